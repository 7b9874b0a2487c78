// The hub's links as records: one list per collection, in the page's order, each record the
// three texts a document holds. What the links tools and an editor of them share.

import type { CollectionName } from '../page/collections.ts';

export type LinkRecord = {
  readonly id: string;
  readonly title: string;
  readonly url: string;
};

export type LinksFile = Readonly<Record<CollectionName, readonly LinkRecord[]>>;

/**
 * What a file with faults still offers to check: per collection its list (undefined for one
 * that is no list), where a record that is no well-formed record is undefined, in its place.
 */
export type RecordsRead = Readonly<
  Record<CollectionName, readonly (LinkRecord | undefined)[] | undefined>
>;

/** The ids of a file's records, well-formed or not: undefined where a record has no text id. */
export type IdsRead = Readonly<Record<CollectionName, readonly (string | undefined)[] | undefined>>;

/**
 * The page lists a collection in document-id order, so the ids follow the records' order: the
 * place, zero-padded to one width for the whole list so that text order is number order. The
 * two digits keep the ids the hub's documents have always had (01, 02, ...).
 */
export function documentId(index: number, count: number): string {
  return String(index + 1).padStart(documentIdWidth(count), '0');
}

/** The digits of every document id of a list of `count` records. */
export function documentIdWidth(count: number): number {
  return Math.max(2, String(count).length);
}

/**
 * An id for a new record: a number no record of its list has, padded as the ids are. A record's
 * `id` is how a plan tells a record that moved from one removed and another added.
 */
export function unusedId(records: readonly LinkRecord[]): string {
  const taken = new Set(records.map((record) => record.id));
  const highest = Math.max(
    0,
    ...records.map((record) => Number(record.id)).filter(Number.isInteger),
  );
  let number = highest + 1;
  while (taken.has(String(number).padStart(2, '0'))) number += 1;
  return String(number).padStart(2, '0');
}

/** How a message names a record: its collection, its place counted from 1, and its id. */
export function recordLabel(collection: CollectionName, index: number, record?: unknown): string {
  const id =
    typeof record === 'object' &&
    record !== null &&
    typeof (record as { id?: unknown }).id === 'string'
      ? ` (id ${shown((record as { id: string }).id)})`
      : '';
  return `${collection} record ${index + 1}${id}`;
}

/** A value as a message shows it: JSON, and cut short, since a text may be very long. */
export function shown(value: unknown): string {
  const text = value === undefined ? '(none)' : JSON.stringify(value);
  return text.length > SHOWN_LENGTH ? `${text.slice(0, SHOWN_LENGTH)}…` : text;
}

const SHOWN_LENGTH = 120;
