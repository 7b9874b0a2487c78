// firestore.rules for the editor page's accounts, against the real emulators: ID tokens from the
// Auth emulator, honoured by the Firestore emulator as the cloud honours real ones.
import { refreshIdToken, setClaims } from '../../scripts/lib/auth_emulator.ts';
import { EDITOR_LIMITS } from '../../src/core/links/editor_limits';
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
      ['an extra field', { ...record, note: 'x' }],
      ['a missing field', { id: '01', title: 'T' }],
      ['a field that is no text', { ...record, title: 7 }],
    ])('refuses from an editor a record with %s', async (_what, data) => {
      expect((await put('editor', `${collection}/01`, data)).status).toBe(403);
      await expect(ownerTitle(`${collection}/01`)).resolves.toBe(record.title);
    });
  });

  const bytes = (count: number, start = '') => start + 'a'.repeat(count - start.length);
  const { records: ceiling, titleBytes, urlBytes, descriptionBytes, idBytes } = EDITOR_LIMITS;
  type Write = [path: string, data: Record<string, unknown>];
  const server = (change: Partial<typeof record>): Write => ['sites1/01', { ...record, ...change }];
  const contact = (title: string, url: string): Write => ['sosmed1/01', { id: '01', title, url }];
  // What an editor's publish may leave: ids of the plan's form within the ceiling, texts the
  // page can show, links the app opens. Each limit is shown met and passed by one.
  it.each<[string, boolean, Write]>([
    ['the last server id the ceiling allows', true, [`sites1/${ceiling.sites1}`, record]],
    ['a server id past the ceiling', false, [`sites1/${ceiling.sites1 + 1}`, record]],
    ['the last sosmed1 id the ceiling allows', true, [`sosmed1/0${ceiling.sosmed1}`, record]],
    ['a sosmed1 id past the ceiling', false, [`sosmed1/${ceiling.sosmed1 + 1}`, record]],
    ['an id of letters', false, ['sites1/zz', record]],
    ['an id of underscores', false, ['sites1/__x', record]],
    ['an id of one digit', false, ['sites1/1', record]],
    ['an id of three digits', false, ['sites1/001', record]],
    ['the id 00', false, ['sites1/00', record]],
    ['a title at its limit', true, server({ title: bytes(titleBytes) })],
    ['a title past its limit', false, server({ title: bytes(titleBytes + 1) })],
    ['a title of a million bytes', false, server({ title: bytes(1_000_000) })],
    ['a link at its limit', true, server({ url: bytes(urlBytes, 'https://a.example/') })],
    ['a link past its limit', false, server({ url: bytes(urlBytes + 1, 'https://a.example/') })],
    ['an id field at its limit', true, server({ id: bytes(idBytes) })],
    ['an id field past its limit', false, server({ id: bytes(idBytes + 1) })],
    ['a description at its limit', true, contact('DescSitus', bytes(descriptionBytes))],
    ['a description past its limit', false, contact('DescSitus', bytes(descriptionBytes + 1))],
    ['a server link to a script', false, server({ url: 'javascript:alert(1)' })],
    ['a server link to data', false, server({ url: 'data:text/html,<b>x</b>' })],
    ['an empty server link', false, server({ url: '' })],
    ['a contact link to a script', false, contact('Telegram', 'javascript:alert(1)')],
    ['an empty contact link, which leaves it out', true, contact('Telegram', '')],
    ['a contact link the app opens', true, contact('Telegram', 'tg://resolve?domain=x')],
    ['a record the page does not show, of any text', true, contact('Catatan', 'apa saja')],
  ])('an editor writing %s is let through: %s', async (_what, taken, [path, data]) => {
    const { status } = await put('editor', path, data);
    expect(status).toBe(taken ? 200 : 403);
    await expect(ownerTitle(path)).resolves.toBe(
      taken ? data.title : path.endsWith('/01') ? record.title : undefined,
    );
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
