// The whole check of a links file's text, in the order it is told: its form, Firestore's limits
// on its records, then the review of what the page would show. `links check` and `push` run it
// on a file, the editor on its working copy.
import { limitErrors } from '../../src/core/firestore_limits.ts';
import type { LinksFile } from '../../src/core/links_records.ts';
import { readLinksFile } from './links_file.ts';
import { reviewLinks } from './links_review.ts';

export interface LinksCheck {
  /** The records, when the text is a links file at all (they may still have errors). */
  readonly links?: LinksFile;
  readonly errors: readonly string[];
  readonly warnings: readonly string[];
  /** Those of the warnings whose record, or collection, the page then does not show. */
  readonly hiding: readonly string[];
}

export function checkLinksText(text: string): LinksCheck {
  const { links, usable, errors } = readLinksFile(text);
  if (!usable) return { links, errors, warnings: [], hiding: [] };
  const review = reviewLinks(usable);
  return {
    links,
    errors: [...errors, ...limitErrors(usable), ...review.errors],
    warnings: review.warnings,
    hiding: review.hiding,
  };
}
