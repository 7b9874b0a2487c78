// The links file: the operator's copy of what the hub shows, one list per collection, in the
// page's order. Reading it says everything that is wrong with it at once, a line per fault.
import { printable } from './printable.ts';

export const COLLECTIONS = ['sites1', 'sosmed1'] as const;
export type CollectionName = (typeof COLLECTIONS)[number];

export const FIELDS = ['id', 'title', 'url'] as const;

export type LinkRecord = {
  readonly id: string;
  readonly title: string;
  readonly url: string;
};

export type LinksFile = Readonly<Record<CollectionName, readonly LinkRecord[]>>;

/** The records come back only when there is no error. */
export interface FileReading {
  readonly links?: LinksFile;
  readonly errors: readonly string[];
}

/** Parses the text of a links file and checks its form. */
export function readLinksFile(text: string): FileReading {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    return { errors: [`not valid JSON: ${(error as Error).message}`] };
  }
  if (!_isObject(data)) {
    return {
      errors: [`the file must be a JSON object with the lists ${COLLECTIONS.join(' and ')}`],
    };
  }
  const errors = Object.keys(data)
    .filter((key) => !(COLLECTIONS as readonly string[]).includes(key))
    .map((key) => `${shown(key)} is not a collection of the hub (${COLLECTIONS.join(', ')})`);
  for (const name of COLLECTIONS) errors.push(..._collectionErrors(name, data[name]));
  return errors.length ? { errors } : { links: data as unknown as LinksFile, errors: [] };
}

/**
 * The file as `pull` prints it, and as `seed/links.json` is kept; well-formed or not. Within
 * its texts, what a terminal would act on or hide is escaped, which JSON reads back the same.
 */
export function formatLinksFile(
  links: Readonly<Record<CollectionName, readonly object[]>>,
): string {
  return `${JSON.stringify(links, null, 2).split('\n').map(printable).join('\n')}\n`;
}

/** How a message names a record: its collection, its place counted from 1, and its id. */
export function recordLabel(collection: CollectionName, index: number, record?: unknown): string {
  const id = _isObject(record) && typeof record.id === 'string' ? ` (id ${shown(record.id)})` : '';
  return `${collection} record ${index + 1}${id}`;
}

/**
 * The page lists a collection in document-id order, so the ids follow the file's order: the
 * place, zero-padded to one width for the whole list so that text order is number order. The
 * two digits keep the ids the hub's documents have always had (01, 02, ...).
 */
export function documentId(index: number, count: number): string {
  return String(index + 1).padStart(Math.max(2, String(count).length), '0');
}

/** A value as a message shows it: JSON, and cut short, since a text may be very long. */
export function shown(value: unknown): string {
  const text = value === undefined ? '(none)' : JSON.stringify(value);
  return text.length > SHOWN_LENGTH ? `${text.slice(0, SHOWN_LENGTH)}…` : text;
}

const SHOWN_LENGTH = 120;

function _collectionErrors(name: CollectionName, list: unknown): string[] {
  if (!Array.isArray(list)) {
    return [`"${name}" must be a list of records${list === undefined ? ', and is missing' : ''}`];
  }
  const firstWithId = new Map<string, number>();
  return list.flatMap((record: unknown, index) => {
    const label = recordLabel(name, index, record);
    if (!_isObject(record)) return [`${label}: must be an object with ${FIELDS.join(', ')}`];
    const errors = [
      ...FIELDS.filter((field) => typeof record[field] !== 'string').map(
        (field) => `${label}: field "${field}" ${_whatIsWrong(record[field])}`,
      ),
      ...Object.keys(record)
        .filter((key) => !(FIELDS as readonly string[]).includes(key))
        .map((key) => `${label}: ${shown(key)} is not a field of a record (${FIELDS.join(', ')})`),
    ];
    if (typeof record.id === 'string') {
      const first = firstWithId.get(record.id);
      if (first === undefined) firstWithId.set(record.id, index);
      else errors.push(`${label}: a duplicate of ${name} record ${first + 1}, which has this id`);
    }
    return errors;
  });
}

function _whatIsWrong(value: unknown): string {
  if (value === undefined) return 'is missing';
  return `must be a text, but is ${value === null ? 'null' : Array.isArray(value) ? 'a list' : `a ${typeof value}`}`;
}

function _isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
