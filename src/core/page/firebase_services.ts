import { settledShelf, settledSource } from './settled_source.ts';
import {
  loadLinkRecords,
  type AnswerShelf,
  type FirestoreSource,
  type LoadOptions,
} from './firestore_reader.ts';
import type { UrlModel } from './url_model.ts';

type _Collection = 'sites1' | 'sosmed1';

export interface FirestoreServiceOptions {
  /** Where to read; the source start-up settled on, unless a test says otherwise. */
  readonly source?: FirestoreSource;
  /** Where the last good answers are kept; start-up's shelf unless a test says otherwise. */
  readonly shelf?: AnswerShelf;
  readonly timeoutMs?: number;
}

/**
 * The app's only access to its data: whole-collection reads of "sites1" and "sosmed1", over
 * Firestore's REST interface with no Firebase code, whatever the class's name says.
 */
export class FirestoreService {
  readonly #source: FirestoreSource;
  readonly #options: LoadOptions;

  constructor({
    source = settledSource(),
    shelf = settledShelf(),
    timeoutMs,
  }: FirestoreServiceOptions = {}) {
    this.#source = source;
    this.#options = { shelf, timeoutMs };
  }

  /** Never fails: whatever goes wrong comes out as the list the screen shows. */
  getServerUrls(): Promise<readonly UrlModel[]> {
    return this.#load('sites1');
  }

  /** Never fails, as getServerUrls. */
  getSocmedUrls(): Promise<readonly UrlModel[]> {
    return this.#load('sosmed1');
  }

  #load(collectionId: _Collection): Promise<readonly UrlModel[]> {
    return (
      _takeFirstRead(this.#source, collectionId) ??
      loadLinkRecords(this.#source, collectionId, this.#options)
    );
  }
}

/**
 * Reads sent while the app is still starting, before any screen exists, so that the answers
 * are on their way while the screen, its fonts and its pictures come up. Each one is handed to
 * the first load of its collection from the same source; every later load reads afresh.
 */
const _firstReads = new WeakMap<FirestoreSource, Map<_Collection, Promise<readonly UrlModel[]>>>();

/**
 * Starts both reads, the contacts first as the screen loads them; resolves once both answers
 * are in.
 */
export async function startFirstReads(source: FirestoreSource = settledSource()): Promise<void> {
  const read = (collectionId: _Collection) =>
    loadLinkRecords(source, collectionId, { shelf: settledShelf() });
  const reads = new Map([
    ['sosmed1', read('sosmed1')],
    ['sites1', read('sites1')],
  ] as const);
  _firstReads.set(source, reads);
  await Promise.all(reads.values());
}

function _takeFirstRead(
  source: FirestoreSource,
  collectionId: _Collection,
): Promise<readonly UrlModel[]> | undefined {
  const reads = _firstReads.get(source);
  const read = reads?.get(collectionId);
  reads?.delete(collectionId);
  return read;
}
