// The reads the boot script sends with the page's first bytes, and the page script's taking
// them over: the very requests the reader sends, each answer taken once, by the read that
// sends the same request, and given up as that read's own would be.
import { readCollection } from '../../src/core/page/firestore_reader';
import type { DocumentsRequest, FirestoreSource } from '../../src/core/page/firestore_rest';
import { earlyRequests, sendEarlyReads, takeEarlyReads } from '../../src/web/early_reads';

const cloud: FirestoreSource = { projectId: 'korvane-x', apiKey: 'AIza key/+' };
const emulator: FirestoreSource = { ...cloud, emulatorOrigin: 'http://127.0.0.1:8080' };

/** A window with nothing but a `fetch`, which notes each request and answers from `answer`. */
function fakeWindow(answer: (url: string) => Promise<Response>) {
  const sent: string[] = [];
  const view = {
    fetch: (input: RequestInfo | URL) => {
      sent.push(String(input));
      return answer(String(input));
    },
  } as unknown as Window;
  return { view, sent };
}

/** What the reader itself sends for a collection. */
async function readerRequest(source: FirestoreSource, collectionId: string) {
  let request: { url: string; init?: RequestInit } | undefined;
  await readCollection(source, collectionId, {
    fetch: async (input, init) => {
      request = { url: String(input), init };
      return new Response('[]');
    },
  });
  return request;
}

const request = (url: string, body = 'b'): DocumentsRequest => ({
  url,
  method: 'POST',
  headers: { 'Content-Type': 'text/plain' },
  body,
});

describe("the boot script's reads", () => {
  it.each([
    ['the cloud', cloud],
    ['an emulator', emulator],
  ])('are the requests the reader sends, contacts first, from %s', async (_, source) => {
    const early = earlyRequests(source);
    expect(early.map(({ body }) => JSON.parse(body).structuredQuery.from[0].collectionId)).toEqual([
      'sosmed1',
      'sites1',
    ]);
    for (const sent of early) {
      const collectionId = JSON.parse(sent.body).structuredQuery.from[0].collectionId;
      const { url, ...init } = sent;
      const reader = await readerRequest(source, collectionId);
      expect(reader?.url).toBe(url);
      expect(reader?.init).toMatchObject(init);
    }
  });

  it("are taken by the page's reads, each once, the rest going out as they are", async () => {
    const { view, sent } = fakeWindow(async (url) => new Response(url));
    sendEarlyReads(view, [request('/a'), request('/b')]);
    expect(sent).toEqual(['/a', '/b']);
    const later: string[] = [];
    const fetchFn = takeEarlyReads(view, async (input) => {
      later.push(String(input));
      return new Response('later');
    });
    const text = async (url: string, body = 'b') =>
      (await fetchFn(url, { method: 'POST', body })).text();
    expect(await text('/b')).toBe('/b');
    expect(await text('/b')).toBe('later');
    expect(await text('/a', 'other body')).toBe('later');
    expect(await text('/a')).toBe('/a');
    expect(await text('/c')).toBe('later');
    expect(later).toEqual(['/b', '/a', '/c']);
  });

  it('are taken by the first to take them, and by no one after', async () => {
    const { view } = fakeWindow(async (url) => new Response(url));
    sendEarlyReads(view, [request('/a')]);
    const first = takeEarlyReads(view, fetch);
    const second = takeEarlyReads(view, async () => new Response('fresh'));
    expect(await (await second('/a', { body: 'b' })).text()).toBe('fresh');
    expect(await (await first('/a', { body: 'b' })).text()).toBe('/a');
  });

  it.each([
    ['aborted before it is taken', true],
    ['aborted while it is on its way', false],
  ])('is given up as the read gives it up: %s', async (_, early) => {
    const { view } = fakeWindow(() => new Promise<Response>(() => undefined));
    sendEarlyReads(view, [request('/a')]);
    const controller = new AbortController();
    if (early) controller.abort();
    const answer = takeEarlyReads(view, fetch)('/a', { body: 'b', signal: controller.signal });
    controller.abort();
    await expect(answer).rejects.toThrow(/abort/i);
  });

  it('leave a failure to the read that takes it, with none unhandled meanwhile', async () => {
    const failure = new TypeError('Failed to fetch');
    const { view } = fakeWindow(() => Promise.reject(failure));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      sendEarlyReads(view, [request('/a')]);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
      await expect(takeEarlyReads(view, fetch)('/a', { body: 'b' })).rejects.toBe(failure);
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
