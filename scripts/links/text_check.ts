// The whole check of a links file's text, in the order it is told: its form, then the check of
// its records. `links check` and `push` run it on a file.
import { checkRecords } from '../../src/core/links/links_check.ts';
import { hidesRecord, isError, type LinksFinding } from '../../src/core/links/links_findings.ts';
import type { LinksFile } from '../../src/core/links/links_records.ts';
import { findingWords } from './check_words.ts';
import { readLinksFile } from './links_file.ts';

export interface LinksCheck {
  /** The records, when the text is a links file at all (they may still have errors). */
  readonly links?: LinksFile;
  readonly errors: readonly string[];
  readonly warnings: readonly string[];
  /** Those of the warnings whose record, or collection, the page then does not show. */
  readonly hiding: readonly string[];
}

export function checkLinksText(text: string): LinksCheck {
  const { links, usable, ids, errors } = readLinksFile(text);
  if (!usable) return { links, errors, warnings: [], hiding: [] };
  const findings = checkRecords(usable, ids);
  const words = (keep: (finding: LinksFinding) => boolean) =>
    findings.filter(keep).map(findingWords);
  return {
    links,
    errors: [...errors, ...words(isError)],
    warnings: words((finding) => !isError(finding)),
    hiding: words(hidesRecord),
  };
}
