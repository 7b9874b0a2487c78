// SHA-256 of a text's UTF-8 bytes, in plain code: Hermes on Android has no `crypto.subtle`, and
// a click must not wait for a promise, so every platform runs this.

type _Words8 = [number, number, number, number, number, number, number, number];

/** The first 32 bits of the fractional parts of a root of each of the first primes. */
function _rootBits(count: number, root: number): number[] {
  const bits: number[] = [];
  for (let candidate = 2; bits.length < count; candidate++) {
    let prime = true;
    for (let divisor = 2; divisor * divisor <= candidate; divisor++) {
      if (candidate % divisor === 0) prime = false;
    }
    if (prime) bits.push(((candidate ** (1 / root) % 1) * 2 ** 32) | 0);
  }
  return bits;
}

const _rounds = _rootBits(64, 3);
const _initial = _rootBits(8, 2) as _Words8;

const _rotate = (word: number, by: number) => (word >>> by) | (word << (32 - by));

/** Every index asked for is in range; the fallback only satisfies the type checker. */
const _word = (words: Int32Array, index: number) => words[index] ?? 0;

function _expand(schedule: Int32Array, t: number): number {
  const early = _word(schedule, t - 15);
  const late = _word(schedule, t - 2);
  return (
    ((_rotate(early, 7) ^ _rotate(early, 18) ^ (early >>> 3)) +
      _word(schedule, t - 7) +
      (_rotate(late, 17) ^ _rotate(late, 19) ^ (late >>> 10)) +
      _word(schedule, t - 16)) |
    0
  );
}

/** The digest as 64 lower-case hexadecimal digits. */
export function sha256Hex(text: string): string {
  const bytes = new TextEncoder().encode(text);
  // The message, a one bit, zeros, and its length in bits, in whole 64-byte blocks.
  const padded = new Uint8Array((((bytes.length + 8) >> 6) + 1) * 64);
  padded.set(bytes);
  padded[bytes.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(bytes.length / 2 ** 29));
  view.setUint32(padded.length - 4, (bytes.length * 8) >>> 0);
  let hash: _Words8 = [..._initial];
  const schedule = new Int32Array(64);
  for (let offset = 0; offset < padded.length; offset += 64) {
    for (let t = 0; t < 64; t++) {
      schedule[t] = t < 16 ? view.getInt32(offset + 4 * t) : _expand(schedule, t);
    }
    let [a, b, c, d, e, f, g, h] = hash;
    _rounds.forEach((round, t) => {
      const first =
        (h +
          (_rotate(e, 6) ^ _rotate(e, 11) ^ _rotate(e, 25)) +
          ((e & f) ^ (~e & g)) +
          round +
          _word(schedule, t)) |
        0;
      const second =
        ((_rotate(a, 2) ^ _rotate(a, 13) ^ _rotate(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) | 0;
      [h, g, f, e, d, c, b, a] = [g, f, e, (d + first) | 0, c, b, a, (first + second) | 0];
    });
    const added = [a, b, c, d, e, f, g, h].map((word, index) => (word + (hash[index] ?? 0)) | 0);
    hash = added as _Words8;
  }
  return hash.map((word) => (word >>> 0).toString(16).padStart(8, '0')).join('');
}
