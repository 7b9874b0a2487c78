// The list the screen shows for a collection: the live read's, or, while the server is out of
// reach, the one the last good read left on the device, so that a visit without a network
// still shows the links it showed before.
import { readCollection, type FieldMap, type ReadOptions } from './firestore_reader.ts';
import { documentIdOf, type FirestoreSource } from './firestore_rest.ts';
import { UrlModel } from './url_model.ts';

/** Where the last complete answer of each collection is kept: localStorage or AsyncStorage. */
export interface AnswerShelf {
  getItem(key: string): string | null | Promise<string | null>;
  setItem(key: string, value: string): void | Promise<void>;
}

export interface LoadOptions extends ReadOptions {
  readonly shelf: AnswerShelf;
}

/**
 * The list the screen shows for a collection; never fails. All or nothing: any failure, of
 * the read or of a single document, gives an empty list. Only a server out of reach falls
 * back on the answer kept from the last good read; a refusal stands.
 */
export async function loadLinkRecords(
  source: FirestoreSource,
  collectionId: string,
  { shelf, ...readOptions }: LoadOptions,
): Promise<readonly UrlModel[]> {
  const key = keptAnswerKey(source, collectionId);
  const read = await readCollection(source, collectionId, readOptions);
  if (read.kind === 'refused' || read.kind === 'malformed') return [];
  if (read.kind === 'unreachable') return _recall(shelf, key);
  return _shown(shelf, key, _toRecords(read.documents, read.names.map(documentIdOf)));
}

/**
 * The list the screen shows for records the page was handed with itself, each carrying its
 * document id (a rendered page's): kept as a good read's answer is, all or nothing as well.
 */
export function givenLinkRecords(
  source: FirestoreSource,
  collectionId: string,
  records: readonly FieldMap[],
  shelf: AnswerShelf,
): Promise<readonly UrlModel[]> {
  return Promise.resolve(_shown(shelf, keptAnswerKey(source, collectionId), _toRecords(records)));
}

/** Where a collection's answer is kept; the same key on every platform. */
export function keptAnswerKey(source: FirestoreSource, collectionId: string): string {
  return `korvane/kept-answer/${source.projectId}/${collectionId}`;
}

/** Records kept as JSON carry their document ids in themselves; those kept before, none. */
function _toRecords(
  documents: readonly FieldMap[],
  documentIds?: readonly string[],
): readonly UrlModel[] | undefined {
  try {
    return documents.map((fields, index) => UrlModel.fromMap(fields, documentIds?.[index]));
  } catch {
    return undefined;
  }
}

/**
 * Whole records are kept and shown; a record that broke the shape leaves the list empty. The
 * list is shown without waiting for the device's write: on a cheap phone, writing thousands of
 * links can take longer than the read did.
 */
function _shown(
  shelf: AnswerShelf,
  key: string,
  records: readonly UrlModel[] | undefined,
): readonly UrlModel[] {
  if (records) void _keep(shelf, key, records);
  return records ?? [];
}

/** Best effort: a full or broken device storage must never spoil a good live answer. */
async function _keep(shelf: AnswerShelf, key: string, records: readonly UrlModel[]) {
  try {
    await shelf.setItem(key, JSON.stringify(records));
  } catch {
    // Nothing to do: the next good read tries again.
  }
}

async function _recall(shelf: AnswerShelf, key: string): Promise<readonly UrlModel[]> {
  try {
    const kept = await shelf.getItem(key);
    return (kept === null ? undefined : _toRecords(JSON.parse(kept) as FieldMap[])) ?? [];
  } catch {
    return [];
  }
}
