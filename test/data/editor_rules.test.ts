// firestore.rules for the editor page's accounts, against the real emulators: ID tokens from the
// Auth emulator, honoured by the Firestore emulator as the cloud honours real ones.
import { refreshIdToken, setClaims } from '../../scripts/lib/auth_emulator.ts';
import { describeWithAuth, requireAuthHost, signedInAccount } from '../support/auth';
import {
  documentsUrl,
  OWNER_AUTHORIZATION,
  resetEmulator,
  TEST_PROJECT_ID,
  writeDocuments,
} from '../support/emulator';

// A project of its own, since other files reset theirs meanwhile; the tokens name the Auth
// emulator's project, which the Firestore emulator does not hold against them.
const PROJECT_ID = 'demo-korvane-editors';

const record = { id: '01', title: 'SERVER 1', url: 'https://server1.example.com/' };
const LIMIT = 1_048_487;

type Who = 'anonymous' | 'no claim' | 'unverified editor' | 'editor' | 'revoked editor';

let tokens: Record<Exclude<Who, 'anonymous'>, string>;

function headers(who: Who): Record<string, string> {
  const token = who === 'anonymous' ? undefined : tokens[who];
  return {
    'Content-Type': 'application/json',
    ...(token && { Authorization: `Bearer ${token}` }),
  };
}

function fieldsOf(data: Record<string, unknown>) {
  return Object.fromEntries(
    Object.entries(data).map(([name, value]) => [
      name,
      typeof value === 'string' ? { stringValue: value } : { integerValue: String(value) },
    ]),
  );
}

function put(who: Who, path: string, data: Record<string, unknown>) {
  return fetch(`${documentsUrl(PROJECT_ID)}/${path}`, {
    method: 'PATCH',
    headers: headers(who),
    body: JSON.stringify({ fields: fieldsOf(data) }),
  });
}

function remove(who: Who, path: string) {
  return fetch(`${documentsUrl(PROJECT_ID)}/${path}`, { method: 'DELETE', headers: headers(who) });
}

function get(who: Who, path: string) {
  return fetch(`${documentsUrl(PROJECT_ID)}/${path}`, { headers: headers(who) });
}

function query(who: Who, collectionId: string) {
  return fetch(`${documentsUrl(PROJECT_ID)}:runQuery`, {
    method: 'POST',
    headers: headers(who),
    body: JSON.stringify({ structuredQuery: { from: [{ collectionId }] } }),
  });
}

async function ownerTitle(path: string): Promise<string | undefined> {
  const response = await fetch(`${documentsUrl(PROJECT_ID)}/${path}`, {
    headers: { Authorization: OWNER_AUTHORIZATION },
  });
  if (response.status === 404) return undefined;
  const { fields } = (await response.json()) as { fields: { title?: { stringValue: string } } };
  return fields.title?.stringValue;
}

describeWithAuth('firestore.rules for editors', () => {
  beforeAll(async () => {
    const account = (email: string, emailVerified: boolean, editor: boolean) =>
      signedInAccount({
        email,
        password: 'password1',
        emailVerified,
        ...(editor && { claims: { korvaneEditor: true } }),
      });
    const editor = await account('editor@example.com', true, true);
    const revoked = await account('revoked@example.com', true, true);
    // The claim goes; the token it was in would stand until it expires, the renewed one not.
    await setClaims(requireAuthHost(), TEST_PROJECT_ID, revoked.uid, {});
    tokens = {
      'no claim': (await account('plain@example.com', true, false)).idToken,
      'unverified editor': (await account('unverified@example.com', false, true)).idToken,
      editor: editor.idToken,
      'revoked editor': await refreshIdToken(requireAuthHost(), revoked.refreshToken),
    };
  });

  beforeEach(async () => {
    await resetEmulator(PROJECT_ID);
    for (const collection of ['sites1', 'sosmed1', 'settings']) {
      await writeDocuments(collection, { '01': record }, PROJECT_ID);
    }
    await writeDocuments(
      'clicks',
      { '20261220_sites1_01_0123456789abcdef': { count: 3, url: record.url } },
      PROJECT_ID,
    );
  });

  const others: Who[] = ['anonymous', 'no claim', 'unverified editor', 'revoked editor'];

  describe.each(['sites1', 'sosmed1'])('%s', (collection) => {
    it.each(others)('refuses writes by %s', async (who) => {
      const changed = { ...record, title: 'CHANGED' };
      expect((await put(who, `${collection}/01`, changed)).status).toBe(403);
      expect((await put(who, `${collection}/02`, changed)).status).toBe(403);
      expect((await remove(who, `${collection}/01`)).status).toBe(403);
      await expect(ownerTitle(`${collection}/01`)).resolves.toBe(record.title);
      await expect(ownerTitle(`${collection}/02`)).resolves.toBeUndefined();
    });

    it.each([...others, 'editor' as const])('lets %s read it', async (who) => {
      expect((await get(who, `${collection}/01`)).status).toBe(200);
      expect((await query(who, collection)).status).toBe(200);
    });

    it('lets an editor add, change and remove records', async () => {
      expect((await put('editor', `${collection}/02`, record)).status).toBe(200);
      expect((await put('editor', `${collection}/01`, { ...record, title: 'BARU' })).status).toBe(
        200,
      );
      await expect(ownerTitle(`${collection}/01`)).resolves.toBe('BARU');
      expect((await remove('editor', `${collection}/02`)).status).toBe(200);
      await expect(ownerTitle(`${collection}/02`)).resolves.toBeUndefined();
    });

    it.each([
      ['an extra field', { ...record, note: 'x' }, false],
      ['a missing field', { id: '01', title: 'T' }, false],
      ['a field that is no text', { ...record, title: 7 }, false],
      ['a title over the text limit', { ...record, title: 'a'.repeat(LIMIT + 1) }, false],
      ['a title at the text limit', { ...record, url: '', title: 'a'.repeat(LIMIT) }, true],
      [
        'a document over the size limit',
        { id: '', title: 'a'.repeat(600_000), url: 'b'.repeat(600_000) },
        false,
      ],
    ])('takes from an editor a record with %s: %s', async (_what, data, taken) => {
      const { status } = await put('editor', `${collection}/01`, data);
      // Firestore's own limits answer 400 before the rules' 403.
      expect(taken ? status === 200 : status === 400 || status === 403).toBe(true);
      await expect(ownerTitle(`${collection}/01`)).resolves.toBe(taken ? data.title : record.title);
    });
  });

  it('lets only an editor read the counts', async () => {
    const count = 'clicks/20261220_sites1_01_0123456789abcdef';
    for (const who of others) {
      expect([who, (await get(who, count)).status]).toEqual([who, 403]);
      expect([who, (await query(who, 'clicks')).status]).toEqual([who, 403]);
    }
    expect((await get('editor', count)).status).toBe(200);
    const answer = (await (await query('editor', 'clicks')).json()) as { document?: unknown }[];
    expect(answer.filter((row) => row.document)).toHaveLength(1);
  });

  it('gives an editor nothing more elsewhere', async () => {
    expect((await get('editor', 'settings/01')).status).toBe(403);
    expect((await put('editor', 'settings/01', record)).status).toBe(403);
    expect((await put('editor', 'sites1/01/notes/1', record)).status).toBe(403);
    const count = 'clicks/20261220_sites1_01_0123456789abcdef';
    expect((await put('editor', count, { count: 99, url: record.url })).status).toBe(403);
    expect((await remove('editor', count)).status).toBe(403);
  });
});
