// A push of links, planned: from what the project's documents hold and the records wanted, the
// writes that make the one into the other (under which document ids, on which conditions, in
// which commits) and the same change in records, as the operator thinks of it. Nothing here
// reads, writes or words it: the links tools and an editor plan alike, tell it in their own
// words and apply it themselves.
import { COLLECTIONS, FIELDS, type CollectionName } from '../page/collections.ts';
import { inCommits } from './links_commits.ts';
import { documentId, documentIdWidth, type LinkRecord, type LinksFile } from './links_records.ts';

export type Fields = Readonly<Record<string, unknown>>;

/** One document as the service holds it; its fields need not be a well-formed record. */
export interface StoredDocument {
  readonly id: string;
  readonly fields: Fields;
  /** The store's mark of this very version (its update time), which a write can require. */
  readonly version: unknown;
}

export type StoredLinks = Readonly<Record<CollectionName, readonly StoredDocument[]>>;

export interface DocumentPath {
  readonly collection: CollectionName;
  readonly id: string;
}

/**
 * One document write, with the state it requires its document to be in: absent for a create,
 * the version compared for the others, so that an edit made since is refused, not overwritten.
 */
export type Write =
  | { readonly op: 'create'; readonly path: DocumentPath; readonly fields: Fields }
  | {
      readonly op: 'replace';
      readonly path: DocumentPath;
      readonly fields: Fields;
      readonly before: Fields;
      readonly version: unknown;
    }
  | {
      readonly op: 'delete';
      readonly path: DocumentPath;
      readonly before: Fields;
      readonly version: unknown;
    };

export interface FieldEdit {
  readonly name: string;
  readonly before: unknown;
  readonly after: unknown;
}

/** A record's change, by its id; places count from 1, in the page's order. */
export type RecordChange =
  | {
      readonly kind: 'added';
      readonly collection: CollectionName;
      readonly place: number;
      readonly record: LinkRecord;
    }
  | {
      readonly kind: 'removed';
      readonly collection: CollectionName;
      readonly place: number;
      readonly fields: Fields;
    }
  | {
      /** Kept, and edited, moved against the others, or both. */
      readonly kind: 'kept';
      readonly collection: CollectionName;
      readonly from: number;
      readonly to: number;
      readonly moved: boolean;
      readonly record: LinkRecord;
      readonly edits: readonly FieldEdit[];
    };

/** Records whose document ids change with no change of their own, nor a move against others. */
export interface Renumbering {
  readonly collection: CollectionName;
  readonly records: number;
  /** The ids' digits before and after, where the number of records changes them. */
  readonly widths?: { readonly from: number; readonly to: number };
}

export interface LinksPlan {
  readonly changes: readonly RecordChange[];
  readonly renumbered: readonly Renumbering[];
  readonly writes: readonly Write[];
  /** The writes cut into what the service takes in one commit, which is all or nothing. */
  readonly commits: readonly (readonly Write[])[];
}

/** What makes the project hold exactly `links`. */
export function planPush(stored: StoredLinks, links: LinksFile): LinksPlan {
  const writes = COLLECTIONS.flatMap((collection) =>
    _documentWrites(collection, stored[collection], links[collection]),
  );
  // Creates and replaces first: a reader between commits sees records added before any go.
  const ordered = [
    ...writes.filter((write) => write.op !== 'delete'),
    ...writes.filter((write) => write.op === 'delete'),
  ];
  const records = COLLECTIONS.map((collection) =>
    _recordChanges(collection, stored[collection], links[collection]),
  );
  return {
    changes: records.flatMap(({ changes }) => changes),
    renumbered: records.flatMap(({ renumbered }) => (renumbered ? [renumbered] : [])),
    writes: ordered,
    commits: inCommits(ordered, (write) => write),
  };
}

/** The records a plan takes away from the page: what a push asks about first. */
export function removedRecords(plan: LinksPlan): number {
  return plan.changes.filter((change) => change.kind === 'removed').length;
}

