import { createHash } from 'node:crypto';

import { clickKey } from '../../src/core/click_counts';
import { sha256Hex } from '../../src/core/sha256';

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
