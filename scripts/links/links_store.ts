// The project's links through the Firebase Admin SDK, which ignores the security rules as the
// console does. Credentials are the SDK's own Application Default Credentials: this code never
// reads, prints or keeps them.
import { isDeepStrictEqual } from 'node:util';

import { applicationDefault, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import {
  FieldPath,
  FieldValue,
  getFirestore,
  type DocumentSnapshot,
  type Firestore,
  type Timestamp,
  type WriteBatch,
} from 'firebase-admin/firestore';

import { droppedFields, inCommits, undoWrite } from '../../src/core/links/links_commits.ts';
import {
  planPush,
  type DocumentPath,
  type LinksPlan,
  type StoredLinks,
  type Write,
} from '../../src/core/links/links_plan.ts';
import { clickCollection, COLLECTIONS } from '../../src/core/page/collections.ts';
import { documentId, type LinksFile } from '../../src/core/links/links_records.ts';
import { failureMessage } from '../lib/failure_message.ts';
import type { StoredCount } from '../../src/core/links/click_report.ts';

const EMULATOR_PROBE_MS = 5_000;

export interface StoreTarget {
  readonly projectId: string;
  /** HOST:PORT of a Firestore emulator to use instead of the cloud project. */
  readonly emulatorHost?: string;
}

/**
 * A push that did not finish. `written` changes had been committed when it failed; those of
 * `notRestored` still hold the file's version because putting the old one back failed too.
 * `unsure` changes went in a commit whose answer was lost: the service may have applied them.
 */
export class PushFailedError extends Error {
  override name = 'PushFailedError';
  readonly written: number;
  readonly unsure: number;
  readonly notRestored: readonly Write[];
  readonly restoreFailure?: string;

  constructor(
    reason: string,
    {
      written,
      unsure,
      notRestored = [],
      restoreFailure,
    }: {
      written: number;
      unsure: number;
      notRestored?: readonly Write[];
      restoreFailure?: string;
    },
  ) {
    super(reason);
    this.written = written;
    this.unsure = unsure;
    this.notRestored = notRestored;
    if (restoreFailure !== undefined) this.restoreFailure = restoreFailure;
  }
}

/** Where the links go, in words for the operator; never the credentials. */
export function describeTarget({ projectId, emulatorHost }: StoreTarget): string {
  return emulatorHost
    ? `project ${projectId} on the Firestore emulator at ${emulatorHost}`
    : `project ${projectId} in the cloud (Application Default Credentials)`;
}

let _appCount = 0;

class LinksStore {
  readonly #app: App;
  readonly #firestore: Firestore;

  private constructor(app: App, firestore: Firestore) {
    this.#app = app;
    this.#firestore = firestore;
  }

  /** Fails here, with what to do, when the emulator or the credentials are not there. */
  static async open(target: StoreTarget): Promise<LinksStore> {
    if (target.emulatorHost) await _requireEmulator(target.emulatorHost);
    else await _requireCredentials();
    const app = initializeApp(
      target.emulatorHost
        ? { projectId: target.projectId }
        : { projectId: target.projectId, credential: applicationDefault() },
      `links-${++_appCount}`,
    );
    const firestore = getFirestore(app);
    if (target.emulatorHost) {
      // Without TLS the SDK takes the host for an emulator and sends the owner token it
      // accepts; naming the universe spares a lookup of Google Cloud's metadata server.
      firestore.settings({
        host: target.emulatorHost,
        ssl: false,
        universeDomain: 'googleapis.com',
      });
    }
    return new LinksStore(app, firestore);
  }

  /** The click counts whose keys (which begin with their day) lie in [fromKey, toKey). */
  async readCounts(fromKey: string, toKey: string): Promise<StoredCount[]> {
    const snapshot = await this.#firestore
      .collection(clickCollection)
      .where(FieldPath.documentId(), '>=', fromKey)
      .where(FieldPath.documentId(), '<', toKey)
      .get();
    return snapshot.docs.map((doc) => ({ key: doc.id, fields: doc.data() }));
  }

  /** Every document of both collections, in document-id order, which is the page's order. */
  async read(): Promise<StoredLinks> {
    const entries = await Promise.all(
      COLLECTIONS.map(async (name) => {
        const snapshot = await _reaching(this.#firestore.collection(name).get());
        const docs = snapshot.docs.map((doc) => ({
          id: doc.id,
          fields: doc.data(),
          version: doc.updateTime,
        }));
        return [name, docs] as const;
      }),
    );
    return Object.fromEntries(entries) as unknown as StoredLinks;
  }

  /**
   * Applies all of the plan's commits or none. Each write requires the document to be as it
   * was read, so an edit made since is refused rather than overwritten. On a failure the
   * commits made are undone, newest first. Throws PushFailedError. `stop` ends the push after
   * the commit under way, undoing it with the others.
   */
  async apply(plan: LinksPlan, stop?: AbortSignal): Promise<void> {
    const done: { write: Write; writeTime: Timestamp }[] = [];
    for (const commit of plan.commits) {
      let times: readonly Timestamp[];
      try {
        times = await this.#commit(commit);
      } catch (error) {
        const outcome = await this.#outcome(commit, error);
        if (outcome.kind !== 'applied') {
          throw await this.#undo(done, outcome.reason, outcome.unsure ? commit.length : 0);
        }
        times = outcome.times;
      }
      done.push(...commit.map((write, index) => ({ write, writeTime: times[index] as Timestamp })));
      // A signal that came with the commit's answer is handled after it: let it in first.
      await new Promise((resolve) => setImmediate(resolve));
      if (stop?.aborted) throw await this.#undo(done, String(stop.reason), 0);
    }
  }

  /** The documents the project holds that `links` has no record for. */
  async strays(links: LinksFile): Promise<DocumentPath[]> {
    const held = await this.read();
    return COLLECTIONS.flatMap((collection) => {
      const count = links[collection].length;
      const wanted = new Set(links[collection].map((_, index) => documentId(index, count)));
      return held[collection]
        .filter(({ id }) => !wanted.has(id))
        .map(({ id }) => ({ collection, id }));
    });
  }

  /**
   * What a failed commit did, from its documents as they are now. The SDK resends a commit
   * whose answer was lost, and when the first one had been applied the resend fails on the
   * commit's own preconditions: the error alone cannot tell that from an edit in the console.
   */
  async #outcome(commit: readonly Write[], error: unknown): Promise<_Outcome> {
    let snapshots;
    try {
      const refs = commit.map(({ path }) =>
        this.#firestore.collection(path.collection).doc(path.id),
      );
      snapshots = await this.#firestore.getAll(...refs);
    } catch {
      // Without an answer there is no telling whether the service applied the commit.
      const unsure = _isNetworkFailure(error) || _codeOf(error) === _UNKNOWN_CODE;
      return { kind: 'failed', reason: _reason(error), unsure };
    }
    if (commit.every((write, index) => _isIntended(write, snapshots[index]))) {
      // A deleted document has no update time; its undo, a create, needs none.
      const times = snapshots.map((snapshot) => snapshot.updateTime ?? snapshot.readTime);
      return { kind: 'applied', times };
    }
    if (commit.every((write, index) => _isAsCompared(write, snapshots[index]))) {
      return { kind: 'failed', reason: _reason(error), unsure: false };
    }
    return { kind: 'failed', reason: _conflict(failureMessage(error)), unsure: false };
  }

  close(): Promise<void> {
    return deleteApp(this.#app);
  }

  async #undo(
    done: readonly { write: Write; writeTime: Timestamp }[],
    reason: string,
    unsure: number,
  ): Promise<PushFailedError> {
    const undos = [...done].reverse().map(({ write, writeTime }) => ({
      write,
      undo: undoWrite(write, writeTime),
    }));
    const commits = inCommits(undos, ({ undo }) => undo);
    for (const [index, commit] of commits.entries()) {
      try {
        await this.#commit(commit.map(({ undo }) => undo));
      } catch (error) {
        const notRestored = commits.slice(index).flatMap((rest) => rest.map(({ write }) => write));
        return new PushFailedError(reason, {
          written: done.length,
          unsure,
          notRestored,
          restoreFailure: _reason(error),
        });
      }
    }
    return new PushFailedError(reason, { written: done.length, unsure });
  }

  async #commit(writes: readonly Write[]): Promise<Timestamp[]> {
    const batch = this.#firestore.batch();
    for (const write of writes) this.#add(batch, write);
    const results = await batch.commit();
    return results.map((result) => result.writeTime);
  }

  #add(batch: WriteBatch, write: Write): void {
    const ref = this.#firestore.collection(write.path.collection).doc(write.path.id);
    switch (write.op) {
      case 'create':
        batch.create(ref, write.fields);
        return;
      case 'delete':
        batch.delete(ref, { lastUpdateTime: write.version as Timestamp });
        return;
      case 'replace': {
        // Field by field, by FieldPath: a stored field's name may hold dots, which the map
        // form of update would read as a path into a nested map.
        const values = [
          ...Object.entries(write.fields).flatMap(([name, value]) => [new FieldPath(name), value]),
          ...droppedFields(write).flatMap((name) => [new FieldPath(name), FieldValue.delete()]),
        ];
        const [field, value, ...rest] = values as [FieldPath, unknown, ...unknown[]];
        batch.update(ref, field, value, ...rest, { lastUpdateTime: write.version as Timestamp });
      }
    }
  }
}

