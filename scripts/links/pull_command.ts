// `npm run links -- pull`: what the project holds, as a links file, printed or written over a
// copy the operator keeps, but never over one with records by an answer that holds none.
import { formatLinksFile, readLinksFile, storedAsFile } from './links_file.ts';
import { describeTarget, pullLinks, type StoreTarget } from './links_store.ts';
import { readTypedFile, typedFileExists, writeTypedFile } from '../lib/command_line.ts';
import { complain, count } from './terminal_lines.ts';

export async function pullCommand(
  target: StoreTarget,
  out: string | undefined,
  allowEmpty: boolean,
): Promise<number> {
  complain(`Reading ${describeTarget(target)}.`);
  const stored = await pullLinks(target);
  const empty = !stored.sites1.length && !stored.sosmed1.length;
  // A mistyped project id reads as a project that holds nothing, with no error of its own.
  if (empty) complain('Found no records: is the project id right?');
  const text = formatLinksFile(storedAsFile(stored));
  if (out === undefined) {
    process.stdout.write(text);
    return 0;
  }
  const records = _recordsIn(out);
  if (empty && records && !allowEmpty) {
    // The operator's copy may be all they have of the links: an empty answer never wipes it.
    complain(
      `Stopped: ${out} holds ${records}. Nothing was written: add --allow-empty to replace it with an empty file.`,
    );
    return 1;
  }
  writeTypedFile(out, 'links', text);
  complain(
    `Wrote ${out}: ${count(stored.sites1.length, 'sites1 document')} and ${count(stored.sosmed1.length, 'sosmed1 document')}.`,
  );
  return 0;
}

/** What a file that `pull` would replace holds, in words; undefined for none or nothing. */
function _recordsIn(file: string): string | undefined {
  if (!typedFileExists(file, 'links')) return undefined;
  const text = readTypedFile(file, 'links');
  if (!text.trim()) return undefined;
  const { links } = readLinksFile(text);
  if (!links) return 'text that is not an empty links file';
  const records = links.sites1.length + links.sosmed1.length;
  return records ? count(records, 'record') : undefined;
}
