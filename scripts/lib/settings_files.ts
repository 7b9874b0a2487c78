// The one rule for build and start settings (the shell, then the .env files, blank counts as
// unset), for `npm start`, the builds, the links tool and the app config Expo evaluates. Which
// files, in what order and how each is read are Expo's own: the copy of @expo/env its CLI
// reads them with, EXPO_NO_DOTENV included. The blank rule is ours, on top.
import { createRequire } from 'node:module';
import path from 'node:path';

import type * as ExpoEnv from '@expo/env';

/** Settings by name, as the shell, a file or a build has them; blank or absent is unset. */
export type Settings = Readonly<Record<string, string | undefined>>;

// Through Expo's CLI: the copy at the top of node_modules is another package's, and may differ.
const _expoEnv = (() => {
  const fromHere = createRequire(import.meta.url);
  const expoCli = createRequire(fromHere.resolve('expo/package.json')).resolve(
    '@expo/cli/package.json',
  );
  return createRequire(expoCli)('@expo/env') as typeof ExpoEnv;
})();

/** The files Expo itself reads for a development start, highest priority first. */
export const DEVELOPMENT_FILES = _expoEnv.getEnvFiles({ mode: 'development', silent: true });
/** The same for a production build: .env.development's demo values never reach a release. */
export const PRODUCTION_FILES = _expoEnv.getEnvFiles({ mode: 'production', silent: true });

/** Where Expo's CLI notes the names it took from the .env files. */
const _EXPO_LOADED_MARKER = _expoEnv.LOADED_ENV_NAME;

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
  const given = withoutBlanks(shell);
  const read = (names: readonly string[]) =>
    _expoEnv.parseEnvFiles(
      names.map((name) => path.join(dir, name)),
      { systemEnv: given },
    );
  const { env, files: found } = read(files);
  const filesRead = found.map((file) => path.relative(dir, file));
  const values = withoutBlanks(env);
  // Expo lets a blank in a higher file mask a lower file's value, which stands by our rule.
  const blanks = Object.keys(env).filter((name) => !(name in values));
  const eachFile = blanks.length ? filesRead.map((file) => read([file]).env) : [];
  for (const name of blanks) {
    const below = eachFile.map((fileValues) => fileValues[name]).find((value) => value?.trim());
    if (below !== undefined) values[name] = below;
  }
  return { values: { ...values, ...given }, filesRead };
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
  const files = _expoEnv.getEnvFiles({ mode: env.NODE_ENV, silent: true });
  const { values } = resolveSettings(dir, files, shell);
  const blanks = Object.keys(env).filter((name) => (env[name] ?? '').trim() === '');
  for (const name of new Set([...fromFiles, ...blanks])) {
    if (values[name] === undefined) Reflect.deleteProperty(env, name);
    else env[name] = values[name];
  }
}

/** The entries whose value is not blank: a blank counts as unset. */
export function withoutBlanks(entries: Settings): Record<string, string> {
  return Object.fromEntries(
    Object.entries(entries).filter(
      (entry): entry is [string, string] => (entry[1] ?? '').trim() !== '',
    ),
  );
}
