// The one codec of Firestore values, both ways through the real emulator: what is written comes
// back as it was, and the REST form it takes is the one the rules and the other clients see.
import { readCollection } from '../../src/core/page/firestore_reader';
import { decodeValue, encodeValue } from '../../src/core/page/firestore_values';
import {
  describeWithEmulator,
  emulatorHost,
  OWNER_AUTHORIZATION,
  resetEmulator,
  writeDocuments,
} from '../support/emulator';

const PROJECT_ID = 'demo-korvane-values';
const source = () => ({
  projectId: PROJECT_ID,
  apiKey: 'local',
  emulatorOrigin: `http://${emulatorHost}`,
});
const asOwner: typeof fetch = (url, init) =>
  fetch(url, { ...init, headers: { ...init?.headers, Authorization: OWNER_AUTHORIZATION } });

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
