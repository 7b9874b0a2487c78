// firestore.rules against the real emulator. Requests go out with no Authorization header, as
// the app's do; only the seeding and the after-the-fact checks use owner access.
import { clickKey } from '../../src/core/page/click_counts';
import { ACCEPTED_SCHEMES, opensLink } from '../../src/core/page/link_judgement';
import { sha256Hex } from '../../src/core/page/sha256';
import {
  describeWithEmulator,
  documentsUrl,
  OWNER_AUTHORIZATION,
  resetEmulator,
  TEST_PROJECT_ID,
  writeDocuments,
} from '../support/emulator';
import { ADDRESS_TABLE } from '../support/address_table';
import { OPENED_LINKS, UNOPENED_LINKS } from '../support/link_schemes';

const PUBLIC_COLLECTIONS = ['sites1', 'sosmed1'];
// Another top-level collection, and one under a public document, which a rule matching
// `{document=**}` would let through.
const PRIVATE_COLLECTIONS = ['settings', 'sites1/01/notes'];

const seeded = { id: '01', title: 'SERVER 1', url: 'https://server1.example.com/' };
const changedFields = JSON.stringify({ fields: { title: { stringValue: 'CHANGED' } } });

interface Call {
  readonly path: string;
  readonly init?: RequestInit;
}

/** Each way the REST API reads a collection: one document, a listing, and a query. */
const reads: Record<string, (collection: string) => Call> = {
  get: (collection) => ({ path: `/${collection}/01` }),
  list: (collection) => ({ path: `/${collection}` }),
  runQuery: (collection) => {
    const segments = collection.split('/');
    const collectionId = segments.pop();
    const parent = segments.map((segment) => `/${segment}`).join('');
    return {
      path: `${parent}:runQuery`,
      init: {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ structuredQuery: { from: [{ collectionId }] } }),
      },
    };
  },
};

const writes: Record<string, (collection: string) => Call> = {
  create: (collection) => ({
    path: `/${collection}?documentId=99`,
    init: { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: changedFields },
  }),
  update: (collection) => ({
    path: `/${collection}/01?updateMask.fieldPaths=title`,
    init: { method: 'PATCH', headers: { 'Content-Type': 'application/json' }, body: changedFields },
  }),
  delete: (collection) => ({ path: `/${collection}/01`, init: { method: 'DELETE' } }),
};

function anonymously({ path, init }: Call): Promise<Response> {
  return fetch(`${documentsUrl()}${path}`, init);
}

function table(collections: readonly string[], calls: Record<string, (c: string) => Call>) {
  return collections.flatMap((collection) =>
    Object.entries(calls).map(([kind, call]) => ({ kind, collection, call: call(collection) })),
  );
}

interface RestDocument {
  readonly name: string;
  readonly fields: Record<string, { readonly stringValue?: string }>;
}

/** Titles by document id, seen with owner access, to tell whether a refused write left a trace. */
async function ownerView(collection: string): Promise<Record<string, string | undefined>> {
  const response = await fetch(`${documentsUrl()}/${collection}`, {
    headers: { Authorization: OWNER_AUTHORIZATION },
  });
  expect(response.status).toBe(200);
  const { documents = [] } = (await response.json()) as { documents?: RestDocument[] };
  return Object.fromEntries(
    documents.map((doc) => [doc.name.split('/').pop(), doc.fields.title?.stringValue]),
  );
}

/** The titles in an answer of any of the three read shapes. */
function titlesIn(answer: unknown): (string | undefined)[] {
  const docs: RestDocument[] = Array.isArray(answer)
    ? answer.flatMap((row: { document?: RestDocument }) => (row.document ? [row.document] : []))
    : ((answer as { documents?: RestDocument[] }).documents ?? [answer as RestDocument]);
  return docs.map((doc) => doc.fields.title?.stringValue);
}

describeWithEmulator('firestore.rules', () => {
  beforeEach(async () => {
    await resetEmulator();
    for (const collection of [...PUBLIC_COLLECTIONS, ...PRIVATE_COLLECTIONS]) {
      await writeDocuments(collection, { '01': seeded });
    }
  });

  it.each(table(PUBLIC_COLLECTIONS, reads))('lets anyone $kind $collection', async ({ call }) => {
    const response = await anonymously(call);
    expect(response.status).toBe(200);
    expect(titlesIn(await response.json())).toEqual([seeded.title]);
  });

  it.each(table(PRIVATE_COLLECTIONS, reads))('refuses to $kind $collection', async ({ call }) => {
    const response = await anonymously(call);
    expect(response.status).toBe(403);
    expect(JSON.stringify(await response.json())).not.toContain(seeded.url);
  });

  it.each(table([...PUBLIC_COLLECTIONS, ...PRIVATE_COLLECTIONS], writes))(
    'refuses to $kind in $collection',
    async ({ collection, call }) => {
      const response = await anonymously(call);
      expect(response.status).toBe(403);
      await expect(ownerView(collection)).resolves.toEqual({ '01': seeded.title });
    },
  );
});

