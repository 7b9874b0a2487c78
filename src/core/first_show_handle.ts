// The hand-over between the web page's first-show script and the app. The page starts both
// reads the moment it is parsed, long before the app's bundle has arrived; the app then takes
// those very answers for its own first load instead of reading each collection a second time.
import {
  loadLinkRecords,
  type AnswerShelf,
  type FieldMap,
  type FirestoreSource,
} from './firestore_reader.ts';

/**
 * What the first-show script leaves at `globalThis.korvaneFirstShow` once it has started its
 * reads. Each promise never rejects and resolves to the list's records as plain fields
 * (`{id, title, url, documentId}`), exactly as `loadLinkRecords` gave them: an empty list after a refusal
 * or a malformed document, the kept answer while the server is out of reach.
 */
export interface FirstShowHandle {
  readonly reads: {
    readonly sites1: Promise<readonly FieldMap[]>;
    readonly sosmed1: Promise<readonly FieldMap[]>;
  };
}

declare global {
  // Set by the first-show script, read by the app; absent on Android and in tests.
  var korvaneFirstShow: FirstShowHandle | undefined;
}

/**
 * Starts both reads for the page's first show and leaves them where the app will look; the
 * answers are kept on `shelf` (the page's localStorage) as the app keeps them.
 */
export function startFirstShowReads(source: FirestoreSource, shelf: AnswerShelf): FirstShowHandle {
  const read = async (collectionId: keyof FirstShowHandle['reads']) =>
    (await loadLinkRecords(source, collectionId, { shelf })).map(
      ({ id, title, url, documentId }) => ({ id, title, url, documentId }),
    );
  const handle = { reads: { sites1: read('sites1'), sosmed1: read('sosmed1') } };
  globalThis.korvaneFirstShow = handle;
  return handle;
}
