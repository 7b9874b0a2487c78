// The project's links through the Firebase Admin SDK, which ignores the security rules as the
// console does. Credentials are the SDK's own Application Default Credentials: this code never
// reads, prints or keeps them.
import { readFile } from 'node:fs/promises';

import { applicationDefault, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { FieldPath, getFirestore, type Firestore } from 'firebase-admin/firestore';

import type { StoredCount } from './click_report.ts';
import { planChanges, type Change, type StoredLinks } from './links_changes.ts';
import { COLLECTIONS, readLinksFile, type LinksFile } from './links_file.ts';

/** The service takes at most 500 writes in one batch. */
const BATCH_LIMIT = 500;
const EMULATOR_PROBE_MS = 5_000;

export interface StoreTarget {
  readonly projectId: string;
  /** HOST:PORT of a Firestore emulator to use instead of the cloud project. */
  readonly emulatorHost?: string;
}

/** A push that stopped part way: each batch is all or nothing, so the split is exact. */
export class PartialPushError extends Error {
  override name = 'PartialPushError';
  readonly applied: readonly Change[];
  readonly notApplied: readonly Change[];

  constructor(applied: readonly Change[], notApplied: readonly Change[], reason: string) {
    super(
      `The push stopped after ${applied.length} of ${applied.length + notApplied.length} ` +
        `changes: ${reason}`,
    );
    this.applied = applied;
    this.notApplied = notApplied;
  }
}

/** Where the links go, in words for the operator; never the credentials. */
export function describeTarget({ projectId, emulatorHost }: StoreTarget): string {
  return emulatorHost
    ? `project ${projectId} on the Firestore emulator at ${emulatorHost}`
    : `project ${projectId} in the cloud (Application Default Credentials)`;
}

let _appCount = 0;

export class LinksStore {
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
      .collection('clicks')
      .where(FieldPath.documentId(), '>=', fromKey)
      .where(FieldPath.documentId(), '<', toKey)
      .get();
    return snapshot.docs.map((doc) => ({ key: doc.id, fields: doc.data() }));
  }

  /** Every document of both collections, in document-id order, which is the page's order. */
  async read(): Promise<StoredLinks> {
    const entries = await Promise.all(
      COLLECTIONS.map(async (name) => {
        const snapshot = await this.#firestore.collection(name).get();
        return [name, snapshot.docs.map((doc) => ({ id: doc.id, fields: doc.data() }))] as const;
      }),
    );
    return Object.fromEntries(entries) as unknown as StoredLinks;
  }

  /** Applies the changes in order, a batch at a time; throws PartialPushError on a failure. */
  async apply(changes: readonly Change[]): Promise<void> {
    for (let start = 0; start < changes.length; start += BATCH_LIMIT) {
      const batch = this.#firestore.batch();
      for (const change of changes.slice(start, start + BATCH_LIMIT)) {
        const ref = this.#firestore.collection(change.path.collection).doc(change.path.id);
        if (change.kind === 'removed') batch.delete(ref);
        else batch.set(ref, change.after);
      }
      try {
        await batch.commit();
      } catch (error) {
        throw new PartialPushError(changes.slice(0, start), changes.slice(start), _reason(error));
      }
    }
  }

  close(): Promise<void> {
    return deleteApp(this.#app);
  }
}

/**
 * Makes the project hold exactly the records of `links`. `onPlan` hears the changes before
 * anything is written; a dry run stops there.
 */
export async function pushLinks(
  target: StoreTarget,
  links: LinksFile,
  {
    dryRun = false,
    onPlan = () => undefined,
  }: { dryRun?: boolean; onPlan?: (changes: readonly Change[]) => void } = {},
): Promise<readonly Change[]> {
  const store = await LinksStore.open(target);
  try {
    const changes = planChanges(await store.read(), links);
    onPlan(changes);
    if (!dryRun) await store.apply(changes);
    return changes;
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

/** Reads a links file for a caller that cannot go on with a faulty one, such as the seeding. */
export async function loadLinksFile(file: string): Promise<LinksFile> {
  const { links, errors } = readLinksFile(await readFile(file, 'utf8'));
  if (!links) throw new Error(`${file} is not a valid links file:\n  ${errors.join('\n  ')}`);
  return links;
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
    throw new Error(
      `No usable Application Default Credentials (${_reason(error)}). Set GOOGLE_APPLICATION_CREDENTIALS ` +
        'to the path of a service account key file, or run `gcloud auth application-default login`.',
    );
  }
}

function _reason(error: unknown): string {
  // fetch only says "fetch failed"; the useful part (ECONNREFUSED, ...) is in the cause.
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
  return cause instanceof Error ? cause.message : String(cause);
}