// The counts: anyone may add one to today's count of a link the page shows, and do nothing else.
describeWithEmulator('firestore.rules for the click counts', () => {
  const server = { collection: 'sites1', documentId: '01', url: seeded.url } as const;
  const contact = {
    collection: 'sosmed1',
    documentId: '02',
    url: 'https://t.me/example',
  } as const;
  const now = new Date();
  const today = clickKey(server, now);
  const hashOf = (url: string) => sha256Hex(url).slice(0, 16);
  const day = (offsetDays: number) =>
    new Date(now.getTime() + offsetDays * 86_400_000).toISOString().slice(0, 10).replace(/-/g, '');
  const keyOf = (collection: string, documentId: string, url: string) =>
    `${day(0)}_${collection}_${documentId}_${hashOf(url)}`;
  const ceiling = 100_000;

  /** A field's value: a number is an integer, a text a string, anything else as written. */
  type Value = number | string | Record<string, unknown>;
  const restValue = (value: Value) =>
    typeof value === 'number'
      ? { integerValue: String(value) }
      : typeof value === 'string'
        ? { stringValue: value }
        : value;

  interface Write {
    readonly key?: string;
    readonly fields?: Record<string, Value>;
    /** The increment of the count; none for no transform. */
    readonly increment?: Value;
  }

  /** One commit as the app sends it, or changed in one part. */
  function commit({ key = today, fields = { url: server.url }, increment = 1 }: Write = {}) {
    const values = Object.fromEntries(
      Object.entries(fields).map(([name, value]) => [name, restValue(value)]),
    );
    const write = {
      update: {
        name: `projects/${TEST_PROJECT_ID}/databases/(default)/documents/clicks/${key}`,
        fields: values,
      },
      updateMask: { fieldPaths: Object.keys(fields) },
      updateTransforms: increment ? [{ fieldPath: 'count', increment: restValue(increment) }] : [],
    };
    return anonymously({
      path: ':commit',
      init: {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
        body: JSON.stringify({ writes: [write] }),
      },
    });
  }

  /** A count written past the rules, as one stored by an earlier version, or by a flood. */
  async function storeCount(key: string, count: number, url: string): Promise<void> {
    const response = await fetch(`${documentsUrl()}/clicks/${encodeURIComponent(key)}`, {
      method: 'PATCH',
      headers: { Authorization: OWNER_AUTHORIZATION, 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: { count: restValue(count), url: restValue(url) } }),
    });
    expect(response.status).toBe(200);
  }

  /** Every count in the project, by key, seen with owner access. */
  async function counts(): Promise<Record<string, unknown>> {
    const response = await fetch(`${documentsUrl()}/clicks`, {
      headers: { Authorization: OWNER_AUTHORIZATION },
    });
    const { documents = [] } = (await response.json()) as {
      documents?: {
        name: string;
        fields: Record<string, { integerValue?: string; stringValue?: string }>;
      }[];
    };
    return Object.fromEntries(
      documents.map((doc) => [
        decodeURIComponent(doc.name.split('/').pop()!),
        Object.fromEntries(
          Object.entries(doc.fields).map(([name, value]) => [
            name,
            value.integerValue === undefined ? value.stringValue : Number(value.integerValue),
          ]),
        ),
      ]),
    );
  }

  const description = 'https://talok21.example/';
  const underscored = 'server_01';
  // An id that ends as a key's hash would: only the last part of the key is its hash.
  const hashLike = `x_${hashOf('https://other.example/')}`;
  beforeEach(async () => {
    await resetEmulator();
    await writeDocuments('sites1', {
      '01': seeded,
      [underscored]: { ...seeded, id: underscored },
      [hashLike]: { ...seeded, id: hashLike },
    });
    await writeDocuments('sosmed1', {
      '01': { id: '01', title: 'DescSitus', url: description },
      '02': { id: '1', title: 'Telegram', url: contact.url },
      '03': { id: '03', title: 'Facebook', url: 'https://facebook.com/korvane' },
      '04': { id: '04', title: 'WhatsApp', url: 'https://wa.me/62123' },
      '05': { id: '05', title: 'LiveChat', url: 'https://chat.example/korvane' },
      '06': { id: '06', title: 'telegram', url: contact.url },
      '07': { id: '07', title: 'Telegram', url: 'https://t.me/second' },
      '08': { id: '08', title: 'Catatan', url: '' },
      '09': { id: '09', title: 'Instagram', url: 'instagram://user?username=korvane' },
      '10': { id: '10', title: 'Facebook', url: 'https://facebook.com/tenth' },
      x1: { id: 'x1', title: 'LiveChat', url: 'https://chat.example/x1' },
    });
  });

  const contactWrite = (id: string, url: string): Write => ({
    key: keyOf('sosmed1', id, url),
    fields: { url },
  });
  it.each<[string, Write]>([
    ['a server link', {}],
    ['a contact link', { key: clickKey(contact, now), fields: { url: contact.url } }],
    ['the Facebook contact', contactWrite('03', 'https://facebook.com/korvane')],
    ['the live chat contact', contactWrite('05', 'https://chat.example/korvane')],
    [
      'the Instagram contact, the ninth record',
      contactWrite('09', 'instagram://user?username=korvane'),
    ],
    ['a link whose id holds "_"', { key: keyOf('sites1', underscored, server.url) }],
    ['a link whose id ends as a hash would', { key: keyOf('sites1', hashLike, server.url) }],
  ])('lets anyone start the count of %s at 1, then raise it by one', async (_case, write) => {
    expect((await commit(write)).status).toBe(200);
    expect((await commit(write)).status).toBe(200);
    const url = (write.fields?.url as string | undefined) ?? server.url;
    await expect(counts()).resolves.toEqual({ [write.key ?? today]: { count: 2, url } });
  });

  const moved = 'https://moved.example/';
  it.each<[string, Write]>([
    ['a start above 1', { increment: 2 }],
    ['a start of a decimal 1', { increment: { doubleValue: 1 } }],
    [
      'a decimal 1 set outright',
      { fields: { url: server.url, count: { doubleValue: 1 } }, increment: 0 },
    ],
    ['a link that does not exist', { key: `${day(0)}_sites1_99_${hashOf(server.url)}` }],
    [
      'a link whose address is another',
      { key: `${day(0)}_sites1_01_${hashOf(moved)}`, fields: { url: moved } },
    ],
    ["another link's address in the count", { fields: { url: contact.url } }],
    ['the wrong collection for the link', { key: `${day(0)}_sosmed1_01_${hashOf(server.url)}` }],
    ['a collection that holds no links', { key: `${day(0)}_settings_01_${hashOf(server.url)}` }],
    ['the site description', contactWrite('01', description)],
    ['a contact of a title the page does not show', contactWrite('04', 'https://wa.me/62123')],
    ['a contact titled in the wrong case', contactWrite('06', contact.url)],
    [
      'a second contact of a title, which the page never shows',
      contactWrite('07', 'https://t.me/second'),
    ],
    ['a contact past the ninth record', contactWrite('10', 'https://facebook.com/tenth')],
    ['a contact under an id no publish writes', contactWrite('x1', 'https://chat.example/x1')],
    ['a hash in capitals', { key: `${day(0)}_sites1_01_${hashOf(server.url).toUpperCase()}` }],
    ['a short hash', { key: `${day(0)}_sites1_01_${hashOf(server.url).slice(0, 8)}` }],
    ['no document id', { key: `${day(0)}_sites1__${hashOf(server.url)}` }],
    ['a key without a day', { key: `sites1_01_${hashOf(server.url)}` }],
    ['a key with a part more', { key: `${today}_x` }],
    ['a day long past', { key: `20200101_sites1_01_${hashOf(server.url)}` }],
    ['a day far ahead', { key: `${day(30)}_sites1_01_${hashOf(server.url)}` }],
    ['no address', { fields: {} }],
    ['a field more', { fields: { url: server.url, visitor: 'abc' } }],
  ])('refuses a count with %s', async (_case, write) => {
    expect((await commit(write)).status).toBe(403);
    await expect(counts()).resolves.toEqual({});
  });

  it.each<[string, Write]>([
    ['a jump of two', { increment: 2 }],
    ['a step down', { increment: -1 }],
    ['a decimal step of 1', { increment: { doubleValue: 1 } }],
    ['a count set outright', { fields: { url: server.url, count: 50 }, increment: 0 }],
    ['a field more', { fields: { url: server.url, visitor: 'abc' } }],
    ['the address changed', { fields: { url: moved } }],
  ])('refuses to change a count by %s', async (_case, write) => {
    expect((await commit()).status).toBe(200);
    expect((await commit(write)).status).toBe(403);
    await expect(counts()).resolves.toEqual({ [today]: { count: 1, url: server.url } });
  });

  it.each<[string, string, number]>([
    ['one stored before ids could hold "_"', today, 41],
    ['one of an id with "_"', keyOf('sites1', underscored, server.url), 41],
    ['one just under the ceiling', today, ceiling - 1],
  ])('raises a count already stored, %s', async (_case, key, stored) => {
    await storeCount(key, stored, server.url);
    expect((await commit({ key })).status).toBe(200);
    await expect(counts()).resolves.toEqual({ [key]: { count: stored + 1, url: server.url } });
  });

  it('stops counting the contacts after a gap in the ids, which only the console makes', async () => {
    await fetch(`${documentsUrl()}/sosmed1/04`, {
      method: 'DELETE',
      headers: { Authorization: OWNER_AUTHORIZATION },
    });
    expect((await commit(contactWrite('03', 'https://facebook.com/korvane'))).status).toBe(200);
    expect((await commit(contactWrite('05', 'https://chat.example/korvane'))).status).toBe(403);
  });

  // A count of another day is open only within an hour of midnight, on the server's clock.
  it('takes yesterday only in the first hour of a day, and tomorrow only in the last', async () => {
    const hour = new Date().getUTCHours();
    const yesterday = `${day(-1)}_sites1_01_${hashOf(server.url)}`;
    const tomorrow = `${day(1)}_sites1_01_${hashOf(server.url)}`;
    expect((await commit({ key: yesterday })).status).toBe(hour === 0 ? 200 : 403);
    expect((await commit({ key: tomorrow })).status).toBe(hour === 23 ? 200 : 403);
  });

  it('stops a count at its ceiling', async () => {
    await storeCount(today, ceiling, server.url);
    expect((await commit()).status).toBe(403);
    await expect(counts()).resolves.toEqual({ [today]: { count: ceiling, url: server.url } });
  });

  // The app's judgement and the rules' agree on the whole table of links and of addresses,
  // each stored as a server link of its own, but for the few a pattern cannot judge: the app
  // refuses those before it counts.
  describe('judges each link as the app does', () => {
    const judged = [
      ...new Set([
        ...OPENED_LINKS,
        ...UNOPENED_LINKS,
        ...ADDRESS_TABLE.map(({ address }) => address),
      ]),
    ];
    const beyondPattern = ['https://hub.example:99999/', 'https://[1.2.3.4::]/'];

    it('has a link of each scheme the app opens', () => {
      const schemes = OPENED_LINKS.map((url) => url.slice(0, url.indexOf(':')));
      expect([...new Set(schemes)].sort()).toEqual([...ACCEPTED_SCHEMES].sort());
    });

    beforeEach(() =>
      writeDocuments(
        'sites1',
        Object.fromEntries(judged.map((url, index) => [`j${index}`, { id: 'j', title: 'J', url }])),
      ),
    );

    it('takes a count of exactly the links the app opens, and of the few a pattern cannot judge', async () => {
      // Each link has a count of its own, so the commits go out together.
      const statuses = await Promise.all(
        judged.map(async (url, index) => {
          const answer = await commit({ key: keyOf('sites1', `j${index}`, url), fields: { url } });
          return answer.status;
        }),
      );
      const taken = judged.filter((_, index) => statuses[index] === 200);
      expect(taken).toEqual(judged.filter((url) => opensLink(url) || beyondPattern.includes(url)));
    });
  });

  const countCalls: Record<string, Call> = {
    get: { path: `/clicks/${today}` },
    list: { path: '/clicks' },
    runQuery: reads.runQuery!('clicks'),
    delete: { path: `/clicks/${today}`, init: { method: 'DELETE' } },
  };

  it.each(Object.entries(countCalls))('refuses to %s the counts', async (_kind, call) => {
    expect((await commit()).status).toBe(200);
    const response = await anonymously(call);
    expect(response.status).toBe(403);
    expect(JSON.stringify(await response.json())).not.toContain(server.url);
    await expect(counts()).resolves.toEqual({ [today]: { count: 1, url: server.url } });
  });
});
