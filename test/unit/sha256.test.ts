import { createHash } from 'node:crypto';

import { clickKey, parseClickKey } from '../../src/core/page/click_counts';
import { sha256Hex } from '../../src/core/page/sha256';

describe('sha256Hex', () => {
  // Lengths around the padding's edges (55 and 56 bytes change the block count), several
  // blocks, and texts whose UTF-8 takes two, three and four bytes a character.
  it.each([
    ['nothing', ''],
    ['a short text', 'abc'],
    ['55 bytes', 'a'.repeat(55)],
    ['56 bytes', 'a'.repeat(56)],
    ['63 bytes', 'a'.repeat(63)],
    ['64 bytes', 'a'.repeat(64)],
    ['119 bytes', 'b'.repeat(119)],
    ['120 bytes', 'b'.repeat(120)],
    ['several blocks', 'https://server1.example.com/?q='.repeat(40)],
    ['letters beyond ASCII', 'https://contoh.example/ç-€-中文'],
    ['a character outside the basic plane', 'https://t.me/😀'],
  ])('gives the digest Node gives for %s', (_case, text) => {
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});

describe('clickKey', () => {
  const link = { collection: 'sites1', documentId: '03', url: 'https://a.example/' } as const;
  const hash = createHash('sha256').update(link.url).digest('hex').slice(0, 16);

  it.each([
    ['2026-12-20T00:00:00.000Z', '20261220'],
    ['2026-12-20T23:59:59.999Z', '20261220'],
    // Late evening in Jakarta is already the next UTC day there, and not the other way round.
    ['2026-12-21T06:30:00+07:00', '20261220'],
  ])('names the UTC day of %s', (time, day) => {
    expect(clickKey(link, new Date(time))).toBe(`${day}_sites1_03_${hash}`);
  });
});

describe('parseClickKey', () => {
  const hash = '0123456789abcdef';

  it.each([
    ['an id of its own', '01'],
    ['an id that holds "_"', 'server_eu_1'],
    ['an id that ends as a hash would', `x_${'f'.repeat(16)}`],
    ['an id of other characters', 'sérver 1'],
  ])('gives back the parts clickKey joined, for %s', (_case, documentId) => {
    const link = { collection: 'sosmed1', documentId, url: 'https://a.example/' } as const;
    const key = clickKey(link, new Date('2026-12-20T12:00:00Z'));
    expect(parseClickKey(key)).toEqual({
      day: '20261220',
      collection: 'sosmed1',
      documentId,
      hash: key.slice(-16),
    });
  });

  it.each([
    ['no document id', `20261220_sites1__${hash}`],
    ['a collection that holds no links', `20261220_settings_01_${hash}`],
    ['a short day', `2026122_sites1_01_${hash}`],
    ['a hash in capitals', `20261220_sites1_01_${hash.toUpperCase()}`],
    ['a short hash', `20261220_sites1_01_${hash.slice(1)}`],
  ])('is undefined for %s', (_case, key) => {
    expect(parseClickKey(key)).toBeUndefined();
  });
});
