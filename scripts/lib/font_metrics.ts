// What the build needs to know of a face to stand another in for it: its vertical metrics and
// its advance widths, read from the font file itself (a WOFF2, as the site serves Poppins, or a
// plain TrueType file, as a system keeps its faces). Only the tables those live in are read:
// head, hhea, hmtx and cmap, which WOFF2 stores untransformed.
import { brotliDecompressSync } from 'node:zlib';

/** A face's metrics in units of its em. */
export interface FaceMetrics {
  readonly unitsPerEm: number;
  readonly ascender: number;
  /** Below the baseline, so negative. */
  readonly descender: number;
  readonly lineGap: number;
  /** The advance width of each character the face maps, by its code point. */
  readonly widths: ReadonlyMap<number, number>;
}

/** The metrics of a WOFF2 or TrueType face. */
export function faceMetrics(file: Buffer): FaceMetrics {
  const tables = file.toString('latin1', 0, 4) === 'wOF2' ? _woff2Tables(file) : _sfntTables(file);
  const table = (tag: string) => {
    const found = tables.get(tag);
    if (!found) throw new Error(`The face has no ${tag} table.`);
    return found;
  };
  const hhea = table('hhea');
  const advances = _advances(table('hmtx'), hhea.readUInt16BE(34));
  const widths = new Map<number, number>();
  for (const [code, glyph] of _characterGlyphs(table('cmap'))) {
    widths.set(code, advances[Math.min(glyph, advances.length - 1)] ?? 0);
  }
  return {
    unitsPerEm: table('head').readUInt16BE(18),
    ascender: hhea.readInt16BE(4),
    descender: hhea.readInt16BE(6),
    lineGap: hhea.readInt16BE(8),
    widths,
  };
}

/** A face's average advance over `text`, in ems: how wide a line of it sets. */
export function averageAdvance(face: FaceMetrics, text: string): number {
  const codes = Array.from(text, (character) => character.codePointAt(0) ?? 0);
  const total = codes.reduce((sum, code) => sum + (face.widths.get(code) ?? 0), 0);
  return total / codes.length / face.unitsPerEm;
}

// WOFF2's known tables, by the index its directory gives them; the rest come by name.
const _WOFF2_TAGS = ['cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt '].concat(
  ['fpgm', 'glyf', 'loca'],
);
const _WOFF2_HEADER = 48;

function _woff2Tables(file: Buffer): Map<string, Buffer> {
  let offset = _WOFF2_HEADER;
  const base128 = () => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = file[offset++] ?? 0;
      value = value * 128 + (byte & 127);
      if (!(byte & 128)) return value;
    }
    throw new Error('The WOFF2 directory has a length of more than five bytes.');
  };
  const entries: { tag: string; length: number }[] = [];
  for (let count = file.readUInt16BE(12); count > 0; count--) {
    const flags = file[offset++] ?? 0;
    const index = flags & 63;
    const tag = index === 63 ? file.toString('latin1', offset, (offset += 4)) : _WOFF2_TAGS[index];
    const version = flags >> 6;
    const length = base128();
    // glyf and loca are transformed unless their version says not; other tables the other way.
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    entries.push({ tag: tag ?? `#${index}`, length: transformed ? base128() : length });
  }
  const stream = brotliDecompressSync(file.subarray(offset, offset + file.readUInt32BE(20)));
  const tables = new Map<string, Buffer>();
  let start = 0;
  for (const { tag, length } of entries) {
    tables.set(tag, stream.subarray(start, (start += length)));
  }
  return tables;
}

function _sfntTables(file: Buffer): Map<string, Buffer> {
  const tables = new Map<string, Buffer>();
  for (let index = 0; index < file.readUInt16BE(4); index++) {
    const record = 12 + index * 16;
    const offset = file.readUInt32BE(record + 8);
    tables.set(
      file.toString('latin1', record, record + 4),
      file.subarray(offset, offset + file.readUInt32BE(record + 12)),
    );
  }
  return tables;
}

/** Each glyph's advance; the glyphs past the last metric have the last one's. */
function _advances(hmtx: Buffer, metrics: number): number[] {
  return Array.from({ length: metrics }, (_, glyph) => hmtx.readUInt16BE(glyph * 4));
}

/** The glyph of each character of the Unicode BMP subtable (format 4), by code point. */
function _characterGlyphs(cmap: Buffer): Map<number, number> {
  const glyphs = new Map<number, number>();
  for (let index = 0; index < cmap.readUInt16BE(2); index++) {
    const record = 4 + index * 8;
    const subtable = cmap.readUInt32BE(record + 4);
    if (cmap.readUInt16BE(subtable) !== 4) continue;
    const segments = cmap.readUInt16BE(subtable + 6) / 2;
    const ends = subtable + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const ranges = deltas + segments * 2;
    for (let segment = 0; segment < segments; segment++) {
      const end = cmap.readUInt16BE(ends + segment * 2);
      const first = cmap.readUInt16BE(starts + segment * 2);
      const delta = cmap.readUInt16BE(deltas + segment * 2);
      const rangeAt = ranges + segment * 2;
      const range = cmap.readUInt16BE(rangeAt);
      for (let code = first; code <= end && code !== 0xffff; code++) {
        // Through the glyph array when the segment has one, where 0 is the missing glyph.
        const raw = range ? cmap.readUInt16BE(rangeAt + range + (code - first) * 2) : code;
        const glyph = range && !raw ? 0 : (raw + delta) & 0xffff;
        if (glyph) glyphs.set(code, glyph);
      }
    }
    return glyphs;
  }
  throw new Error('The face has no Unicode subtable of format 4.');
}
