// What the page function answers: the page the static build wrote, with both collections'
// links inside it, read when the request came; the page as it is when they cannot be had in
// time. Nothing of the request goes into a read, so a shared cache may give one answer to all.
import {
  readRenderedLinks,
  renderedLinksElement,
  renderedLinksSlot,
  RENDERED_FRESH_S,
  RENDERED_STALE_S,
} from '../core/page/rendered_links.ts';
import type { FirestoreSource } from '../core/page/firestore_rest.ts';

/** The files the build puts beside the function's bundle: the built page, and where to read. */
export const RENDERED_PAGE_FILE = 'index.html';
export const RENDERED_SOURCE_FILE = 'source.json';

/** Where Hosting's rewrite finds the function: its export's name, and its region. */
export const PAGE_FUNCTION = { functionId: 'page', region: 'us-central1' } as const;

/** Both reads run side by side, each given up past this: a slow answer is worse than none. */
export const RENDER_TIME_LIMIT_MS = 2_500;

const _renderedCache = `public, max-age=0, s-maxage=${RENDERED_FRESH_S}, stale-while-revalidate=${RENDERED_STALE_S}`;
// The static page reads the links itself; a short while in the cache lets the database recover
// without every visit waiting out the time limit.
const _staticCache = 'public, max-age=0, s-maxage=10';

export interface RenderedAnswer {
  readonly body: string;
  readonly cacheControl: string;
}

/**
 * The function's answer, from the built `page` and the database `source` the page reads.
 * Throws at once when the page has no place for the links, so a wrong build fails to load.
 */
export function pageRenderer(page: string, source: FirestoreSource): () => Promise<RenderedAnswer> {
  const slot = renderedLinksSlot(page);
  if (slot < 0) throw new Error('The page has no charset and viewport lines to follow.');
  return async () => {
    const links = await readRenderedLinks(source, Date.now(), { timeoutMs: RENDER_TIME_LIMIT_MS });
    if (!links) return { body: page, cacheControl: _staticCache };
    return {
      body: page.slice(0, slot) + renderedLinksElement(links) + '\n' + page.slice(slot),
      cacheControl: _renderedCache,
    };
  };
}
