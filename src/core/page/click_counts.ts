// One more click on a link for today, in the collection of the counts: the app and the page's
// first show both count through here. A count is never worth a delay or a trace of the
// visitor: the request goes out and is forgotten, and nothing about the visitor goes with it.
import { clickCountTarget } from './settled_source.ts';
import { clickCollection, COLLECTIONS, type CollectionName } from './collections.ts';
import { callDocuments, documentsName, type FirestoreSource } from './firestore_rest.ts';
import { sha256Hex } from './sha256.ts';

/** The link a tap opened: where it is stored, and the address it held. */
export interface ClickedLink {
  readonly collection: CollectionName;
  /** The document's id; empty when not known, and then nothing is counted. */
  readonly documentId: string;
  readonly url: string;
}

/** The link a record of `collection` holds; nothing counts for no record, or one with no id. */
export function clickedLink(
  collection: ClickedLink['collection'],
  record: { readonly documentId: string; readonly url: string } | undefined,
): ClickedLink {
  return { collection, documentId: record?.documentId ?? '', url: record?.url ?? '' };
}

/** The most a browser lets a `keepalive` request's body hold (the Fetch standard's 64 KiB). */
export const KEEPALIVE_BYTES = 65_536;

export interface CountOptions {
  readonly now?: Date;
  readonly fetch?: typeof fetch;
}

/** The parts of a count's document id. */
export interface ClickKey {
  /** The UTC day, as YYYYMMDD. */
  readonly day: string;
  readonly collection: ClickedLink['collection'];
  readonly documentId: string;
  /** The first 16 hex digits of the SHA-256 of the address counted. */
  readonly hash: string;
}

/**
 * The count's document id: the UTC day, the link's place, and the first 16 hex digits of the
 * SHA-256 of its address, so that a link moved to another address, or another link pushed into
 * its place, starts a count of its own. The rules check each part, and read the day, the
 * collection and the hash from the ends, so the document id between them may hold "_".
 */
export function clickKey(link: ClickedLink, now: Date): string {
  const day = now.toISOString().slice(0, 10).replace(/-/g, '');
  return `${day}_${link.collection}_${link.documentId}_${sha256Hex(link.url).slice(0, 16)}`;
}

/** The parts of a count's document id as `clickKey` makes them, or undefined for another text. */
export function parseClickKey(key: string): ClickKey | undefined {
  // Built here rather than once beside the module: the page's script, which counts but never
  // parses, would carry it.
  const pattern = new RegExp(`^([0-9]{8})_(${COLLECTIONS.join('|')})_(.+)_([0-9a-f]{16})$`, 's');
  const parts = pattern.exec(key);
  if (!parts) return undefined;
  const [, day = '', collection, documentId = '', hash = ''] = parts;
  return { day, collection: collection as ClickKey['collection'], documentId, hash };
}

/**
 * Adds one to today's count of the link, and returns at once. One `commit` with an increment,
 * which creates the count at 1 or raises it by one; its document holds the count and the
 * address it counts, nothing else. `keepalive` lets it finish while the page goes on to the
 * link; a body too big for it (a link of some 64 KiB) goes as a plain request, which still
 * finishes while the page stays open (it does: links open in another tab or app). The
 * plain-text body keeps it a simple request (no preflight). A failure (no
 * network, a refusal) drops the count: nothing is kept to send again. The browser's Global
 * Privacy Control asks for no counting, and gets none.
 */
export function countClick(
  source: FirestoreSource,
  link: ClickedLink,
  { now = new Date(), fetch }: CountOptions = {},
): void {
  const privacy = globalThis.navigator as { globalPrivacyControl?: unknown } | undefined;
  if (link.documentId === '' || privacy?.globalPrivacyControl === true) return;
  const write = {
    update: {
      // Spelled out rather than through documentName: the page's script ships this line, and
      // the function would cost it more bytes than it saves.
      name: `${documentsName(source)}/${clickCollection}/${clickKey(link, now)}`,
      fields: { url: { stringValue: link.url } },
    },
    updateMask: { fieldPaths: ['url'] },
    updateTransforms: [{ fieldPath: 'count', increment: { integerValue: '1' } }],
  };
  const body = JSON.stringify({ writes: [write] });
  const keepalive = new TextEncoder().encode(body).length <= KEEPALIVE_BYTES;
  callDocuments(source, 'commit', body, { keepalive, fetch }).catch(() => undefined);
}

/** Counts a tap where start-up's settings have counting on, in the project it connected to. */
export function countTap(link: ClickedLink): void {
  const target = clickCountTarget();
  if (target) countClick(target, link);
}