/** Each record under the id of its place; what is no longer wanted goes. */
function _documentWrites(
  collection: CollectionName,
  stored: readonly StoredDocument[],
  records: readonly LinkRecord[],
): Write[] {
  const held = new Map(stored.map((doc) => [doc.id, doc]));
  const wanted = new Set<string>();
  const writes: Write[] = records.flatMap((record, index): Write[] => {
    const path = { collection, id: documentId(index, records.length) };
    wanted.add(path.id);
    const fields = _recordFields(record);
    const doc = held.get(path.id);
    if (doc === undefined) return [{ op: 'create', path, fields }];
    if (!_edits(doc.fields, record).length) return [];
    return [{ op: 'replace', path, fields, before: doc.fields, version: doc.version }];
  });
  for (const doc of stored) {
    if (!wanted.has(doc.id)) {
      writes.push({
        op: 'delete',
        path: { collection, id: doc.id },
        before: doc.fields,
        version: doc.version,
      });
    }
  }
  return writes;
}

/**
 * The records told apart by their ids. A kept record counts as moved only when its order
 * against the other kept ones changes (the longest run in the old order stays put), so one
 * removal does not read as every later record moving.
 */
function _recordChanges(
  collection: CollectionName,
  stored: readonly StoredDocument[],
  records: readonly LinkRecord[],
): { changes: RecordChange[]; renumbered?: Renumbering } {
  const byId = new Map<string, number>();
  stored.forEach((doc, index) => {
    const id = doc.fields.id;
    if (typeof id === 'string' && !byId.has(id)) byId.set(id, index);
  });
  const kept = records.flatMap((record, to) => {
    const from = byId.get(record.id);
    return from === undefined ? [] : [{ record, from, to }];
  });
  const staying = _longestRising(kept.map(({ from }) => from));
  const keptFrom = new Set(kept.map(({ from }) => from));
  const changes: RecordChange[] = [];
  stored.forEach((doc, index) => {
    if (!keptFrom.has(index)) {
      changes.push({ kind: 'removed', collection, place: index + 1, fields: doc.fields });
    }
  });
  let renumbered = 0;
  kept.forEach(({ record, from, to }, index) => {
    const moved = !staying.has(index);
    const edits = _edits(stored[from]?.fields ?? {}, record);
    if (moved || edits.length) {
      changes.push({ kind: 'kept', collection, from: from + 1, to: to + 1, moved, record, edits });
    } else if (stored[from]?.id !== documentId(to, records.length)) {
      renumbered += 1;
    }
  });
  records.forEach((record, to) => {
    if (!byId.has(record.id)) changes.push({ kind: 'added', collection, place: to + 1, record });
  });
  if (!renumbered) return { changes };
  const widths = { from: documentIdWidth(stored.length), to: documentIdWidth(records.length) };
  return {
    changes,
    renumbered: {
      collection,
      records: renumbered,
      ...(widths.from !== widths.to && { widths }),
    },
  };
}

/** The indexes of one longest strictly rising run within `values`. */
function _longestRising(values: readonly number[]): Set<number> {
  // Patience sorting: tails[k] ends the best run of length k + 1 found so far.
  const tails: number[] = [];
  const previous: number[] = [];
  values.forEach((value, index) => {
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((values[tails[middle] as number] as number) < value) low = middle + 1;
      else high = middle;
    }
    previous[index] = low > 0 ? (tails[low - 1] as number) : -1;
    tails[low] = index;
  });
  const run = new Set<number>();
  for (let index = tails.at(-1) ?? -1; index >= 0; index = previous[index] as number) {
    run.add(index);
  }
  return run;
}

/** A document is written whole, so a field that is not the record's is an edit too. */
function _edits(before: Fields, record: LinkRecord): FieldEdit[] {
  const after = _recordFields(record);
  const names = new Set([...FIELDS, ...Object.keys(before)]);
  return [...names]
    .filter((name) => !Object.is(before[name], after[name]))
    .map((name) => ({ name, before: before[name], after: after[name] }));
}

function _recordFields({ id, title, url }: LinkRecord): Fields {
  return { id, title, url };
}
