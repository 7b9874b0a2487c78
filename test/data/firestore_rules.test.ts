// firestore.rules against the real emulator. Requests go out with no Authorization header, as
// the app's do; only the seeding and the after-the-fact checks use owner access.
import {
  describeWithEmulator,
  documentsUrl,
  OWNER_AUTHORIZATION,
  resetEmulator,
  writeDocuments,
} from '../support/emulator';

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