type _Outcome =
  | { readonly kind: 'applied'; readonly times: readonly Timestamp[] }
  | { readonly kind: 'failed'; readonly reason: string; readonly unsure: boolean };

/** Whether the document holds what the file says. */
function _isIntended(write: Write, snapshot: DocumentSnapshot | undefined): boolean {
  if (write.op === 'delete') return snapshot?.exists === false;
  return snapshot?.exists === true && isDeepStrictEqual(snapshot.data(), write.fields);
}

/** Whether the document is still the version that the push compared against. */
function _isAsCompared(write: Write, snapshot: DocumentSnapshot | undefined): boolean {
  if (write.op === 'create') return snapshot?.exists === false;
  return (
    snapshot?.exists === true && snapshot.updateTime?.isEqual(write.version as Timestamp) === true
  );
}

/**
 * Makes the project hold exactly the records of `links`. `confirm` hears the plan before
 * anything is written and says whether to go on; a dry run stops there. `stop` ends an apply
 * after its current commit, and puts the old state back.
 * Answers the plan, whether it was applied, and, after an apply, the documents that the file
 * does not have (made meanwhile, as in the console) which the project holds all the same.
 */
export async function pushLinks(
  target: StoreTarget,
  links: LinksFile,
  confirm: (plan: LinksPlan) => boolean | Promise<boolean>,
  stop?: AbortSignal,
): Promise<{
  readonly plan: LinksPlan;
  readonly applied: boolean;
  readonly strays: readonly DocumentPath[];
}> {
  const store = await LinksStore.open(target);
  try {
    const plan = planPush(await store.read(), links);
    const goOn = plan.writes.length > 0 && (await confirm(plan));
    if (!goOn) return { plan, applied: false, strays: [] };
    await store.apply(plan, stop);
    return { plan, applied: true, strays: await store.strays(links) };
  } finally {
    await store.close();
  }
}

