// The links a rendered page carries inside itself: both collections as the server read them
// when it answered, in a JSON element that the page's boot script reads at once, in place of
// any read of its own while they are recent. The server side writes it; the page (and the
// docs) count on its age bound.
import { COLLECTIONS, type CollectionName } from './collections.ts';
import { readCollection, type ReadOptions } from './firestore_reader.ts';
import { documentIdOf, type FirestoreSource } from './firestore_rest.ts';
import { UrlModel } from './url_model.ts';

/** The id of the element that holds the links: a JSON script, which no browser runs. */
export const RENDERED_LINKS_ID = 'rendered-links';

/** How long a shared cache may keep a rendered page as fresh, in seconds. */
export const RENDERED_FRESH_S = 60;
/** How long past that a shared cache may still hand it out while it asks again, in seconds. */
export const RENDERED_STALE_S = 30;
/** The oldest a rendered page's links can be when a visitor gets it, counted from renderedAt. */
export const RENDERED_BOUND_MS = (RENDERED_FRESH_S + RENDERED_STALE_S) * 1000;

/** One record as the page carries it: a map, as a record kept as JSON is. */
export type RenderedRecord = {
  readonly id: string;
  readonly title: string;
  readonly url: string;
  readonly documentId: string;
};

export type RenderedLinks = { readonly renderedAt: number } & Readonly<
  Record<CollectionName, readonly RenderedRecord[]>
>;

/**
 * The links of the element's JSON text when they are recent enough to show as the first
 * answers: rendered within RENDERED_BOUND_MS of `now`, either way, since the visitor's clock
 * and the server's differ by some; a time further ahead is a clock to distrust. Anything
 * else, no element, broken JSON or older links, is undefined, and the page reads as a static
 * one does. Each record is checked where it becomes one, as a read's documents are.
 */
export function freshRenderedLinks(
  json: string | null | undefined,
  now: number,
): RenderedLinks | undefined {
  // A static page has no such element: a throw would cost its boot a stack trace.
  if (!json) return undefined;
  try {
    const links = JSON.parse(json) as RenderedLinks;
    const whole = COLLECTIONS.every((id) => Array.isArray(links[id]));
    return whole && Math.abs(now - links.renderedAt) <= RENDERED_BOUND_MS ? links : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Both collections at `renderedAt`, or undefined when either read did not give whole, well
 * formed records: a page with half its links would pass for a complete one.
 */
export async function readRenderedLinks(
  source: FirestoreSource,
  renderedAt: number,
  options: ReadOptions = {},
): Promise<RenderedLinks | undefined> {
  const lists = await Promise.all(COLLECTIONS.map((id) => _readRecords(source, id, options)));
  if (lists.some((records) => records === undefined)) return undefined;
  const [sites1 = [], sosmed1 = []] = lists;
  return { renderedAt, sites1, sosmed1 };
}

async function _readRecords(
  source: FirestoreSource,
  collectionId: CollectionName,
  options: ReadOptions,
): Promise<readonly RenderedRecord[] | undefined> {
  const read = await readCollection(source, collectionId, options);
  if (read.kind !== 'documents') return undefined;
  try {
    return read.documents.map((fields, index) => {
      const { id, title, url, documentId } = UrlModel.fromMap(
        fields,
        documentIdOf(read.names[index] ?? ''),
      );
      return { id, title, url, documentId };
    });
  } catch {
    return undefined;
  }
}

// What ends a script element early, opens a comment in it, or ends a line for an old parser.
const _unsafe = /[<>&\u2028\u2029]/g;

/** The element that carries `links`, its JSON unable to end the element, whatever the texts. */
export function renderedLinksElement(links: RenderedLinks): string {
  const json = JSON.stringify(links).replace(
    _unsafe,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `<script type="application/json" id="${RENDERED_LINKS_ID}">${json}</script>`;
}

// The page's head begins with its charset and viewport lines; the element comes right after,
// ahead of the inline script that would read it.
const _headStart = /^[\s\S]*?<meta charset="utf-8">\s*<meta name="viewport"[^>]*>\n?/i;

/** Where the element goes in the page: right after its first two lines of head; -1 if none. */
export function renderedLinksSlot(page: string): number {
  return _headStart.exec(page)?.[0].length ?? -1;
}
