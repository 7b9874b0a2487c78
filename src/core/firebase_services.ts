import { FirebaseError } from 'firebase/app';
import {
  collection,
  getDocs,
  getFirestore,
  type CollectionReference,
  type Firestore,
} from 'firebase/firestore/lite';

import { KeptAnswers, type KeptFields } from './kept_answers';
import { UrlModel } from './url_model';

export interface FirestoreServiceOptions {
  /** The client to read through; the default app's, shared by every store, unless a test says otherwise. */
  readonly firestore?: Firestore;
  /** The lite client has no timeout of its own, and a stuck request would keep the spinner for good. */
  readonly timeoutMs?: number;
}

/** The app's only access to its data: whole-collection reads of "sites1" and "sosmed1". */
export class FirestoreService {
  readonly serverUrlsCollection: CollectionReference;
  readonly socmedUrlsCollection: CollectionReference;
  readonly #timeoutMs: number;
  readonly #keptAnswers = new KeptAnswers();

  constructor({ firestore = getFirestore(), timeoutMs = 10_000 }: FirestoreServiceOptions = {}) {
    this.serverUrlsCollection = collection(firestore, 'sites1');
    this.socmedUrlsCollection = collection(firestore, 'sosmed1');
    this.#timeoutMs = timeoutMs;
  }

  getServerUrls(): Promise<readonly UrlModel[]> {
    return this.#load(this.serverUrlsCollection);
  }

  getSocmedUrls(): Promise<readonly UrlModel[]> {
    return this.#load(this.socmedUrlsCollection);
  }

  #load(ref: CollectionReference): Promise<readonly UrlModel[]> {
    return _takeFirstRead(ref) ?? this.#readRecords(ref);
  }

  /**
   * All or nothing: any failure, of the read or of a single document, gives an empty list. Only
   * a server out of reach falls back on the answer kept from the last good read; a server that
   * refuses the read is not out of reach, and its refusal stands.
   */
  async #readRecords(ref: CollectionReference): Promise<readonly UrlModel[]> {
    const key = `${ref.firestore.app.options.projectId ?? ''}/${ref.path}`;
    try {
      const snapshot = await _withTimeout(getDocs(ref), this.#timeoutMs);
      const records = _toRecords(snapshot.docs.map((doc) => doc.data()));
      await this.#keptAnswers.keep(key, records);
      return records;
    } catch (error) {
      return _isUnreachable(error) ? this.#recallRecords(key) : [];
    }
  }

  async #recallRecords(key: string): Promise<readonly UrlModel[]> {
    try {
      return _toRecords((await this.#keptAnswers.recall(key)) ?? []);
    } catch {
      return [];
    }
  }
}

/**
 * Reads sent while the app is still starting, before any screen exists, so that the answers
 * are on their way while the page, its fonts and its pictures come up. Each one is handed to
 * the first load of its collection on the same client; every later load reads afresh.
 */
const _firstReads = new WeakMap<Firestore, Map<string, Promise<readonly UrlModel[]>>>();

/** Starts both reads on the default client; resolves once both answers are in. */
export async function startFirstReads(firestore: Firestore = getFirestore()): Promise<void> {
  const store = new FirestoreService({ firestore });
  const reads = new Map([
    [store.serverUrlsCollection.path, store.getServerUrls()],
    [store.socmedUrlsCollection.path, store.getSocmedUrls()],
  ]);
  _firstReads.set(firestore, reads);
  await Promise.all(reads.values());
}

function _takeFirstRead(ref: CollectionReference): Promise<readonly UrlModel[]> | undefined {
  const reads = _firstReads.get(ref.firestore);
  const read = reads?.get(ref.path);
  reads?.delete(ref.path);
  return read;
}

function _toRecords(answer: readonly KeptFields[]): readonly UrlModel[] {
  return answer.map((fields) => UrlModel.fromMap(fields));
}

class _ReadTimeout extends Error {}

const _unreachableCodes: ReadonlySet<string> = new Set([
  'unknown',
  'unavailable',
  'deadline-exceeded',
]);

function _isUnreachable(error: unknown): boolean {
  return (
    error instanceof _ReadTimeout ||
    // The lite client's errors are FirebaseErrors, not instances of its exported FirestoreError.
    (error instanceof FirebaseError && _unreachableCodes.has(error.code))
  );
}

async function _withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new _ReadTimeout(`no answer within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