export async function pullLinks(target: StoreTarget): Promise<StoredLinks> {
  const store = await LinksStore.open(target);
  try {
    return await store.read();
  } finally {
    await store.close();
  }
}

/** The links as they are now, and the click counts whose keys lie in [fromKey, toKey). */
export async function pullClickCounts(
  target: StoreTarget,
  fromKey: string,
  toKey: string,
): Promise<{ readonly links: StoredLinks; readonly counts: readonly StoredCount[] }> {
  const store = await LinksStore.open(target);
  try {
    const [links, counts] = await Promise.all([store.read(), store.readCounts(fromKey, toKey)]);
    return { links, counts };
  } finally {
    await store.close();
  }
}

async function _requireEmulator(host: string): Promise<void> {
  try {
    await fetch(`http://${host}/`, { signal: AbortSignal.timeout(EMULATOR_PROBE_MS) });
  } catch (error) {
    throw new Error(
      `No Firestore emulator answers at ${host} (${_reason(error)}). Start one (\`npm start\` ` +
        'runs one at 127.0.0.1:8080), or leave out --emulator and FIRESTORE_EMULATOR_HOST to use the cloud project.',
    );
  }
}

async function _requireCredentials(): Promise<void> {
  try {
    await applicationDefault().getAccessToken();
  } catch (error) {
    if (_isNetworkFailure(error)) {
      throw new Error(
        `Cannot reach Google's sign-in service to use the credentials (${_reason(error)}): check the network connection or proxy, then try again.`,
      );
    }
    throw new Error(
      `No usable Application Default Credentials (${_reason(error)}). Set GOOGLE_APPLICATION_CREDENTIALS ` +
        'to the path of a service account key file, or run `gcloud auth application-default login`.',
    );
  }
}

/** The gRPC codes for a service out of reach: unavailable, deadline exceeded. */
const _UNREACHABLE_CODES: ReadonlySet<unknown> = new Set([14, 4]);
const _UNKNOWN_CODE = 2;

function _codeOf(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

async function _reaching<T>(request: Promise<T>): Promise<T> {
  try {
    return await request;
  } catch (error) {
    if (!_isNetworkFailure(error)) throw error;
    throw new Error(`Cannot reach Firestore (${_reason(error)}): check the network connection.`);
  }
}

/** Node's and the SDK's words for a network that did not carry the request. */
const _NETWORK_CODES: ReadonlySet<unknown> = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function _isNetworkFailure(error: unknown): boolean {
  for (let cause = error; cause instanceof Error; cause = cause.cause) {
    const code = _codeOf(cause);
    if (_NETWORK_CODES.has(code) || _UNREACHABLE_CODES.has(code)) return true;
  }
  return false;
}

/** The gRPC codes of a write whose precondition failed: not found, already exists, failed. */
const _CONFLICT_CODES: ReadonlySet<unknown> = new Set([5, 6, 9]);

function _reason(error: unknown): string {
  const message = failureMessage(error);
  return _CONFLICT_CODES.has(_codeOf(error)) ? _conflict(message) : message;
}

function _conflict(message: string): string {
  return `a document changed in the project after the comparison, such as by an edit in the console (${message}); run the push again to compare anew`;
}
