// Firestore's REST form of a value, one way and the other: the page's reads, the editor's
// documents and counts, and the tools' seeding all go through these two, so that a count stored
// as an integer is a number wherever it is read.

/** A value as the REST interface writes it: `{"stringValue": "..."}`, `{"integerValue": "7"}`... */
export type RestValue = Readonly<Record<string, unknown>>;

export type RestFields = Readonly<Record<string, RestValue>>;

/**
 * Texts, null, booleans and numbers come out as themselves; every other kind of value (a time,
 * a map, a list, bytes, a reference, a place) as the REST value it is, which is no string, so
 * that a record holding one is told from a record of texts, and a write puts it back as it was.
 * An integer beyond what a number holds exactly stays a REST value too.
 */
export function decodeValue(value: RestValue): unknown {
  if (typeof value.stringValue === 'string') return value.stringValue;
  if ('nullValue' in value) return null;
  if (typeof value.booleanValue === 'boolean') return value.booleanValue;
  if (typeof value.integerValue === 'string' || typeof value.integerValue === 'number') {
    const number = Number(value.integerValue);
    return Number.isSafeInteger(number) ? number : value;
  }
  // Not a number, and the infinities, come as the texts "NaN", "Infinity" and "-Infinity".
  if ('doubleValue' in value) return Number(value.doubleValue);
  return value;
}

/** The inverse of `decodeValue`: a whole number goes as an integer, as the counting stores one. */
export function encodeValue(value: unknown): RestValue {
  if (typeof value === 'string') return { stringValue: value };
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return { integerValue: String(value) };
    return { doubleValue: Number.isFinite(value) ? value : String(value) };
  }
  if (typeof value === 'object' && !Array.isArray(value)) return value as RestValue;
  throw new TypeError(
    `${typeof value} is no Firestore value: give a text, number, boolean or null.`,
  );
}

export function decodeFields(fields: RestFields): Readonly<Record<string, unknown>> {
  return Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [key, decodeValue(value)]),
  );
}

export function encodeFields(fields: Readonly<Record<string, unknown>>): RestFields {
  return Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [key, encodeValue(value)]),
  );
}
