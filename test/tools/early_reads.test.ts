// The reads the boot script sends with the page's first bytes, and the page script's taking
// them over: the very requests the reader sends, each answer taken once, by the read that
// sends the same request, and given up as that read's own would be; or, for a rendered page
// with recent links, no request at all, its links handed to the first loads in their place.
import { FirestoreService, startFirstReads } from '../../src/core/page/firebase_services';
import { readCollection } from '../../src/core/page/firestore_reader';
import type { DocumentsRequest, FirestoreSource } from '../../src/core/page/firestore_rest';
import { keptAnswerKey } from '../../src/core/page/kept_answers';
import { RENDERED_BOUND_MS, type RenderedLinks } from '../../src/core/page/rendered_links';
import { settleDataSource } from '../../src/core/page/settled_source';
import { UrlModel } from '../../src/core/page/url_model';
import {
  earlyRequests,
  sendEarlyReads,
  takeEarlyReads,
  takeRenderedLinks,
} from '../../src/web/early_reads';
import { memoryShelf } from '../support/memory_shelf';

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

describe("a rendered page's links", () => {
  const links = (renderedAt: number): RenderedLinks => ({
    renderedAt,
    sites1: [{ id: '1', title: 'UTAMA', url: 'https://utama.example/', documentId: 'a' }],
    sosmed1: [{ id: '5', title: 'DescSitus', url: 'Halo.', documentId: 'd' }],
  });
  const json = (renderedAt: number) => JSON.stringify(links(renderedAt));

  it.each([
    ['just rendered', 0],
    ['as old as the bound', -RENDERED_BOUND_MS],
    ['ahead by a clock a little behind', RENDERED_BOUND_MS - 1_000],
  ])('stand for both reads when %s', (_, offset) => {
    const { view, sent } = fakeWindow(async () => new Response('[]'));
    const text = json(Date.now() + offset);
    sendEarlyReads(view, [request('/a'), request('/b')], text);
    expect(sent).toEqual([]);
    expect(takeRenderedLinks(view)).toEqual(JSON.parse(text));
    expect(takeRenderedLinks(view)).toBeUndefined();
  });

  it.each([
    ['absent', null],
    ['older than the bound', json(Date.now() - RENDERED_BOUND_MS - 5_000)],
    ['implausibly ahead', json(Date.now() + RENDERED_BOUND_MS + 5_000)],
    ['without a time', JSON.stringify({ ...links(0), renderedAt: undefined })],
    ['without the servers', JSON.stringify({ ...links(Date.now()), sites1: undefined })],
    ['broken', '{"renderedAt":'],
  ])('leave the page to read when %s', (_, text) => {
    const { view, sent } = fakeWindow(async () => new Response('[]'));
    sendEarlyReads(view, [request('/a'), request('/b')], text);
    expect(sent).toEqual(['/a', '/b']);
    expect(takeRenderedLinks(view)).toBeUndefined();
  });

  it("are both machines' first answers, kept as a good read's, with nothing sent", async () => {
    const shelf = memoryShelf();
    const source = settleDataSource(
      {
        options: {
          apiKey: 'AIzaSyDemoKeyForTheLocalEmulatorOnly000',
          appId: '1:1234567890123:web:0123456789abcdef012345',
          messagingSenderId: '1234567890123',
          projectId: 'demo-korvane-given',
          storageBucket: 'demo-korvane-given.appspot.com',
        },
        clickCounts: false,
      },
      shelf,
    );
    const { view } = fakeWindow(async () => new Response('[]'));
    sendEarlyReads(view, earlyRequests(source), json(Date.now()));
    const requests = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => Response.json([]));
    try {
      await startFirstReads(source, {
        fetch: takeEarlyReads(view, fetch),
        rendered: takeRenderedLinks(view),
      });
      const store = new FirestoreService({ source, shelf });
      const given = links(0);
      await expect(store.getServerUrls()).resolves.toStrictEqual(given.sites1.map(_model));
      await expect(store.getSocmedUrls()).resolves.toStrictEqual(given.sosmed1.map(_model));
      expect(requests).not.toHaveBeenCalled();
      const kept = shelf.getItem(keptAnswerKey(source, 'sites1')) as string;
      expect(JSON.parse(kept)).toEqual(given.sites1);
      // A later load, a pull's, reads as any would.
      await expect(store.getServerUrls()).resolves.toEqual([]);
      expect(requests).toHaveBeenCalledTimes(1);
    } finally {
      requests.mockRestore();
    }
  });
});

function _model(fields: Readonly<Record<string, string>>): UrlModel {
  return UrlModel.fromMap(fields);
}
