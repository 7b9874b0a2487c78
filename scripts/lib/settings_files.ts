// The one rule for build and start settings (the shell, then the .env files, blank counts as
// unset), for `npm start`, the builds, the links tool and the app config Expo evaluates.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

/** Settings by name, as the shell, a file or a build has them; blank or absent is unset. */
export type Settings = Readonly<Record<string, string | undefined>>;

/** The files Expo itself reads for a development start, highest priority first. */
export const DEVELOPMENT_FILES = [
  '.env.development.local',
  '.env.local',
  '.env.development',
  '.env',
] as const;
/** The same for a production build: .env.development's demo values never reach a release. */
export const PRODUCTION_FILES = [
  '.env.production.local',
  '.env.local',
  '.env.production',
  '.env',
] as const;

/** Where Expo's CLI notes the names it took from the .env files. */
const _EXPO_LOADED_MARKER = '__EXPO_ENV_LOADED';

/**
 * The settings a start or a build gets, by one rule: a value given in the shell wins over the
 * files, a higher file wins over a lower one, and a blank value (nothing, or only spaces) counts
 * as unset wherever it is, so a copy of .env.example cannot mask the values below it.
 * @param dir where the files are
 * @param files highest priority first; missing ones are passed over
 */
export function resolveSettings(
  dir: string,
  files: readonly string[],
  shell: Settings,
): { values: Record<string, string>; filesRead: string[] } {
  const values: Record<string, string> = {};
  const filesRead: string[] = [];
  for (const file of [...files].reverse()) {
    const parsed = _read(path.join(dir, file));
    if (!parsed) continue;
    filesRead.unshift(file);
    Object.assign(values, withoutBlanks(parsed));
  }
  Object.assign(values, withoutBlanks(shell));
  return { values, filesRead };
}

/**
 * Puts the rule back where Expo's CLI has read the .env files itself (for what Gradle and EAS
 * run: the Android release bundle, prebuild), before the app config and the bundle read them.
 * Its own reading lets a blank value in the shell or a higher file mask a lower file's value.
 * Our own scripts give Expo settings already resolved, with its reading off: nothing to do then.
 * @param dir where the files are
 * @param env changed in place
 */
export function applyRuleToExpoEnv(dir: string, env: Record<string, string | undefined>): void {
  const marker = env[_EXPO_LOADED_MARKER];
  // Expo leaves its marker ("[]") even where it was told to read no files.
  if (!marker || env.EXPO_NO_DOTENV) return;
  const fromFiles: string[] = JSON.parse(marker);
  const shell = Object.fromEntries(
    Object.entries(env).filter(([name]) => !fromFiles.includes(name)),
  );
  const files = env.NODE_ENV === 'production' ? PRODUCTION_FILES : DEVELOPMENT_FILES;
  const { values } = resolveSettings(dir, files, shell);
  const blanks = Object.keys(env).filter((name) => (env[name] ?? '').trim() === '');
  for (const name of new Set([...fromFiles, ...blanks])) {
    if (values[name] === undefined) Reflect.deleteProperty(env, name);
    else env[name] = values[name];
  }
}

function _read(file: string): Record<string, string | undefined> | undefined {
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  return parseEnv(text);
}

/** The entries whose value is not blank: a blank counts as unset. */
export function withoutBlanks(entries: Settings): Record<string, string> {
  return Object.fromEntries(
    Object.entries(entries).filter(
      (entry): entry is [string, string] => (entry[1] ?? '').trim() !== '',
    ),
  );
}
