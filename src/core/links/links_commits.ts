// A plan's writes as the service takes them: cut into commits, each all or nothing, by number
// and by bytes; and the writes that put back what a commit did, for a push that fails after
// some commits went through.
import { documentBytes, MAX_COMMIT_BYTES, MAX_COMMIT_WRITES } from './firestore_limits.ts';
import type { Write } from './links_plan.ts';

/** A write's share of a commit request besides its document: the full name, the precondition. */
const WRITE_OVERHEAD_BYTES = 512;

/** Items in order, cut into commits the service takes: by number of writes and by bytes. */
export function inCommits<T>(items: readonly T[], writeOf: (item: T) => Write): T[][] {
  const commits: T[][] = [];
  let current: T[] = [];
  let bytes = 0;
  for (const item of items) {
    const size = _writeBytes(writeOf(item));
    if (
      current.length === MAX_COMMIT_WRITES ||
      (current.length && bytes + size > MAX_COMMIT_BYTES)
    ) {
      commits.push(current);
      current = [];
      bytes = 0;
    }
    current.push(item);
    bytes += size;
  }
  if (current.length) commits.push(current);
  return commits;
}

/** The write that puts back what `write` replaced, as long as nobody wrote the document since. */
export function undoWrite(write: Write, writeTime: unknown): Write {
  switch (write.op) {
    case 'create':
      return { op: 'delete', path: write.path, before: write.fields, version: writeTime };
    case 'replace':
      return {
        op: 'replace',
        path: write.path,
        fields: write.before,
        before: write.fields,
        version: writeTime,
      };
    case 'delete':
      return { op: 'create', path: write.path, fields: write.before };
  }
}

/** The fields a replace drops: those of the document it replaces that it does not write. */
export function droppedFields(write: Extract<Write, { op: 'replace' }>): string[] {
  return Object.keys(write.before).filter((name) => !(name in write.fields));
}

function _writeBytes(write: Write): number {
  const fields = write.op === 'delete' ? {} : write.fields;
  return documentBytes(write.path.collection, write.path.id, fields) + WRITE_OVERHEAD_BYTES;
}
