// What a data-layer test needs from the emulator that emulator_global.ts started: where it
// listens, and the REST helpers bound to the project the tests use. The calls themselves live
// in scripts/, shared with `npm start`.
import {
  documentsUrl as documentsUrlAt,
  OWNER_AUTHORIZATION,
  resetEmulator as resetEmulatorAt,
  setProjectRules,
  writeDocuments as writeDocumentsAt,
  type DocumentsById,
} from '../../scripts/lib/firestore_emulator_rest.ts';

import type { FirestoreSource } from '../../src/core/page/firestore_rest.ts';

export { OWNER_AUTHORIZATION, type DocumentsById };

export const TEST_PROJECT_ID = 'demo-korvane';

/** HOST:PORT, or undefined when this machine has no emulator and the suites skip. */
export const emulatorHost: string | undefined = process.env.KORVANE_TEST_EMULATOR_HOST;

export const describeWithEmulator = emulatorHost ? describe : describe.skip;

function requireHost(): string {
  if (!emulatorHost) {
    throw new Error('No emulator in this run: use the emulator only inside describeWithEmulator.');
  }
  return emulatorHost;
}

/** The REST base of the project's documents, without a trailing slash. */
export function documentsUrl(projectId: string = TEST_PROJECT_ID): string {
  return documentsUrlAt(requireHost(), projectId);
}

export function resetEmulator(projectId: string = TEST_PROJECT_ID): Promise<void> {
  return resetEmulatorAt(requireHost(), projectId);
}

/** Where a test's reads go: `origin` (an emulator, or a server standing in for one). */
export function sourceAt(origin: string, projectId: string): FirestoreSource {
  return { projectId, apiKey: 'AIzaSyDemoKeyForTheLocalEmulatorOnly000', emulatorOrigin: origin };
}

/** The run's emulator, for a project of the test file's own. */
export function emulatorSource(projectId: string): FirestoreSource {
  return sourceAt(`http://${requireHost()}`, projectId);
}

/** Past the rules, as the owner: for tests of what the rules do not decide. */
export const asOwner: typeof fetch = (url, init) =>
  fetch(url, { ...init, headers: { ...init?.headers, Authorization: OWNER_AUTHORIZATION } });

/** Writes with owner access, so seeding works whatever the rules say. */
export function writeDocuments(
  collection: string,
  docs: DocumentsById,
  projectId: string = TEST_PROJECT_ID,
): Promise<void> {
  return writeDocumentsAt(requireHost(), projectId, collection, docs);
}

/**
 * Replaces one project's rules for the rest of the run, so use a project of the test's own
 * rather than TEST_PROJECT_ID. `rules` is either a whole rules file or statements that then
 * apply to every document, such as "allow read: if false;".
 */
export function setRules(projectId: string, rules: string): Promise<void> {
  const source = /\bservice\s+cloud\.firestore\b/.test(rules)
    ? rules
    : [
        "rules_version = '2';",
        'service cloud.firestore {',
        '  match /databases/{database}/documents {',
        '    match /{document=**} {',
        `      ${rules}`,
        '    }',
        '  }',
        '}',
        '',
      ].join('\n');
  return setProjectRules(requireHost(), projectId, source);
}
