// A publish applied to the very links the editor reviewed, or not at all. Each write's own
// precondition only guards its document: two editors who changed different records would both
// land, into a state that neither saw. Here the commit runs in a transaction that first reads
// both collections whole and finds them as they were loaded, every document's version included.
import { COLLECTIONS } from '../page/collections.ts';
import {
  beginTransaction,
  commitWrites,
  readDocuments,
  rollback,
  type CommitResult,
  type RequestOptions,
} from './firestore_documents.ts';
import type { FirestoreSource } from '../page/firestore_rest.ts';
import type { StoredDocument, StoredLinks, Write } from './links_plan.ts';

/** Commits `writes` if the project still holds exactly `reviewed`; a conflict otherwise. */
export async function commitAsReviewed(
  source: FirestoreSource,
  reviewed: StoredLinks,
  writes: readonly Write[],
  options: RequestOptions,
): Promise<CommitResult> {
  const begun = await beginTransaction(source, options);
  if (begun.kind === 'failed') return begun;
  const inTransaction = { ...options, transaction: begun.transaction };
  const reads = await Promise.all(
    COLLECTIONS.map((collection) => readDocuments(source, collection, inTransaction)),
  );
  const changed = COLLECTIONS.some((collection, index) => {
    const read = reads[index];
    return read?.kind !== 'documents' || !_same(read.documents, reviewed[collection]);
  });
  if (!changed) return commitWrites(source, writes, inTransaction);
  await rollback(source, begun.transaction, options);
  const failed = reads.find((read) => read.kind === 'failed');
  return failed ?? { kind: 'conflict' };
}

function _same(now: readonly StoredDocument[], then: readonly StoredDocument[]): boolean {
  return (
    now.length === then.length &&
    now.every(
      ({ id, version }, index) => id === then[index]?.id && version === then[index]?.version,
    )
  );
}
