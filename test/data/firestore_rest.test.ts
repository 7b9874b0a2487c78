// The one way to Firestore's REST interface: the one codec of values, both ways through the
// real emulator (what is written comes back as it was, and the REST form it takes is the one the
// rules and the other clients see), the request every call goes as, and the source settings name.
import { readCollection } from '../../src/core/page/firestore_reader';
import {
  callDocuments,
  decodeValue,
  documentIdOf,
  documentsUrl,
  encodeValue,
  errorOf,
  signedIn,
  sourceFromSettings,
} from '../../src/core/page/firestore_rest';
import { readFirebaseSettings } from '../../src/core/page/firebase_settings';
import { freePort } from '../../scripts/lib/ports.ts';
import { demoSettings } from '../../scripts/lib/demo_settings.ts';
import { answeringServer, silentServer } from '../support/stand_in_servers';
import {
  asOwner,
  describeWithEmulator,
  emulatorSource,
  resetEmulator,
  writeDocuments,
} from '../support/emulator';

const PROJECT_ID = 'demo-korvane-values';
const source = () => emulatorSource(PROJECT_ID);

const timestamp = { timestampValue: '2026-12-20T10:00:00Z' };
const map = { mapValue: { fields: { a: { stringValue: 'b' } } } };
const list = { arrayValue: { values: [{ integerValue: '1' }] } };
const huge = { integerValue: '9007199254740993' };

// [value as the app holds it, its REST form, as the emulator answers it back]
const values: readonly [string, unknown, Record<string, unknown>][] = [
  ['a text', 'https://a.example/', { stringValue: 'https://a.example/' }],
  ['an empty text', '', { stringValue: '' }],
  ['null', null, { nullValue: null }],
  ['true', true, { booleanValue: true }],
  ['false', false, { booleanValue: false }],
  ['an integer', 7, { integerValue: '7' }],
  ['zero', 0, { integerValue: '0' }],
  ['a negative integer', -3, { integerValue: '-3' }],
  ['a fraction', 2.5, { doubleValue: 2.5 }],
  ['a time', timestamp, timestamp],
  ['a map', map, map],
  ['a list', list, list],
  ['an integer past what a number holds', huge, huge],
];

describeWithEmulator('the Firestore value codec', () => {
  beforeAll(async () => {
    await resetEmulator(PROJECT_ID);
    await writeDocuments(
      'sites1',
      Object.fromEntries(
        values.map(([, value], index) => [`v${index}`, { value: value as string }]),
      ),
      PROJECT_ID,
    );
  });

  it.each(values)(
    'writes %s as its REST form and reads it back as it was',
    async (_what, value, rest) => {
      expect(encodeValue(value)).toEqual(rest);
      expect(decodeValue(rest)).toEqual(value);
    },
  );

  it('reads back through the reader what the tools wrote', async () => {
    const read = await readCollection(source(), 'sites1', { fetch: asOwner });
    if (read.kind !== 'documents') throw new Error(`no read: ${read.kind}`);
    const byName = Object.fromEntries(
      read.names.map((name, index) => [name.split('/').pop(), read.documents[index]?.value]),
    );
    // The emulator may write a time with fractions of a second.
    values.forEach(([what, value], index) => {
      const back = byName[`v${index}`];
      if (value === timestamp)
        expect(back).toMatchObject({
          timestampValue: expect.stringMatching(/^2026-12-20T10:00:00/),
        });
      else expect([what, back]).toEqual([what, value]);
    });
  });

  it('refuses what has no REST form, saying what it takes', () => {
    expect(() => encodeValue(undefined)).toThrow(/give a text, number, boolean or null/);
    expect(() => encodeValue([1])).toThrow(/give a text, number, boolean or null/);
  });
});

describe('a call of a method of the documents', () => {
  const at = (origin: string) => ({ projectId: 'demo-p', apiKey: 'local', emulatorOrigin: origin });

  it.each([
    ['anonymous, as a simple request', undefined, undefined],
    ['signed in, with the ID token', signedIn('token'), 'Bearer token'],
  ])('goes %s, its body as plain text', async (_case, fetch, authorization) => {
    const server = await answeringServer({ status: 200, body: '{"transaction":"t"}' });
    try {
      const call = await callDocuments(at(server.origin), 'beginTransaction', '{"a":1}', {
        fetch,
      });
      expect([call.response.status, call.body]).toEqual([200, { transaction: 't' }]);
      const [{ method, url, headers, body }] = server.seen as [(typeof server.seen)[0]];
      expect(`${method} ${url}`).toBe(
        'POST /v1/projects/demo-p/databases/(default)/documents:beginTransaction?key=local',
      );
      expect(headers['content-type']).toBe('text/plain');
      expect(headers.authorization).toBe(authorization);
      expect(body).toBe('{"a":1}');
    } finally {
      await server.close();
    }
  });

  const error = { code: 403, status: 'PERMISSION_DENIED', message: 'No.' };
  it.each([
    ['alone', { error }],
    ['first in a list', [{ error }]],
  ])("reads the service's account of a refusal %s", async (_case, answer) => {
    const server = await answeringServer({ status: 403, body: JSON.stringify(answer) });
    try {
      const call = await callDocuments(at(server.origin), 'runQuery', '{}');
      expect([call.response.ok, call.response.status, call.body]).toEqual([false, 403, answer]);
      expect(errorOf(call.body)).toEqual(error);
    } finally {
      await server.close();
    }
  });

  it('takes a page that is no JSON for an answer without a body', async () => {
    const server = await answeringServer({ status: 502, body: '<html>', contentType: 'text/html' });
    try {
      const call = await callDocuments(at(server.origin), 'commit', '{}');
      expect([call.response.status, call.body]).toEqual([502, undefined]);
      expect(errorOf(call.body)).toBeUndefined();
    } finally {
      await server.close();
    }
  });

  it('fails when nothing listens, or nothing answers in time', async () => {
    const silent = await silentServer();
    try {
      const offline = at(`http://127.0.0.1:${await freePort()}`);
      await expect(callDocuments(offline, 'commit', '{}')).rejects.toThrow();
      const slow = callDocuments(at(silent.origin), 'commit', '{}', { timeoutMs: 300 });
      await expect(slow).rejects.toThrow();
    } finally {
      await silent.close();
    }
  });
});

describe('the source the settings name', () => {
  it.each([
    [undefined, 'https://firestore.googleapis.com'],
    ['127.0.0.1:8085', 'http://127.0.0.1:8085'],
    ['[::1]:8085', 'http://[::1]:8085'],
  ])('with the emulator %j reads from %s', (host, origin) => {
    const settings = readFirebaseSettings(demoSettings('korvane-rest', host ?? ''));
    const source = sourceFromSettings(settings);
    expect(source.apiKey).toBe(settings.options.apiKey);
    expect(documentsUrl(source)).toBe(
      `${origin}/v1/projects/korvane-rest/databases/(default)/documents`,
    );
  });

  it("takes a document's id from its full name", () => {
    expect(
      documentIdOf('projects/p/databases/(default)/documents/clicks/20261220_sites1_a_b'),
    ).toBe('20261220_sites1_a_b');
  });
});
