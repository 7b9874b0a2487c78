// What the deployed site gets when it reads its two collections: the same anonymous request
// with the build's settings, through the app's own reader, and which case it is when the page
// would show no links.
import {
  readCollection,
  type CollectionRead,
  type RefusalDetail,
} from '../../src/core/page/firestore_reader.ts';
import type { FirestoreSource } from '../../src/core/page/firestore_rest.ts';
import { UrlModel } from '../../src/core/page/url_model.ts';
import {
  COLLECTIONS,
  serverCollection,
  type CollectionName,
} from '../../src/core/page/collections.ts';

export interface SiteReading {
  readonly collection: CollectionName;
  /** Whether the page shows what the collection holds. */
  readonly well: boolean;
  readonly finding: string;
}

/**
 * Reads both collections as the page does; `origin` is the site's address, sent as a browser
 * sends it, so that a key restricted to the site's address is judged as the site's own.
 */
export async function checkSite(source: FirestoreSource, origin: string): Promise<SiteReading[]> {
  const fetchAsSite: typeof fetch = (input, init) => {
    const headers = new Headers(init?.headers);
    headers.set('Origin', new URL(origin).origin);
    headers.set('Referer', origin);
    return fetch(input, { ...init, headers });
  };
  return Promise.all(
    COLLECTIONS.map(async (collection) =>
      _judge(collection, await readCollection(source, collection, { fetch: fetchAsSite })),
    ),
  );
}

function _judge(collection: CollectionName, read: CollectionRead): SiteReading {
  const reading = (well: boolean, finding: string) => ({ collection, well, finding });
  switch (read.kind) {
    case 'unreachable':
      return reading(
        false,
        'Firestore could not be reached (no network, no answer within 10 seconds, or a busy or failing server: HTTP 429 or 5xx); the page shows the links it kept, or none',
      );
    case 'refused':
      return reading(false, _refusal(read.status, read.error));
    case 'malformed':
      return reading(
        false,
        'Firestore answered in a shape that is not a query answer; the page shows no links',
      );
    case 'documents':
      return _documents(collection, read.documents, read.names);
  }
}

function _documents(
  collection: CollectionName,
  documents: readonly Readonly<Record<string, unknown>>[],
  names: readonly string[],
): SiteReading {
  if (!documents.length) {
    return {
      collection,
      well: false,
      finding:
        collection === serverCollection
          ? 'empty: the page shows "Tidak ada link tersedia" and no server buttons'
          : 'empty: the page shows no site description and no contact links',
    };
  }
  for (const [index, fields] of documents.entries()) {
    try {
      UrlModel.fromMap(fields);
    } catch (error) {
      const name = names[index]?.split('/documents/')[1] ?? `${collection} document ${index + 1}`;
      return {
        collection,
        well: false,
        finding: `document ${name} is malformed (${(error as Error).message}), so the page shows the whole collection as empty`,
      };
    }
  }
  const count = documents.length;
  return {
    collection,
    well: true,
    finding: `${count} document${count === 1 ? '' : 's'}, all well formed`,
  };
}

/** The key errors' reasons, as Google's API front end gives them. */
const _KEY_INVALID = 'API_KEY_INVALID';
const _KEY_BLOCKED = /^API_KEY_.*_BLOCKED$/;

function _refusal(status: number, error: RefusalDetail | undefined): string {
  const said = `HTTP ${status}${error?.status ? ` ${error.status}` : ''}${error?.message ? `: ${error.message}` : ''}`;
  const reasons = error?.reasons ?? [];
  if (reasons.includes(_KEY_INVALID) || /API key not valid/i.test(error?.message ?? '')) {
    return `the API key is refused (${said}): EXPO_PUBLIC_FIREBASE_API_KEY must be the Web app's key of this project`;
  }
  if (reasons.some((reason) => _KEY_BLOCKED.test(reason))) {
    return `the API key is restricted against this read (${said}): allow the site's address and the Cloud Firestore API in the key's restrictions (Google Cloud console › Credentials)`;
  }
  if (status === 404) {
    return `the project or its database was not found (${said}): check the project id, and create the Firestore database (default) in the Firebase console`;
  }
  if (reasons.includes('SERVICE_DISABLED') || reasons.includes('CONSUMER_INVALID')) {
    return `the project was not found or has no Cloud Firestore (${said}): check the project id, and create the Firestore database in the Firebase console`;
  }
  if (status === 403) {
    return `the security rules refuse the read (${said}): deploy firestore.rules (npx firebase-tools deploy --only firestore:rules --project ID)`;
  }
  return `the read was refused (${said})`;
}
