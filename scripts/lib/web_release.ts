// The web site as it goes live: built with the settings the .env files and the shell give (one
// rule, settings_files.ts), checked against the project it is meant for, and deployed with a
// pinned firebase-tools: `npm run build:web` and `npm run deploy:web`, the latter in the
// rendered mode too, with the page function beside the site.
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import { renderedPageSetting } from '../../src/core/links/editor_settings.ts';
import { readReleaseSettings } from '../../src/core/page/firebase_settings.ts';
import { RENDERED_BOUND_MS } from '../../src/core/page/rendered_links.ts';
import { PAGE_FUNCTION } from '../../src/rendered/rendered_page.ts';
import { requireCompleteSite, siteProblems } from './complete_site.ts';
import { readFirebaseConfig, SITE_CONFIG } from './firebase_config.ts';
import { buildRenderedFunction, FUNCTIONS_DIR, writeRenderedConfig } from './function_build.ts';
import { runProcess, type ProcessEnd } from './processes.ts';
import { REPO_ROOT } from './repo_paths.ts';
import { PRODUCTION_FILES, resolveSettings, type Settings } from './settings_files.ts';
import { buildSite } from './web_build.ts';

/** Pinned, so a deployment does today what it did when this was tried; change it on purpose. */
export const FIREBASE_TOOLS = 'firebase-tools@15.37.0';
const PROJECT_ID_FORM = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

// Where the page's script finds its settings: on its own element, as JSON.
const PAGE_SETTINGS = /<script data-settings="([^"]*)">/;
const PAGE_READS = /<script data-reads="([^"]*)">/;

/**
 * The settings of a production build, checked before anything is built: every missing or
 * malformed one in one message (a SettingsError), rather than a failed export.
 */
export function releaseSettings(settingsDir: string, shell: Settings): Settings {
  const { values } = resolveSettings(settingsDir, PRODUCTION_FILES, shell);
  readReleaseSettings(values);
  return values;
}

/**
 * The production site in `siteDir`, from scratch, with the settings of `settingsDir`'s files
 * under the shell's. Every setting, the page's description included, follows the one rule.
 * It is built beside `siteDir` and takes its place only once complete: a failed or stopped
 * build leaves the last good site as it was.
 * @param rendered tells the editor that visitors get the page through the function; the mode
 *   is the command's alone, whatever the files say
 */
export async function buildRelease(
  siteDir: string,
  {
    settingsDir = REPO_ROOT,
    shell = process.env,
    rendered = false,
    stop,
  }: { settingsDir?: string; shell?: Settings; rendered?: boolean; stop?: AbortSignal } = {},
): Promise<void> {
  const values = {
    ...releaseSettings(settingsDir, shell),
    [renderedPageSetting]: rendered ? '1' : '',
  };
  const building = await mkdtemp(
    path.join(path.dirname(siteDir), `.${path.basename(siteDir)}-building-`),
  );
  try {
    await buildSite(building, values);
    stop?.throwIfAborted();
    const problems = await siteProblems(building);
    if (problems.length)
      throw new Error(`The build made no complete site: ${problems.join(', ')}.`);
    await _swapIn(building, siteDir);
  } finally {
    await rm(building, { recursive: true, force: true });
  }
}

/** Puts `built` where `siteDir` is, with the old site kept until the new one is in place. */
async function _swapIn(built: string, siteDir: string): Promise<void> {
  const previous = `${built}-previous`;
  const hadSite = existsSync(siteDir);
  if (hadSite) await rename(siteDir, previous);
  try {
    await rename(built, siteDir);
  } catch (error) {
    if (hadSite) await rename(previous, siteDir);
    throw error;
  }
  await rm(previous, { recursive: true, force: true });
}

/**
 * Refuses a site whose page reads another project, or an emulator: either would go live
 * showing no links at all.
 */
