// Seeding and clearing the Firestore emulator over its REST interface, for `npm start`, the
// benchmark and the tests.
import { documentsName, encodeFields } from '../../src/core/page/firestore_rest.ts';
import { emulatorRequest } from './emulator_request.ts';

export type FieldValue = string | number | boolean | null;
export type DocumentsById = Record<string, Record<string, FieldValue>>;

/** The emulator lets this token past the rules, as the console is in the cloud. */
export const OWNER_AUTHORIZATION = 'Bearer owner';

/**
 * @param host HOST:PORT of a running emulator
 * @returns the REST base for documents, without a trailing slash
 */
export function documentsUrl(host: string, projectId: string): string {
  return `http://${host}/v1/${documentsName({ projectId })}`;
}

/** Deletes every document of the project, so each run starts from what it seeds itself. */
export async function resetEmulator(host: string, projectId: string): Promise<void> {
  const url = `http://${host}/emulator/v1/${documentsName({ projectId })}`;
  await _send(url, { method: 'DELETE' }, `clearing project ${projectId}`);
}

/**
 * Writes (creates or overwrites) documents with owner access, so the rules do not stand in
 * the way of seeding.
 * @param collection a collection path; a subcollection such as "sites1/01/notes" works too
 */
export async function writeDocuments(
  host: string,
  projectId: string,
  collection: string,
  docs: DocumentsById,
): Promise<void> {
  const base = `${documentsUrl(host, projectId)}/${_encodePath(collection)}`;
  for (const [docId, data] of Object.entries(docs)) {
    const fields = encodeFields(data);
    await _send(
      `${base}/${encodeURIComponent(docId)}`,
      {
        method: 'PATCH',
        headers: { Authorization: OWNER_AUTHORIZATION, 'Content-Type': 'application/json' },
        body: JSON.stringify({ fields }),
      },
      `writing ${collection}/${docId}`,
    );
  }
}

/**
 * Replaces the rules for one project only; the others keep the ones the emulator started
 * with, so a test can lock its own project without touching anyone else's.
 * @param source the whole rules file
 */
export async function setProjectRules(
  host: string,
  projectId: string,
  source: string,
): Promise<void> {
  await _send(
    `http://${host}/emulator/v1/projects/${encodeURIComponent(projectId)}:securityRules`,
    {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: source }] } }),
    },
    `setting the rules of project ${projectId}`,
  );
}

function _encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

async function _send(url: string, init: RequestInit, doing: string): Promise<void> {
  const response = await emulatorRequest('Firestore emulator', url, init, doing);
  await response.arrayBuffer();
}
