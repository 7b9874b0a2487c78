// The list the screen gets for a collection against the emulator and the servers that stand in
// for it: the live answer when there is one, the kept one while the server is out of reach.
import { readCollection } from '../../src/core/page/firestore_reader';
import type { FirestoreSource } from '../../src/core/page/firestore_rest';
import { keptAnswerKey, loadLinkRecords, type AnswerShelf } from '../../src/core/page/kept_answers';
import { UrlModel } from '../../src/core/page/url_model';
import { freePort } from '../../scripts/lib/ports.ts';
import {
  describeWithEmulator,
  emulatorSource,
  sourceAt,
  resetEmulator,
  setRules,
  writeDocuments as writeDocumentsOf,
} from '../support/emulator';
import { answeringServer, silentServer, type StandIn } from '../support/stand_in_servers';

// A project of this file's own: test files run side by side on one emulator.
const PROJECT_ID = 'demo-korvane-kept';
const at = (origin: string, projectId = PROJECT_ID) => sourceAt(origin, projectId);
const emulator = (projectId = PROJECT_ID) => emulatorSource(projectId);
const writeDocuments = (
  collection: string,
  docs: Parameters<typeof writeDocumentsOf>[1],
  projectId = PROJECT_ID,
) => writeDocumentsOf(collection, docs, projectId);

const doc = (id: string, title: string, url: string) => ({ id, title, url });
const one = doc('1', 'SERVER 1', 'https://one.example/');
const two = doc('2', 'SERVER 2', 'https://two.example/');
const three = doc('3', 'SERVER 3', 'https://three.example/');
const records = (...docs: (typeof one)[]) => docs.map((d) => new UrlModel(d.id, d.title, d.url));
const withDocumentId =
  (...ids: string[]) =>
  (record: UrlModel, index: number) =>
    new UrlModel(record.id, record.title, record.url, ids[index]);