export async function checkBundle(siteDir: string, projectId: string): Promise<void> {
  const refuse = (why: string) => {
    throw new Error(
      `Not deployed: the site in ${siteDir} ${why}. Fix the settings and deploy again.`,
    );
  };
  const page = await readFile(path.join(siteDir, 'index.html'), 'utf8').catch(() => '');
  const found = PAGE_SETTINGS.exec(page);
  if (!found) return refuse('has no page with its settings (is it a web build?)');
  const settings = JSON.parse(_unescape(found[1] ?? '')) as Settings;
  // An empty host is no emulator: the page reads the cloud then.
  const emulator = settings.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST?.trim();
  if (emulator) refuse(`reads the Firestore emulator at ${emulator}`);
  const project = settings.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  if (!project) refuse('names no Firebase project in its settings');
  if (project !== projectId) {
    refuse(`reads the project ${project}, not ${projectId} (EXPO_PUBLIC_FIREBASE_PROJECT_ID)`);
  }
  // The boot script sends its reads from addresses of its own, which the build wrote apart.
  const reads = JSON.parse(_unescape(PAGE_READS.exec(page)?.[1] ?? '[]')) as { url?: unknown }[];
  const database = `https://firestore.googleapis.com/v1/projects/${projectId}/databases/`;
  const stray = reads.find(({ url }) => typeof url !== 'string' || !url.startsWith(database));
  if (!reads.length) refuse('sends no first reads (is it a web build?)');
  if (stray) refuse(`sends its first reads to ${String(stray.url)}, not to ${projectId}`);
}

