'use strict';
// Plain CommonJS, so `npm start` (ESM) and the Jest tests share one copy of the settings rule.
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { parseEnv } = require('node:util');

/** The files Expo itself reads for a development start, highest priority first. */
const DEVELOPMENT_FILES = ['.env.development.local', '.env.local', '.env.development', '.env'];
/** And for a production export. */
const PRODUCTION_FILES = ['.env.production.local', '.env.local', '.env.production', '.env'];

/**
 * The settings a start gets, by one rule: a value given in the shell wins over the files, a
 * higher file wins over a lower one, and a blank value (nothing, or only spaces) counts as unset
 * wherever it is, so a copy of .env.example cannot mask the values below it.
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
    Object.assign(values, _withoutBlanks(parsed));
  }
  Object.assign(values, _withoutBlanks(shell));
  return { values, filesRead };
}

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

/** @param {Readonly<Record<string, string | undefined>>} entries */
function _withoutBlanks(entries) {
  return Object.fromEntries(
    Object.entries(entries).filter(
      /** @returns {entry is [string, string]} */ (entry) => (entry[1] ?? '').trim() !== '',
    ),
  );
}

module.exports = { DEVELOPMENT_FILES, PRODUCTION_FILES, resolveSettings };
