// The difference between what the project holds and what a links file says, document by
// document: exactly what a push writes and deletes, and what it prints first.
import {
  COLLECTIONS,
  documentId,
  FIELDS,
  shown,
  type CollectionName,
  type LinkRecord,
  type LinksFile,
} from './links_file.ts';

/** One document as the service holds it; its fields need not be a well-formed record. */
export interface StoredDocument {
  readonly id: string;
  readonly fields: Readonly<Record<string, unknown>>;
  /** The store's mark of this very version (its update time), which a write can require. */
  readonly version: unknown;
}

export type StoredLinks = Readonly<Record<CollectionName, readonly StoredDocument[]>>;

export type Change =
  | { readonly kind: 'added'; readonly path: DocumentPath; readonly after: LinkRecord }
  | {
      readonly kind: 'changed';
      readonly path: DocumentPath;
      readonly before: StoredDocument['fields'];
      readonly version: unknown;
      readonly after: LinkRecord;
    }
  | {
      readonly kind: 'removed';
      readonly path: DocumentPath;
      readonly before: StoredDocument['fields'];
      readonly version: unknown;
    };

export interface DocumentPath {
  readonly collection: CollectionName;
  readonly id: string;
}

/** Writes for new and changed documents, then deletes for those no longer in the file. */
export function planChanges(stored: StoredLinks, links: LinksFile): Change[] {
  const writes: Change[] = [];
  const deletes: Change[] = [];
  for (const collection of COLLECTIONS) {
    const records = links[collection];
    const held = new Map(stored[collection].map((doc) => [doc.id, doc]));
    const placed = records.map((record, index) => ({
      path: { collection, id: documentId(index, records.length) },
      after: _record(record),
    }));
    for (const { path, after } of placed) {
      const doc = held.get(path.id);
      if (doc === undefined) writes.push({ kind: 'added', path, after });
      else if (_changedFields(doc.fields, after).length) {
        writes.push({ kind: 'changed', path, before: doc.fields, version: doc.version, after });
      }
    }
    const kept = new Set(placed.map(({ path }) => path.id));
    for (const doc of stored[collection]) {
      if (!kept.has(doc.id)) {
        const path = { collection, id: doc.id };
        deletes.push({ kind: 'removed', path, before: doc.fields, version: doc.version });
      }
    }
  }
  return [...writes, ...deletes];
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

export function describeChange(change: Change): string {
  const where = `${change.path.collection}/${change.path.id}`;
  switch (change.kind) {
    case 'added':
      return `added   ${where}: ${_fieldsText(change.after)}`;
    case 'removed':
      return `removed ${where}: ${_fieldsText(change.before)}`;
    case 'changed':
      return `changed ${where}: ${_changedFields(change.before, change.after)
        .map(
          (name) =>
            `${_fieldName(name)} ${shown(change.before[name])} → ${shown(_get(change.after, name))}`,
        )
        .join(', ')}`;
  }
}

/** A document is written whole, so a field that is not the record's is a change too. */
function _changedFields(before: StoredDocument['fields'], after: LinkRecord): string[] {
  const names = new Set([...FIELDS, ...Object.keys(before)]);
  return [...names].filter((name) => !Object.is(before[name], _get(after, name)));
}

function _record({ id, title, url }: LinkRecord): LinkRecord {
  return { id, title, url };
}

function _get(record: LinkRecord, name: string): unknown {
  return (FIELDS as readonly string[]).includes(name)
    ? record[name as keyof LinkRecord]
    : undefined;
}

function _fieldsText(fields: object): string {
  return Object.entries(fields)
    .map(([name, value]) => `${_fieldName(name)} ${shown(value)}`)
    .join(', ');
}

/** A stored field name may be anything: only the record's own go unquoted. */
function _fieldName(name: string): string {
  return (FIELDS as readonly string[]).includes(name) ? name : shown(name);
}