function _unescape(attribute: string): string {
  return attribute
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** The files the upload takes: the site minus its config's hosting `ignore` globs. */
export async function uploadedFiles(siteDir: string): Promise<string[]> {
  const ignore = readFirebaseConfig(path.join(siteDir, SITE_CONFIG)).hosting?.ignore ?? [];
  return (await _filesUnder(siteDir))
    .map((file) => path.relative(siteDir, file).split(path.sep).join('/'))
    .filter((file) => !ignore.some((glob) => path.posix.matchesGlob(file, glob)))
    .sort();
}

/**
 * Under the build's own config, which allows its inline script and names its folder (and in
 * the rendered mode the function's).
 */
function deployCommand(
  projectId: string,
  siteDir: string,
  rendered: boolean,
): { command: string; args: string[] } {
  return {
    command: 'npx',
    args: [
      '--yes',
      FIREBASE_TOOLS,
      'deploy',
      '--config',
      path.join(siteDir, SITE_CONFIG),
      '--only',
      rendered ? `hosting,${_PAGE_FUNCTION_TARGET},firestore:rules` : 'hosting,firestore:rules',
      '--project',
      projectId,
      '--non-interactive',
      ...(rendered ? ['--force'] : []),
    ],
  };
}

// The page function alone, so that the project's other functions, if any, are left as they
// are; and --force, without which a deploy that cannot ask fails on each run until the
// function's image store has a cleanup policy (--force sets firebase-tools' own, 1 day).
const _PAGE_FUNCTION_TARGET = `functions:${PAGE_FUNCTION.functionId}`;

export interface DeployOptions {
  readonly projectId: string;
  readonly dryRun: boolean;
  /** The page through the page function, which the Blaze plan allows, rather than as a file. */
  readonly rendered?: boolean;
  readonly settingsDir?: string;
  readonly siteDir?: string;
  /** Where the page function is built in the rendered mode. */
  readonly functionDir?: string;
  readonly shell?: Settings;
  readonly log?: (line: string) => void;
  readonly build?: typeof buildRelease;
  /** Ends the build where it stands (stopOnSignals). */
  readonly stop?: AbortSignal;
  /** Where the upload happens: the network from there on. */
  readonly run?: (command: string, args: string[]) => Promise<void>;
}

/**
 * `npm run deploy:web`: build, check, then (unless a dry run) deploy the site and the rules,
 * and in the rendered mode the page function.
 */
export async function deployWeb({
  projectId,
  dryRun,
  rendered = false,
  settingsDir = REPO_ROOT,
  siteDir = path.join(REPO_ROOT, 'dist'),
  functionDir = FUNCTIONS_DIR,
  shell = process.env,
  log = console.log,
  build = buildRelease,
  run = (command, args) => _run(command, args, projectId),
  stop,
}: DeployOptions): Promise<void> {
  if (!PROJECT_ID_FORM.test(projectId)) {
    throw new Error(
      `--project ${projectId} is not a Firebase project id (6 to 30 lower-case letters, ` +
        'digits and hyphens, starting with a letter).',
    );
  }
  // A wrong project shows in the settings at once; the bundle's check would find it only
  // after the build.
  const settings = releaseSettings(settingsDir, shell);
  const named = settings.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  if (named !== projectId) {
    throw new Error(
      `Not built: the settings name the project ${named} (EXPO_PUBLIC_FIREBASE_PROJECT_ID), not ${projectId}. Fix the settings or --project.`,
    );
  }
  log(`Building the site for ${projectId}${rendered ? ', rendered' : ''}...`);
  await build(siteDir, { settingsDir, shell, rendered, ...(stop && { stop }) });
  await requireCompleteSite(siteDir);
  await checkBundle(siteDir, projectId);
  if (rendered) await _buildFunction(siteDir, settings, functionDir, log);
  const files = await uploadedFiles(siteDir);
  let bytes = 0;
  for (const file of files) bytes += (await stat(path.join(siteDir, file))).size;
  const { command, args } = deployCommand(projectId, siteDir, rendered);
  const commandLine = [command, ...args].join(' ');
  log(
    `The site reads ${projectId}: ${files.length} files, ${Math.round(bytes / 1024)} KB to upload.`,
  );
  if (dryRun) {
    log(`Dry run: nothing uploaded. Without --dry-run this runs \`${commandLine}\`.`);
    return;
  }
  log(
    `Deploying the site${rendered ? ', the page function' : ''} and firestore.rules: ` +
      `\`${commandLine}\``,
  );
  await run(command, args);
  log(`Live at https://${projectId}.web.app/ (also https://${projectId}.firebaseapp.com/).`);
  if (rendered) {
    log(
      `The page function answers the page, and a change reaches visitors within ` +
        `${RENDERED_BOUND_MS / 1000} s; \`npm run deploy:web -- --project ${projectId}\` goes ` +
        'back to the static page.',
    );
  }
}

/** The page function of the site in `siteDir`, and the site's config pointed at it. */
async function _buildFunction(
  siteDir: string,
  settings: Settings,
  functionDir: string,
  log: (line: string) => void,
): Promise<void> {
  await buildRenderedFunction(siteDir, settings, functionDir);
  await writeRenderedConfig(siteDir, functionDir);
  log(
    `The page function \`${PAGE_FUNCTION.functionId}\` (${PAGE_FUNCTION.region}) is built in ` +
      `${functionDir}; Hosting sends the page's addresses to it.`,
  );
}

async function _filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

// What firebase-tools says when the project's plan allows no function, in either of its
// wordings (the check of Cloud Build, and that of any other API it must turn on).
const _NO_BLAZE = /pay-as-you-go \(Blaze\)|Blaze \(pay-as-you-go\)/;

/** What to say of a deploy that firebase-tools ended as `end`, its output already shown. */
export function deployFailure(end: ProcessEnd, projectId: string): string {
  if (!_NO_BLAZE.test(end.output)) {
    return `firebase-tools failed (${end.signal ?? `exit code ${end.code}`}); see above.`;
  }
  return (
    `The deploy stopped: the project ${projectId} is not on the pay-as-you-go Blaze plan, ` +
    "which the rendered mode's function needs (the free Spark plan serves the static page). " +
    `Upgrade the plan (https://console.firebase.google.com/project/${projectId}/usage/details) ` +
    `and deploy again, or deploy the static page: \`npm run deploy:web -- --project ${projectId}\`.`
  );
}

async function _run(command: string, args: string[], projectId: string): Promise<void> {
  const end = await runProcess(command, args, { cwd: REPO_ROOT, echo: true, name: command });
  if (end.code !== 0) throw new Error(deployFailure(end, projectId));
}
