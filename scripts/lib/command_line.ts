// What the operator typed, read as they meant it: npm runs every script at the package root,
// wherever it was typed, and takes a flag before a forgotten `--` for one of its own.
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * A file named on the command line, from the folder it was typed in: npm says which in
 * INIT_CWD, for the script it runs itself (`npm_lifecycle_event`); run directly, it is ours.
 */
export function typedPath(given: string, script: string, env = process.env): string {
  const typedIn = env.npm_lifecycle_event === script && env.INIT_CWD ? env.INIT_CWD : process.cwd();
  return path.resolve(typedIn, given);
}

/**
 * A hint for `npm run NAME push FILE --project X`: npm keeps the flags it does not know for
 * itself (as `npm_config_project=true`) and hands their values to the script as stray words.
 */
export function forgottenDashHint(
  script: string,
  flags: readonly string[],
  env = process.env,
): string | undefined {
  const taken = flags.filter((flag) => env[`npm_config_${flag.replaceAll('-', '_')}`] === 'true');
  if (!taken.length) return undefined;
  return (
    `npm took ${taken.map((flag) => `--${flag}`).join(', ')} for its own options: put \`--\` ` +
    `before the command's own, as in \`npm run ${script} -- ...\`.`
  );
}

/** A file the operator named, read from where they typed it; errors name it as they did. */
export function readTypedFile(given: string, script: string): string {
  try {
    return readFileSync(typedPath(given, script), 'utf8');
  } catch (error) {
    throw new Error(`cannot read ${given}: ${_fileTrouble(error)}`);
  }
}

/** Whether the operator's file holds anything at all. */
export function typedFileExists(given: string, script: string): boolean {
  return existsSync(typedPath(given, script));
}

/** A whole file or none, where the operator said: a failed write leaves the old file as it was. */
export function writeTypedFile(given: string, script: string, text: string): void {
  const file = typedPath(given, script);
  const partial = `${file}.${process.pid}.partial`;
  try {
    writeFileSync(partial, text);
    renameSync(partial, file);
  } catch (error) {
    rmSync(partial, { force: true });
    throw new Error(`cannot write ${given}: ${_fileTrouble(error)}`);
  }
}

const _TROUBLES: Readonly<Record<string, string>> = {
  ENOENT: 'no such file or folder',
  EACCES: 'permission denied',
  EISDIR: 'that is a folder',
  ENOTDIR: 'a part of the path is not a folder',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
};

function _fileTrouble(error: unknown): string {
  const { code, message } = error as NodeJS.ErrnoException;
  return (code && _TROUBLES[code]) ?? message;
}
