// The links check, as `npm run links -- check` runs it on a file, run on the editor's working
// copy as it changes: the same form, size and link checks, whose errors block a publish and
// whose findings show beside the record they name.
import type { CollectionName } from '../core/collections.ts';
import type { LinksFile } from '../core/links_records.ts';
import { checkLinksText } from '../../scripts/links/links_check.ts';

export interface Finding {
  readonly text: string;
  readonly error: boolean;
  /** The record it names: its collection and place counted from 1; none for a whole list. */
  readonly record?: { readonly collection: CollectionName; readonly place: number };
}

export function checkDraft(draft: LinksFile): readonly Finding[] {
  const { errors, warnings } = checkLinksText(JSON.stringify(draft));
  return [
    ...errors.map((text) => _finding(text, true)),
    ...warnings.map((text) => _finding(text, false)),
  ];
}

/** The check's messages begin with the record's label: "sites1 record 2 (id "02"): ...". */
function _finding(text: string, error: boolean): Finding {
  const [, collection, place] = /^(sites1|sosmed1) record (\d+)\b/.exec(text) ?? [];
  return collection
    ? { text, error, record: { collection: collection as CollectionName, place: Number(place) } }
    : { text, error };
}
