// The working copy kept on the device until it is published or thrown away, one per project and
// account: a reload, a tab the phone's browser dropped while the operator copied an address in
// another app, or a crash loses nothing. What it was made on is kept with it, so that it can be
// made again on whatever the project holds by the time it is opened.
import type { RecordConflict } from '../core/links/draft_rebase.ts';
import type { LinkRecord, LinksFile } from '../core/links/links_records.ts';

export interface KeptDraft {
  /** What the changes were made on. */
  readonly base: LinksFile;
  readonly draft: LinksFile;
  /** What is still set aside for the operator to choose. */
  readonly conflicts: readonly RecordConflict[];
}

export interface DraftShelf {
  readonly read: () => KeptDraft | undefined;
  readonly keep: (kept: KeptDraft) => void;
  readonly forget: () => void;
}

/** A shelf in `storage`; one the browser refuses (full, or turned off) keeps nothing. */
export function draftShelf(storage: Storage, projectId: string, uid: string): DraftShelf {
  const key = `korvane-editor-draft:${projectId}:${uid}`;
  return {
    read: () => {
      try {
        return _kept(JSON.parse(storage.getItem(key) ?? 'null'));
      } catch {
        return undefined;
      }
    },
    keep: (kept) => _quietly(() => storage.setItem(key, JSON.stringify(kept))),
    forget: () => _quietly(() => storage.removeItem(key)),
  };
}

function _quietly(act: () => void): void {
  try {
    act();
  } catch {
    // Nothing kept this time: the working copy on the page is still whole.
  }
}

/** A kept draft as written, or nothing: another version of the page may have left another form. */
function _kept(value: unknown): KeptDraft | undefined {
  const { base, draft, conflicts } = (value ?? {}) as Record<string, unknown>;
  if (!_isFile(base) || !_isFile(draft)) return undefined;
  if (!Array.isArray(conflicts) || !conflicts.every(_isConflict)) return undefined;
  return { base, draft, conflicts };
}

function _isConflict(value: unknown): value is RecordConflict {
  const { collection, mine, theirs } = (value ?? {}) as Record<string, unknown>;
  const own = mine as { record?: unknown; index?: unknown } | undefined;
  return (
    (collection === 'sites1' || collection === 'sosmed1') &&
    (own === undefined || (_isRecord(own.record) && typeof own.index === 'number')) &&
    (theirs === undefined || _isRecord(theirs))
  );
}

function _isFile(value: unknown): value is LinksFile {
  const file = value as Record<string, unknown> | null;
  return Boolean(file) && _isList(file?.sites1) && _isList(file?.sosmed1);
}

function _isList(value: unknown): value is LinkRecord[] {
  return Array.isArray(value) && value.every(_isRecord);
}

function _isRecord(value: unknown): value is LinkRecord {
  const record = value as Record<string, unknown> | null;
  return ['id', 'title', 'url'].every((field) => typeof record?.[field] === 'string');
}
