// The check of the hub's records, in the order it is told: their ids, Firestore's limits, then
// the review of what the page would show. `links check` and `push` run it on a file's records,
// the editor on its working copy as it changes.
import { COLLECTIONS } from '../page/collections.ts';
import { limitFindings } from './firestore_limits.ts';
import { recordAt, type LinksFinding } from './links_findings.ts';
import type { IdsRead, RecordsRead } from './links_records.ts';
import { reviewLinks } from './links_review.ts';

/** `ids` are those of every record, so that a duplicate shows even beside a record's faults. */
export function checkRecords(links: RecordsRead, ids: IdsRead = _idsOf(links)): LinksFinding[] {
  return [..._duplicateIds(links, ids), ...limitFindings(links), ...reviewLinks(links)];
}

/** A plan tells records apart by id: two of one id in a list would be one record to it. */
function _duplicateIds(links: RecordsRead, ids: IdsRead): LinksFinding[] {
  return COLLECTIONS.flatMap((collection) => {
    const firstWithId = new Map<string, number>();
    return (ids[collection] ?? []).flatMap((id, index): LinksFinding[] => {
      if (id === undefined) return [];
      const first = firstWithId.get(id);
      if (first === undefined) {
        firstWithId.set(id, index + 1);
        return [];
      }
      const at = recordAt(collection, index, id, links[collection] ?? []);
      return [{ kind: 'duplicate-id', at, first }];
    });
  });
}

function _idsOf(links: RecordsRead): IdsRead {
  return {
    sites1: links.sites1?.map((record) => record?.id),
    sosmed1: links.sosmed1?.map((record) => record?.id),
  };
}
