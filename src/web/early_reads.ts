// The page's two reads, sent by its boot script with the page's first bytes, and handed over to
// the page's script when it comes: each answer in flight waits on the window, beside the
// request it answers, for the read of the page that sends that very request, which takes it as
// the answer of its own `fetch`, with its own checks, time-out and fallback. A rendered page
// whose links are recent sends none: its links wait on the window in their place.
import { contactCollection, serverCollection } from '../core/page/collections.ts';
import { collectionReadRequest } from '../core/page/firestore_reader.ts';
import type { DocumentsRequest, FirestoreSource } from '../core/page/firestore_rest.ts';
import { freshRenderedLinks, type RenderedLinks } from '../core/page/rendered_links.ts';

/** The requests the boot script sends, in the order the page's script would: contacts first. */
export function earlyRequests(source: FirestoreSource): readonly DocumentsRequest[] {
  return [contactCollection, serverCollection].map((id) => collectionReadRequest(source, id));
}

interface _EarlyRead {
  readonly url: string;
  readonly body: string;
  readonly answer: Promise<Response>;
}

/** Where the boot script leaves the answers in flight, or the page's links, for its script. */
type _Holder = { __korvaneEarlyReads?: _EarlyRead[]; __korvaneRenderedLinks?: RenderedLinks };

/**
 * Leaves on `view` the links of `rendered`, the text of the page's rendered links, when they
 * are recent; else sends every request at once, and leaves each answer in flight there.
 */
export function sendEarlyReads(
  view: Window,
  requests: readonly DocumentsRequest[],
  rendered?: string | null,
): void {
  const holder = view as _Holder;
  const links = freshRenderedLinks(rendered, Date.now());
  if (links) {
    holder.__korvaneRenderedLinks = links;
    return;
  }
  holder.__korvaneEarlyReads = requests.map((request) => {
    const answer = view.fetch(request.url, request);
    // The page's script judges a failure when it takes the answer; none goes unhandled before.
    answer.catch(() => undefined);
    return { url: request.url, body: request.body, answer };
  });
}

/**
 * A `fetch` that answers each request the boot script sent already, once, with that read's
 * answer, given up as the request would be when its signal aborts; every other request goes
 * out through `fetchFn`.
 */
export function takeEarlyReads(view: Window, fetchFn: typeof fetch): typeof fetch {
  const holder = view as _Holder;
  const reads = holder.__korvaneEarlyReads ?? [];
  delete holder.__korvaneEarlyReads;
  return (input, init) => {
    const index = reads.findIndex((read) => read.url === String(input) && read.body === init?.body);
    const [read] = index < 0 ? [] : reads.splice(index, 1);
    return read ? _unlessAborted(read.answer, init?.signal) : fetchFn(input, init);
  };
}

/** The recent links the page carried, once: a later load reads afresh. */
export function takeRenderedLinks(view: Window): RenderedLinks | undefined {
  const holder = view as _Holder;
  const links = holder.__korvaneRenderedLinks;
  delete holder.__korvaneRenderedLinks;
  return links;
}

function _unlessAborted(
  answer: Promise<Response>,
  signal: AbortSignal | null | undefined,
): Promise<Response> {
  if (!signal) return answer;
  return new Promise((resolve, reject) => {
    const abort = () => reject(signal.reason);
    if (signal.aborted) abort();
    signal.addEventListener('abort', abort, { once: true });
    answer.then(resolve, reject);
  });
}
