'use strict';
// The web site as it goes live: built with the settings the .env files and the shell give (one
// rule, scripts/settings_files.js), checked against the project it is meant for, and deployed
// with a pinned firebase-tools. Plain CommonJS, so the commands and the tests share it.
const { spawn } = require('node:child_process');
const { readFile, readdir, rm, stat } = require('node:fs/promises');
const path = require('node:path');

const { PRODUCTION_FILES, resolveSettings } = require('./settings_files.js');
const { buildSite } = require('./web_build.js');

const REPO_ROOT = path.resolve(__dirname, '..');
/** Pinned, so a deployment does today what it did when this was tried; change it on purpose. */
const FIREBASE_TOOLS = 'firebase-tools@15.37.0';
const PROJECT_ID_FORM = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

// How the minified bundle spells the inlined settings (src/firebase_settings.ts names them).
const BUNDLED_PROJECT = /EXPO_PUBLIC_FIREBASE_PROJECT_ID:"([^"]*)"/g;
// An empty host is no emulator: the app reads the cloud then.
const BUNDLED_EMULATOR = /EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST:"([^"]+)"/g;

/**
 * The production site in `siteDir`, from scratch, with the settings of `settingsDir`'s files
 * under the shell's. Every setting, the page's description included, follows the one rule.
 * @param {string} siteDir
 * @param {{ settingsDir?: string, shell?: NodeJS.ProcessEnv }} [from]
 */
async function buildRelease(siteDir, { settingsDir = REPO_ROOT, shell = process.env } = {}) {
  const { values } = resolveSettings(settingsDir, PRODUCTION_FILES, shell);
  await rm(siteDir, { recursive: true, force: true });
  await buildSite(siteDir, values);
}

/**
 * Refuses a site whose bundle reads another project, or an emulator: either would go live
 * showing no links at all.
 * @param {string} siteDir
 * @param {string} projectId
 */
async function checkBundle(siteDir, projectId) {
  const projects = new Set();
  const emulators = new Set();
  for (const file of await _filesUnder(siteDir)) {
    if (!file.endsWith('.js')) continue;
    const text = await readFile(file, 'utf8');
    for (const [, id] of text.matchAll(BUNDLED_PROJECT)) projects.add(id);
    for (const [, host] of text.matchAll(BUNDLED_EMULATOR)) emulators.add(host);
  }
  const refuse = (why) => {
    throw new Error(
      `Not deployed: the site in ${siteDir} ${why}. Fix the settings and deploy again.`,
    );
  };
  if (emulators.size) {
    refuse(`reads the Firestore emulator at ${[...emulators].join(', ')}`);
  }
  if (!projects.size) refuse('names no Firebase project in its bundle (is it a web build?)');
  const others = [...projects].filter((id) => id !== projectId);
  if (others.length) {
    refuse(
      `reads the project ${others.join(', ')}, not ${projectId} (EXPO_PUBLIC_FIREBASE_PROJECT_ID)`,
    );
  }
}

/**
 * The files the upload takes: the site minus firebase.json's hosting `ignore` globs.
 * @param {string} siteDir
 */
async function uploadedFiles(siteDir) {
  const config = JSON.parse(await readFile(path.join(REPO_ROOT, 'firebase.json'), 'utf8'));
  /** @type {string[]} */
  const ignore = config.hosting?.ignore ?? [];
  return (await _filesUnder(siteDir))
    .map((file) => path.relative(siteDir, file).split(path.sep).join('/'))
    .filter((file) => !ignore.some((glob) => path.posix.matchesGlob(file, glob)))
    .sort();
}

/** @param {string} projectId */
function deployCommand(projectId) {
  return {
    command: 'npx',
    args: [
      '--yes',
      FIREBASE_TOOLS,
      'deploy',
      '--only',
      'hosting,firestore:rules',
      '--project',
      projectId,
      '--non-interactive',
    ],
  };
}

/**
 * `npm run deploy:web`: build, check, then (unless a dry run) deploy the site and the rules.
 * @param {{
 *   projectId: string, dryRun: boolean, settingsDir?: string, siteDir?: string,
 *   shell?: NodeJS.ProcessEnv, log?: (line: string) => void,
 *   build?: typeof buildRelease, run?: (command: string, args: string[]) => Promise<void>,
 * }} options `run` is where the upload happens: the network from there on
 */
async function deployWeb({
  projectId,
  dryRun,
  settingsDir = REPO_ROOT,
  siteDir = path.join(REPO_ROOT, 'dist'),
  shell = process.env,
  log = console.log,
  build = buildRelease,
  run = _run,
}) {
  if (!PROJECT_ID_FORM.test(projectId)) {
    throw new Error(
      `--project ${projectId} is not a Firebase project id (6 to 30 lower-case letters, ` +
        'digits and hyphens, starting with a letter).',
    );
  }
  log(`Building the site for ${projectId}...`);
  await build(siteDir, { settingsDir, shell });
  await checkBundle(siteDir, projectId);
  const files = await uploadedFiles(siteDir);
  let bytes = 0;
  for (const file of files) bytes += (await stat(path.join(siteDir, file))).size;
  const { command, args } = deployCommand(projectId);
  const commandLine = [command, ...args].join(' ');
  log(
    `The site reads ${projectId}: ${files.length} files, ${Math.round(bytes / 1024)} KB to upload.`,
  );
  if (dryRun) {
    log(`Dry run: nothing uploaded. Without --dry-run this runs \`${commandLine}\`.`);
    return;
  }
  log(`Deploying the site and firestore.rules: \`${commandLine}\``);
  await run(command, args);
  log(`Live at https://${projectId}.web.app/ (also https://${projectId}.firebaseapp.com/).`);
}

/** @param {string} dir */
async function _filesUnder(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * @param {string} command
 * @param {string[]} args
 * @returns {Promise<void>}
 */
function _run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: REPO_ROOT, stdio: 'inherit' });
    child.once('error', (error) => reject(new Error(`Could not run ${command}: ${error.message}`)));
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else
        reject(new Error(`firebase-tools failed (${signal ?? `exit code ${code}`}); see above.`));
    });
  });
}

module.exports = { FIREBASE_TOOLS, buildRelease, checkBundle, deployWeb, uploadedFiles };
