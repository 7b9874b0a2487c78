// The links file: the operator's copy of what the hub shows, one list per collection, in the
// page's order. Reading it says everything that is wrong with its form at once, a line per
// fault; what is wrong with its records is the check's (src/core/links/links_check.ts).
import { COLLECTIONS, FIELDS, type CollectionName } from '../../src/core/page/collections.ts';
import {
  recordLabel,
  shown,
  type LinkRecord,
  type IdsRead,
  type LinksFile,
  type RecordsRead,
} from '../../src/core/links/links_records.ts';
import type { StoredLinks } from '../../src/core/links/links_plan.ts';
import { printable } from './printable.ts';

/**
 * The records come back only when the file's form has no fault; `usable` (and every record's
 * `ids`) holds what the check of the records can still look at, so that one round reports
 * every fault it can.
 */
export interface FileReading {
  readonly links?: LinksFile;
  readonly usable?: RecordsRead;
  readonly ids?: IdsRead;
  readonly errors: readonly string[];
}

/** Parses the text of a links file and checks its form. */
export function readLinksFile(text: string): FileReading {
  let data: unknown;
  // Some editors on Windows save UTF-8 with a byte-order mark, which JSON.parse refuses.
  const json = text.startsWith('\uFEFF') ? text.slice(1) : text;
  try {
    data = JSON.parse(json);
  } catch (error) {
    return { errors: [_jsonError(json, error as Error)] };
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
  const usable = Object.fromEntries(
    COLLECTIONS.map((name) => [name, _usableRecords(data[name])]),
  ) as RecordsRead;
  const ids = Object.fromEntries(COLLECTIONS.map((name) => [name, _ids(data[name])])) as IdsRead;
  return errors.length
    ? { usable, ids, errors }
    : { links: data as unknown as LinksFile, usable, ids, errors: [] };
}

function _usableRecords(list: unknown): (LinkRecord | undefined)[] | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.map((record: unknown) =>
    _isObject(record) && FIELDS.every((field) => typeof record[field] === 'string')
      ? (record as LinkRecord)
      : undefined,
  );
}

function _ids(list: unknown): (string | undefined)[] | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.map((record: unknown) =>
    _isObject(record) && typeof record.id === 'string' ? record.id : undefined,
  );
}

/** The parser's reason, without its copy of the text, and where: line and column from 1. */
function _jsonError(text: string, error: Error): string {
  const reason = error.message
    .replace(/, (?:\.\.\.)?".*$/s, '')
    .replace(/ in JSON at position \d+.*$/s, '');
  const offset = _jsonFaultOffset(text);
  const before = text.slice(0, offset).split(/\r\n|\r|\n/);
  const line = before.length;
  const column = (before.at(-1) ?? '').length + 1;
  return `not valid JSON, at line ${line}, column ${column}: ${reason}`;
}

/** Where the first fault of a text that is not JSON lies: a scan of JSON's grammar. */
function _jsonFaultOffset(text: string): number {
  let at = 0;
  const literal = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null/y;
  const escape = /["\\/bfnrt]|u[0-9a-fA-F]{4}/y;
  const fault = (): never => {
    throw new _Fault(at);
  };
  const space = () => {
    while (/[ \t\n\r]/.test(text[at] ?? '')) at += 1;
  };
  const string = () => {
    at += 1;
    for (;;) {
      const character = text[at];
      if (character === undefined || character < ' ') fault();
      if (character === '"') break;
      if (character === '\\') {
        at += 1;
        escape.lastIndex = at;
        const found = escape.exec(text);
        if (!found) fault();
        at += (found as RegExpExecArray)[0].length;
      } else at += 1;
    }
    at += 1;
  };
  const list = (close: string, item: () => void) => {
    at += 1;
    space();
    if (text[at] === close) {
      at += 1;
      return;
    }
    for (;;) {
      item();
      space();
      if (text[at] === ',') at += 1;
      else if (text[at] === close) break;
      else fault();
    }
    at += 1;
  };
  const value = (): void => {
    space();
    const character = text[at];
    if (character === '{') {
      list('}', () => {
        space();
        if (text[at] !== '"') fault();
        string();
        space();
        if (text[at] !== ':') fault();
        at += 1;
        value();
      });
    } else if (character === '[') list(']', value);
    else if (character === '"') string();
    else {
      literal.lastIndex = at;
      const found = literal.exec(text);
      if (!found) fault();
      at += (found as RegExpExecArray)[0].length;
    }
  };
  try {
    value();
    space();
    if (at < text.length) fault();
  } catch (error) {
    if (error instanceof _Fault) return error.offset;
    throw error;
  }
  return text.length;
}

class _Fault {
  readonly offset: number;

  constructor(offset: number) {
    this.offset = offset;
  }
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

/** The records of a pull: what the documents hold, the record's fields first. */
export function storedAsFile(stored: StoredLinks): Record<CollectionName, object[]> {
  const file = {} as Record<CollectionName, object[]>;
  for (const collection of COLLECTIONS) {
    file[collection] = stored[collection].map(({ fields }) => ({
      ...Object.fromEntries(
        FIELDS.filter((name) => name in fields).map((name) => [name, fields[name]]),
      ),
      ...fields,
    }));
  }
  return file;
}

function _collectionErrors(name: CollectionName, list: unknown): string[] {
  if (!Array.isArray(list)) {
    return [`"${name}" must be a list of records${list === undefined ? ', and is missing' : ''}`];
  }
  return list.flatMap((record: unknown, index) => {
    const label = recordLabel(name, index, record);
    if (!_isObject(record)) return [`${label}: must be an object with ${FIELDS.join(', ')}`];
    return [
      ...FIELDS.filter((field) => typeof record[field] !== 'string').map(
        (field) => `${label}: field "${field}" ${_whatIsWrong(record[field])}`,
      ),
      ...Object.keys(record)
        .filter((key) => !(FIELDS as readonly string[]).includes(key))
        .map((key) => `${label}: ${shown(key)} is not a field of a record (${FIELDS.join(', ')})`),
    ];
  });
}

function _whatIsWrong(value: unknown): string {
  if (value === undefined) return 'is missing';
  return `must be a text, but is ${value === null ? 'null' : Array.isArray(value) ? 'a list' : `a ${typeof value}`}`;
}

function _isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
