// The page's two reads, sent by its boot script with the page's first bytes, and handed over to
// the page's script when it comes: each answer in flight waits on the window, beside the
// request it answers, for the read of the page that sends that very request, which takes it as
// the answer of its own `fetch`, with its own checks, time-out and fallback.
import { contactCollection, serverCollection } from '../core/page/collections.ts';
import { collectionReadRequest } from '../core/page/firestore_reader.ts';
import type { DocumentsRequest, FirestoreSource } from '../core/page/firestore_rest.ts';

/** The requests the boot script sends, in the order the page's script would: contacts first. */
export function earlyRequests(source: FirestoreSource): readonly DocumentsRequest[] {
  return [contactCollection, serverCollection].map((id) => collectionReadRequest(source, id));
}

interface _EarlyRead {
  readonly url: string;
  readonly body: string;
  readonly answer: Promise<Response>;
}

/** Where the boot script leaves the answers in flight for the page's script. */
type _Holder = { __korvaneEarlyReads?: _EarlyRead[] };

/** Sends every request at once, and leaves each answer in flight on `view`. */
export function sendEarlyReads(view: Window, requests: readonly DocumentsRequest[]): void {
  (view as _Holder).__korvaneEarlyReads = requests.map((request) => {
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
