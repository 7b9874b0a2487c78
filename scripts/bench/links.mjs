// The data both pages read: the sample contacts and a server list of a chosen length.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { resetEmulator, writeDocuments } from '../firestore_emulator.mjs';

const SAMPLE_CONTACTS = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'seed',
  'links.json',
);
// The emulator takes one document per request; a few requests at once make 10,000 quick.
const WRITERS = 16;

/** The label of the first server button, which both pages show first. */
export const FIRST_SERVER_TITLE = serverTitle(1);

/** @param {number} position 1-based */
function serverTitle(position) {
  return `SERVER ${String(position).padStart(5, '0')}`;
}

/**
 * Replaces the project's documents with the sample contacts and `count` servers.
 * @param {string} host
 * @param {string} projectId
 * @param {number} count
 */
export async function seedLinks(host, projectId, count) {
  await resetEmulator(host, projectId);
  const { sosmed1 } = JSON.parse(await readFile(SAMPLE_CONTACTS, 'utf8'));
  // Named by place, as the links tool names them, so the page shows the file's order.
  const contacts = sosmed1.map((/** @type {Record<string, string>} */ record, index) => [
    String(index + 1).padStart(2, '0'),
    record,
  ]);
  await writeDocuments(host, projectId, 'sosmed1', Object.fromEntries(contacts));
  /** @type {[string, Record<string, string>][]} */
  const servers = Array.from({ length: count }, (_, index) => {
    // Ids of one width keep the document order the same as the numbering.
    const id = String(index + 1).padStart(5, '0');
    return [id, { id, title: serverTitle(index + 1), url: `https://server${id}.example.com/` }];
  });
  await Promise.all(
    Array.from({ length: WRITERS }, (_, writer) =>
      writeDocuments(
        host,
        projectId,
        'sites1',
        Object.fromEntries(servers.filter((_, index) => index % WRITERS === writer)),
      ),
    ),
  );
}