class MemoryShelf implements AnswerShelf {
  readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/** A shelf holding the answer a good read of the emulator left, as a real visit would. */
async function shelfAfterGoodRead(): Promise<MemoryShelf> {
  await writeDocuments('sites1', { a: one, b: two });
  const shelf = new MemoryShelf();
  await expect(loadLinkRecords(emulator(), 'sites1', { shelf })).resolves.toHaveLength(2);
  return shelf;
}

/** Where a read goes when the database is out of reach, and what stands there meanwhile. */
type Unreachable = () => Promise<{ origin: string; server?: StandIn; timeoutMs?: number }>;

const statusAnswer = (status: number, body = '{"error":{"code":0}}', contentType?: string) =>
  (async () => {
    const server = await answeringServer({ status, body, contentType });
    return { origin: server.origin, server };
  }) satisfies Unreachable;

const outOfReach: [string, Unreachable][] = [
  ['nothing listens', async () => ({ origin: `http://127.0.0.1:${await freePort()}` })],
  [
    'no answer comes within the timeout',
    async () => {
      const server = await silentServer();
      return { origin: server.origin, server, timeoutMs: 300 };
    },
  ],
  ['the quota is spent (429)', statusAnswer(429)],
  ['the server fails (500)', statusAnswer(500)],
  ['a gateway fails with a page of its own (502)', statusAnswer(502, '<html>', 'text/html')],
  ['the service is unavailable (503)', statusAnswer(503)],
  ['the server runs out of time (504)', statusAnswer(504)],
  ['a portal answers 200 with its own page', statusAnswer(200, '<html>', 'text/html')],
  ['the answer holds a spent quota', statusAnswer(200, '[{"error":{"code":429}}]')],
];

describeWithEmulator('the kept answers against the emulator', () => {
  beforeEach(() => resetEmulator(PROJECT_ID));

  it('makes records of the documents, extra fields ignored, and keeps them under their key', async () => {
    // The document ids are not the records' `id` fields: the counts are named by the former.
    await writeDocuments('sites1', { b: { ...two, clicks: 7 }, a: one, c: three });
    const shelf = new MemoryShelf();
    const list = await loadLinkRecords(emulator(), 'sites1', { shelf });
    expect(list).toStrictEqual(records(one, two, three).map(withDocumentId('a', 'b', 'c')));
    const key = `korvane/kept-answer/${PROJECT_ID}/sites1`;
    expect(keptAnswerKey(emulator(), 'sites1')).toBe(key);
    expect(JSON.parse(shelf.getItem(key)!)).toEqual([
      { ...one, documentId: 'a' },
      { ...two, documentId: 'b' },
      { ...three, documentId: 'c' },
    ]);
  });

  it.each([
    ['with their document ids', [{ ...one, documentId: 'a' }], 'a'],
    ['before document ids were kept, without them', [one], ''],
  ])('recalls records kept %s while the server is out of reach', async (_case, kept, id) => {
    const shelf = new MemoryShelf();
    shelf.setItem(keptAnswerKey(emulator(), 'sites1'), JSON.stringify(kept));
    const offline = at(`http://127.0.0.1:${await freePort()}`);
    await expect(loadLinkRecords(offline, 'sites1', { shelf })).resolves.toStrictEqual(
      records(one).map(withDocumentId(id)),
    );
  });

  it.each([
    ['first', 'a'],
    ['in the middle', 'b'],
    ['last', 'c'],
  ])(
    'gives an empty list when a bad document comes %s, and keeps the last good answer',
    async (_place, badId) => {
      const shelf = await shelfAfterGoodRead();
      const kept = shelf.getItem(keptAnswerKey(emulator(), 'sites1'));
      const docs: Record<string, Record<string, string | number>> = { a: one, b: two, c: three };
      docs[badId] = badId === 'b' ? { id: '2', title: 2, url: 'u' } : { id: '9', title: 'NO URL' };
      await writeDocuments('sites1', docs);

      await expect(loadLinkRecords(emulator(), 'sites1', { shelf })).resolves.toEqual([]);
      expect(shelf.getItem(keptAnswerKey(emulator(), 'sites1'))).toBe(kept);
    },
  );

  describe('a refusal stands, whatever was kept', () => {
    const lockedProject = 'demo-korvane-kept-locked';

    afterAll(() => setRules(lockedProject, 'allow read: if true;'));

    it.each<[string, () => Promise<{ source: FirestoreSource; close?: () => Promise<void> }>]>([
      [
        'the rules refuse the read (403)',
        async () => {
          await setRules(lockedProject, 'allow read: if false;');
          return { source: emulator(lockedProject) };
        },
      ],
      [
        'the request is refused as bad (400)',
        async () => {
          const server = await answeringServer({ status: 400, body: '{"error":{"code":400}}' });
          return { source: at(server.origin, lockedProject), close: server.close };
        },
      ],
    ])('%s', async (_case, arrange) => {
      const shelf = new MemoryShelf();
      shelf.setItem(keptAnswerKey(emulator(lockedProject), 'sites1'), JSON.stringify([one]));
      const { source, close } = await arrange();
      try {
        const read = await readCollection(source, 'sites1');
        expect(read.kind).toBe('refused');
        await expect(loadLinkRecords(source, 'sites1', { shelf })).resolves.toEqual([]);
      } finally {
        await close?.();
      }
    });
  });

  it.each(outOfReach)('shows the last good answer when %s', async (_case, arrange) => {
    const shelf = await shelfAfterGoodRead();
    const place = await arrange();
    try {
      const options = { shelf, timeoutMs: place.timeoutMs };
      const source = at(place.origin);
      await expect(readCollection(source, 'sites1', options)).resolves.toEqual({
        kind: 'unreachable',
      });
      await expect(loadLinkRecords(source, 'sites1', options)).resolves.toStrictEqual(
        records(one, two).map(withDocumentId('a', 'b')),
      );
      // Nothing was kept of this one.
      await expect(loadLinkRecords(source, 'sosmed1', options)).resolves.toEqual([]);
    } finally {
      await place.server?.close();
    }
  });

  const fields = {
    id: { stringValue: '1' },
    title: { stringValue: 'A' },
    url: { stringValue: 'u' },
  };
  it.each([
    ['a document whose name is a number', [{ document: { name: 5, fields } }]],
    ['a document without a name', [{ document: { fields } }]],
    ['fields that are text', [{ document: { name: 'p/sites1/1', fields: 'text' } }]],
    ['a field value that is no object', [{ document: { name: 'p/sites1/1', fields: { id: 1 } } }]],
    ['an element that is no object', [null]],
  ])(
    'gives an empty list, never a failure, for an answer holding %s, and keeps the last good one',
    async (_case, answer) => {
      const shelf = await shelfAfterGoodRead();
      const kept = shelf.getItem(keptAnswerKey(emulator(), 'sites1'));
      const server = await answeringServer({ status: 200, body: JSON.stringify(answer) });
      try {
        const source = at(server.origin);
        await expect(readCollection(source, 'sites1')).resolves.toEqual({ kind: 'malformed' });
        await expect(loadLinkRecords(source, 'sites1', { shelf })).resolves.toEqual([]);
        expect(shelf.getItem(keptAnswerKey(emulator(), 'sites1'))).toBe(kept);
      } finally {
        await server.close();
      }
    },
  );

  it.each([
    ['is no JSON', '[{"id":'],
    ['is no list', '{"id":"1"}'],
    ['holds a record without a link', JSON.stringify([one, { id: '2', title: 'SERVER 2' }])],
  ])('gives an empty list out of reach when the kept answer %s', async (_case, kept) => {
    const source = at(`http://127.0.0.1:${await freePort()}`);
    const shelf = new MemoryShelf();
    shelf.setItem(keptAnswerKey(source, 'sites1'), kept);
    await expect(loadLinkRecords(source, 'sites1', { shelf })).resolves.toEqual([]);
  });

  it.each<[string, AnswerShelf['setItem']]>([
    ['cannot keep it', () => Promise.reject(new Error('storage full'))],
    // A cheap phone's storage, writing thousands of links, must not hold the list back.
    ['is still keeping it', () => new Promise<void>(() => undefined)],
  ])('gives the live answer at once when the shelf %s', async (_case, setItem) => {
    await writeDocuments('sites1', { a: one });
    const shelf: AnswerShelf = { getItem: () => null, setItem };
    await expect(loadLinkRecords(emulator(), 'sites1', { shelf })).resolves.toStrictEqual(
      records(one).map(withDocumentId('a')),
    );
  });

  it('gives an empty list out of reach when the shelf cannot be read', async () => {
    const broken: AnswerShelf = {
      getItem: () => Promise.reject(new Error('storage gone')),
      setItem: () => undefined,
    };
    const offline = at(`http://127.0.0.1:${await freePort()}`);
    await expect(loadLinkRecords(offline, 'sites1', { shelf: broken })).resolves.toEqual([]);
  });
});
