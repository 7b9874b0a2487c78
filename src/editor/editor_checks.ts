// The links check, run on the editor's working copy as it changes: the same checks as
// `npm run links -- check` on a file, and the limits the rules set an editor, whose errors block
// a publish and whose findings show, in the editor's words, beside the record they name.
import type { CollectionName } from '../core/page/collections.ts';
import { editorLimitFindings } from '../core/links/editor_limits.ts';
import { checkRecords } from '../core/links/links_check.ts';
import { isError } from '../core/links/links_findings.ts';
import type { LinksFile } from '../core/links/links_records.ts';
import { editorLimitText, findingText } from './editor_texts.ts';

export interface Finding {
  readonly text: string;
  readonly error: boolean;
  /** The record it names: its collection and place counted from 1; none for a whole list. */
  readonly record?: { readonly collection: CollectionName; readonly place: number };
}

/** The errors first, then the warnings, each in the order the check tells them. */
export function checkDraft(draft: LinksFile): readonly Finding[] {
  const findings = checkRecords(draft).map((finding) => ({
    text: findingText(finding),
    error: isError(finding),
    ...('at' in finding
      ? { record: { collection: finding.at.collection, place: finding.at.place } }
      : {}),
  }));
  // Past what the rules let an editor write: always errors, which the check of a file does not
  // know, since the links tool is not bound by them.
  const limits = editorLimitFindings(draft).map((finding) => ({
    text: editorLimitText(finding),
    error: true,
    ...('at' in finding
      ? { record: { collection: finding.at.collection, place: finding.at.place } }
      : {}),
  }));
  return [
    ...findings.filter((finding) => finding.error),
    ...limits,
    ...findings.filter((f) => !f.error),
  ];
}
