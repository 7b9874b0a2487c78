// The link store both screens' blocs read through, under the names the app has always had
// (`firebase_services`, `FirestoreService`, `getServerUrls`, `getSocmedUrls`) though no Firebase
// code is left in it: the lists the screen shows, from start-up's first reads (or the links a
// rendered page carried) while they wait, or from a read of their own after, with the kept
// answers' fallback.
import { settledShelf, settledSource } from './settled_source.ts';
import { contactCollection, serverCollection, type CollectionName } from './collections.ts';
import type { ReadOptions } from './firestore_reader.ts';
import type { FirestoreSource } from './firestore_rest.ts';
import { givenLinkRecords, loadLinkRecords, type AnswerShelf } from './kept_answers.ts';
import type { RenderedLinks } from './rendered_links.ts';
import type { UrlModel } from './url_model.ts';

export interface FirestoreServiceOptions {
  /** Where to read; the source start-up settled on, unless a test says otherwise. */
  readonly source?: FirestoreSource;
  /** Where the last good answers are kept; start-up's shelf unless a test says otherwise. */
  readonly shelf?: AnswerShelf;
  readonly timeoutMs?: number;
}

/** What a bloc reads its list through: this service, or the records an editor previews. */
export type LinkStore = Pick<FirestoreService, 'getServerUrls' | 'getSocmedUrls'>;

/**
 * The app's only access to its data: whole-collection reads of "sites1" and "sosmed1", over
 * Firestore's REST interface with no Firebase code, whatever the class's name says.
 */
export class FirestoreService {
  /** Start-up's first read of the collection while one waits, a load of its own after. */
  private readonly _load: (collectionId: CollectionName) => Promise<readonly UrlModel[]>;

  constructor({
    source = settledSource(),
    shelf = settledShelf(),
    timeoutMs,
  }: FirestoreServiceOptions = {}) {
    this._load = (collectionId) =>
      _takeFirstRead(source, collectionId) ??
      loadLinkRecords(source, collectionId, { shelf, timeoutMs });
  }

  /** Never fails: whatever goes wrong comes out as the list the screen shows. */
  getServerUrls(): Promise<readonly UrlModel[]> {
    return this._load(serverCollection);
  }

  /** Never fails, as getServerUrls. */
  getSocmedUrls(): Promise<readonly UrlModel[]> {
    return this._load(contactCollection);
  }
}

/**
 * Reads sent while the app is still starting, before any screen exists, so that the answers
 * are on their way while the screen, its fonts and its pictures come up. Each one is handed to
 * the first load of its collection from the same source; every later load reads afresh.
 */
const _firstReads = new WeakMap<
  FirestoreSource,
  Map<CollectionName, Promise<readonly UrlModel[]>>
>();

export interface FirstReadOptions extends ReadOptions {
  /** The recent links a rendered page carried, which stand for both reads: nothing is sent. */
  readonly rendered?: RenderedLinks;
}

/**
 * Starts both reads, the contacts first as the screen loads them; resolves once both answers
 * are in.
 * @param options how they are sent: the web page's `fetch` hands over the reads it sent already
 */
export async function startFirstReads(
  source: FirestoreSource = settledSource(),
  { rendered, ...options }: FirstReadOptions = {},
): Promise<void> {
  const shelf = settledShelf();
  const read = (collectionId: CollectionName) =>
    rendered
      ? givenLinkRecords(source, collectionId, rendered[collectionId], shelf)
      : loadLinkRecords(source, collectionId, { ...options, shelf });
  const reads = new Map([
    [contactCollection, read(contactCollection)],
    [serverCollection, read(serverCollection)],
  ]);
  _firstReads.set(source, reads);
  await Promise.all(reads.values());
}

function _takeFirstRead(
  source: FirestoreSource,
  collectionId: CollectionName,
): Promise<readonly UrlModel[]> | undefined {
  const reads = _firstReads.get(source);
  const read = reads?.get(collectionId);
  reads?.delete(collectionId);
  return read;
}
