// `npm run links -- check`: a links file's errors and warnings, told as they are found; `push`
// tells them the same way before it plans anything.
import type { LinksFile } from '../../src/core/links/links_records.ts';
import { readTypedFile } from '../lib/command_line.ts';
import { count, say } from './terminal_lines.ts';
import { checkLinksText } from './text_check.ts';

/** Prints the file's errors and warnings; answers the records (when it has no error) and its warnings. */
export function checkedFile(file: string): { links?: LinksFile; warnings: number; hiding: number } {
  const { links, errors, warnings, hiding } = checkLinksText(readTypedFile(file, 'links'));
  for (const error of errors) say(`${file}: error: ${error}`);
  for (const warning of warnings) say(`${file}: warning: ${warning}`);
  say(`${file}: ${count(errors.length, 'error')}, ${count(warnings.length, 'warning')}`);
  const found = { warnings: warnings.length, hiding: hiding.length };
  return errors.length || !links ? found : { links, ...found };
}

/** Answers the exit code: 1 for errors, or for warnings with `strict`. */
export function checkCommand(file: string, strict: boolean): number {
  const { links, warnings } = checkedFile(file);
  if (links && strict && warnings) say(`${file}: --strict counts the warnings as errors`);
  return links && !(strict && warnings) ? 0 : 1;
}
