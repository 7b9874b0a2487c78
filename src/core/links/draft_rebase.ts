// An editor's changes, made on what it loaded, made again on what the project holds now: record
// by record, each known by its id. What only the operator changed goes on as they made it, what
// only someone else changed stays as they left it, and a record both changed is set aside with
// both versions, the project's kept in the meantime, for the operator to choose.
import { COLLECTIONS, type CollectionName } from '../page/collections.ts';
import { unusedId, type LinkRecord, type LinksFile } from './links_records.ts';

export interface RecordConflict {
  readonly collection: CollectionName;
  /** The operator's version, and its place in their list (from 0); none where they removed it. */
  readonly mine?: { readonly record: LinkRecord; readonly index: number };
  /** What the project holds now; none where someone else removed it. */
  readonly theirs?: LinkRecord;
}

export interface Rebased {
  readonly draft: LinksFile;
  readonly conflicts: readonly RecordConflict[];
}

/**
 * @param base what the changes were made on
 * @param mine the operator's working copy
 * @param theirs what the project holds now
 */
export function rebaseDraft(base: LinksFile, mine: LinksFile, theirs: LinksFile): Rebased {
  const rebased = COLLECTIONS.map((collection) =>
    _rebaseList(collection, base[collection], mine[collection], theirs[collection]),
  );
  return {
    draft: { sites1: rebased[0]?.records ?? [], sosmed1: rebased[1]?.records ?? [] },
    conflicts: rebased.flatMap(({ conflicts }) => conflicts),
  };
}

/** The working copy with the operator's own version of a record set aside. */
export function takeMine(draft: LinksFile, conflict: RecordConflict): LinksFile {
  const { collection, mine, theirs } = conflict;
  const id = mine?.record.id ?? theirs?.id;
  const others = draft[collection].filter((record) => record.id !== id);
  if (!mine) return { ...draft, [collection]: others };
  const at = draft[collection].findIndex((record) => record.id === id);
  const records = [...others];
  records.splice(at >= 0 ? at : Math.min(mine.index, records.length), 0, mine.record);
  return { ...draft, [collection]: records };
}

interface _Keyed {
  readonly key: string;
  readonly record: LinkRecord;
  readonly index: number;
}

function _rebaseList(
  collection: CollectionName,
  base: readonly LinkRecord[],
  mine: readonly LinkRecord[],
  theirs: readonly LinkRecord[],
) {
  const [baseKeyed, theirsKeyed] = [_keyed(base), _keyed(theirs)];
  const mineKeyed = _keyed(_apartFromTheirs(mine, baseKeyed, theirsKeyed));
  const [was, now, wanted] = [baseKeyed, theirsKeyed, mineKeyed].map(_byKey) as [
    Map<string, _Keyed>,
    Map<string, _Keyed>,
    Map<string, _Keyed>,
  ];
  const kept = new Map<string, LinkRecord>();
  const conflicts: RecordConflict[] = [];
  for (const key of new Set([...was.keys(), ...now.keys(), ...wanted.keys()])) {
    const [b, t, m] = [was.get(key), now.get(key), wanted.get(key)];
    if (_sameRecord(m, b)) {
      if (t) kept.set(key, t.record);
    } else if (_sameRecord(t, b) || _sameRecord(m, t)) {
      if (m) kept.set(key, m.record);
    } else {
      // Both changed it: the project's version stays until the operator chooses.
      if (t) kept.set(key, t.record);
      conflicts.push({
        collection,
        ...(m && { mine: { record: m.record, index: m.index } }),
        ...(t && { theirs: t.record }),
      });
    }
  }
  return { records: _inOrder(kept, baseKeyed, mineKeyed, theirsKeyed), conflicts };
}

/** Records the operator added under an id someone else's new record took get a new one. */
function _apartFromTheirs(
  mine: readonly LinkRecord[],
  base: readonly _Keyed[],
  theirs: readonly _Keyed[],
): LinkRecord[] {
  const was = _byKey(base);
  const now = _byKey(theirs);
  const given: LinkRecord[] = [];
  _keyed(mine).forEach(({ key, record }) => {
    const clash = !was.has(key) && now.has(key) && !_sameRecord(now.get(key), { record });
    given.push(
      clash
        ? { ...record, id: unusedId([...theirs.map((t) => t.record), ...mine, ...given]) }
        : record,
    );
  });
  return given;
}

/**
 * The operator's order where they moved records, else the project's; a record the other list
 * alone holds goes in at its own place there.
 */
function _inOrder(
  kept: ReadonlyMap<string, LinkRecord>,
  base: readonly _Keyed[],
  mine: readonly _Keyed[],
  theirs: readonly _Keyed[],
): LinkRecord[] {
  const keys = (list: readonly _Keyed[], among: readonly _Keyed[]) => {
    const present = new Set(among.map(({ key }) => key));
    return list.map(({ key }) => key).filter((key) => present.has(key));
  };
  const moved = keys(mine, base).join('\n') !== keys(base, mine).join('\n');
  const [spineList, otherList] = moved ? [mine, theirs] : [theirs, mine];
  const order = spineList.map(({ key }) => key).filter((key) => kept.has(key));
  for (const { key, index } of otherList) {
    if (kept.has(key) && !order.includes(key)) order.splice(Math.min(index, order.length), 0, key);
  }
  return order.map((key) => kept.get(key) as LinkRecord);
}

/** Each record under its id, a second of the same id under its count, so no record is lost. */
function _keyed(records: readonly LinkRecord[]): _Keyed[] {
  const seen = new Map<string, number>();
  return records.map((record, index) => {
    const count = seen.get(record.id) ?? 0;
    seen.set(record.id, count + 1);
    return { key: count ? `${record.id}\n${count}` : record.id, record, index };
  });
}

function _byKey(list: readonly _Keyed[]): Map<string, _Keyed> {
  return new Map(list.map((keyed) => [keyed.key, keyed]));
}

/** Both absent, or the same three texts. */
function _sameRecord(
  a: { readonly record: LinkRecord } | undefined,
  b: { readonly record: LinkRecord } | undefined,
): boolean {
  if (!a || !b) return a === b;
  return (
    a.record.id === b.record.id &&
    a.record.title === b.record.title &&
    a.record.url === b.record.url
  );
}
