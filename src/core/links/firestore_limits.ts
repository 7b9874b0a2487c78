// Firestore's limits that a record of a links file can break, counted the way Firestore counts
// them (https://firebase.google.com/docs/firestore/storage-size), so that the check refuses
// what the service would refuse half way through a push or a publish.
import { COLLECTIONS, FIELDS } from '../page/collections.ts';
import { recordAt, type LinksFinding, type RecordAt } from './links_findings.ts';
import { documentId, type RecordsRead } from './links_records.ts';

/** A document: its name, its field names and values, and 32 bytes of its own. */
const MAX_DOCUMENT_BYTES = 1_048_576;
/** A text field's value, in UTF-8 bytes. */
const MAX_TEXT_BYTES = 1_048_487;
/** Writes in one commit, which is all or nothing. */
export const MAX_COMMIT_WRITES = 500;
/** One commit request; a write takes about its document's size and its full name. */
export const MAX_COMMIT_BYTES = 10 * 1_048_576;

const _encoder = new TextEncoder();

/** Every record's breaches. */
export function limitFindings(links: RecordsRead): LinksFinding[] {
  return COLLECTIONS.flatMap((collection) =>
    (links[collection] ?? []).flatMap((record, index, records) => {
      if (record === undefined) return [];
      const at = recordAt(collection, index, record.id, records);
      const findings = FIELDS.flatMap((field) => _textFindings(at, field, record[field]));
      const bytes = documentBytes(collection, documentId(index, records.length), record);
      if (bytes > MAX_DOCUMENT_BYTES) {
        findings.push({ kind: 'document-too-large', at, bytes, limit: MAX_DOCUMENT_BYTES });
      }
      return findings;
    }),
  );
}

/** A document's size as Firestore computes it, for the fields a push writes. */
export function documentBytes(
  collection: string,
  id: string,
  fields: Readonly<Record<string, unknown>>,
): number {
  const name = _textBytes(collection) + _textBytes(id) + 16;
  const content = Object.entries(fields).reduce(
    (sum, [field, value]) => sum + _textBytes(field) + _valueBytes(value),
    0,
  );
  return name + content + 32;
}

/** A text takes its UTF-8 bytes and one more. */
function _textBytes(text: string): number {
  return _encoder.encode(text).length + 1;
}

/**
 * A record's fields are texts; a document put back as it was read may hold any kind of value,
 * each counted as Firestore counts it.
 */
function _valueBytes(value: unknown): number {
  if (typeof value === 'string') return _textBytes(value);
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value !== 'object') return 8;
  if (value instanceof Uint8Array) return value.length;
  if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + _valueBytes(item), 0);
  if ('latitude' in value) return 16;
  if ('seconds' in value && 'nanoseconds' in value) return 8;
  if ('path' in value && typeof value.path === 'string') {
    return value.path.split('/').reduce((sum, part) => sum + _textBytes(part), 16);
  }
  return Object.entries(value).reduce(
    (sum, [key, item]) => sum + _textBytes(key) + _valueBytes(item),
    0,
  );
}

function _textFindings(at: RecordAt, field: (typeof FIELDS)[number], text: string): LinksFinding[] {
  // UTF-8 has no form for half a surrogate pair: the service would refuse or alter the text.
  if (!text.isWellFormed()) return [{ kind: 'lone-surrogate', at, field }];
  const bytes = _encoder.encode(text).length;
  return bytes > MAX_TEXT_BYTES
    ? [{ kind: 'text-too-large', at, field, bytes, limit: MAX_TEXT_BYTES }]
    : [];
}
