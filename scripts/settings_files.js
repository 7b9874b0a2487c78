'use strict';
// Plain CommonJS, so `npm start` (ESM) and the Jest tests share one copy of the settings rule.
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { parseEnv } = require('node:util');

/** The files Expo itself reads for a development start, highest priority first. */
const DEVELOPMENT_FILES = ['.env.development.local', '.env.local', '.env.development', '.env'];
/** The same for a production build: .env.development's demo values never reach a release. */
const PRODUCTION_FILES = ['.env.production.local', '.env.local', '.env.production', '.env'];

/**
 * The settings a start or a build gets, by one rule: a value given in the shell wins over the
 * files, a higher file wins over a lower one, and a blank value (nothing, or only spaces) counts
 * as unset wherever it is, so a copy of .env.example cannot mask the values below it.
 * @param {string} dir where the files are
 * @param {readonly string[]} files highest priority first; missing ones are passed over
 * @param {Readonly<Record<string, string | undefined>>} shell
 * @returns {{ values: Record<string, string>, filesRead: string[] }}
 */
function resolveSettings(dir, files, shell) {
  /** @type {Record<string, string>} */
  const values = {};
  const filesRead = [];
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
 * @param {string} dir where the files are
 * @param {Record<string, string | undefined>} env changed in place
 */
function applyRuleToExpoEnv(dir, env) {
  const marker = env[_EXPO_LOADED_MARKER];
  // Expo leaves its marker ("[]") even where it was told to read no files.
  if (!marker || env.EXPO_NO_DOTENV) return;
  /** @type {string[]} */
  const fromFiles = JSON.parse(marker);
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

/** Where Expo's CLI notes the names it took from the .env files. */
const _EXPO_LOADED_MARKER = '__EXPO_ENV_LOADED';

/** @param {string} file */
function _read(file) {
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === 'ENOENT') return undefined;
    throw error;
  }
  return parseEnv(text);
}

/**
 * The entries whose value is not blank: a blank counts as unset.
 * @param {Readonly<Record<string, string | undefined>>} entries
 */
function withoutBlanks(entries) {
  return Object.fromEntries(
    Object.entries(entries).filter(
      /** @returns {entry is [string, string]} */ (entry) => (entry[1] ?? '').trim() !== '',
    ),
  );
}

module.exports = {
  DEVELOPMENT_FILES,
  PRODUCTION_FILES,
  applyRuleToExpoEnv,
  resolveSettings,
  withoutBlanks,
};
