// The web site as it goes live: built with the settings the .env files and the shell give (one
// rule, settings_files.ts), checked against the project it is meant for, and deployed with a
// pinned firebase-tools: `npm run build:web` and `npm run deploy:web`.
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import { readReleaseSettings } from '../../src/core/page/firebase_settings.ts';
import { requireCompleteSite, siteProblems } from './complete_site.ts';
import { readFirebaseConfig, SITE_CONFIG } from './firebase_config.ts';
import { runProcess } from './processes.ts';
import { REPO_ROOT } from './repo_paths.ts';
import { PRODUCTION_FILES, resolveSettings, type Settings } from './settings_files.ts';
import { buildSite } from './web_build.ts';

/** Pinned, so a deployment does today what it did when this was tried; change it on purpose. */
export const FIREBASE_TOOLS = 'firebase-tools@15.37.0';
const PROJECT_ID_FORM = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

// Where the page's script finds its settings: on its own element, as JSON.
const PAGE_SETTINGS = /<script data-settings="([^"]*)">/;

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
 */
export async function buildRelease(
  siteDir: string,
  {
    settingsDir = REPO_ROOT,
    shell = process.env,
    stop,
  }: { settingsDir?: string; shell?: Settings; stop?: AbortSignal } = {},
): Promise<void> {
  const values = releaseSettings(settingsDir, shell);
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

/** Under the build's own config, which allows its inline script and names its folder. */
function deployCommand(projectId: string, siteDir: string): { command: string; args: string[] } {
  return {
    command: 'npx',
    args: [
      '--yes',
      FIREBASE_TOOLS,
      'deploy',
      '--config',
      path.join(siteDir, SITE_CONFIG),
      '--only',
      'hosting,firestore:rules',
      '--project',
      projectId,
      '--non-interactive',
    ],
  };
}

export interface DeployOptions {
  readonly projectId: string;
  readonly dryRun: boolean;
  readonly settingsDir?: string;
  readonly siteDir?: string;
  readonly shell?: Settings;
  readonly log?: (line: string) => void;
  readonly build?: typeof buildRelease;
  /** Ends the build where it stands (stopOnSignals). */
  readonly stop?: AbortSignal;
  /** Where the upload happens: the network from there on. */
  readonly run?: (command: string, args: string[]) => Promise<void>;
}

/** `npm run deploy:web`: build, check, then (unless a dry run) deploy the site and the rules. */
export async function deployWeb({
  projectId,
  dryRun,
  settingsDir = REPO_ROOT,
  siteDir = path.join(REPO_ROOT, 'dist'),
  shell = process.env,
  log = console.log,
  build = buildRelease,
  run = _run,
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
  const named = releaseSettings(settingsDir, shell).EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  if (named !== projectId) {
    throw new Error(
      `Not built: the settings name the project ${named} (EXPO_PUBLIC_FIREBASE_PROJECT_ID), not ${projectId}. Fix the settings or --project.`,
    );
  }
  log(`Building the site for ${projectId}...`);
  await build(siteDir, { settingsDir, shell, ...(stop && { stop }) });
  await requireCompleteSite(siteDir);
  await checkBundle(siteDir, projectId);
  const files = await uploadedFiles(siteDir);
  let bytes = 0;
  for (const file of files) bytes += (await stat(path.join(siteDir, file))).size;
  const { command, args } = deployCommand(projectId, siteDir);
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

async function _filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

async function _run(command: string, args: string[]): Promise<void> {
  const { code, signal } = await runProcess(command, args, {
    cwd: REPO_ROOT,
    show: true,
    name: command,
  });
  if (code !== 0) {
    throw new Error(`firebase-tools failed (${signal ?? `exit code ${code}`}); see above.`);
  }
}
