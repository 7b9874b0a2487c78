// Runs the official Cloud Firestore emulator for `npm start` and for the data-layer tests, so
// both read through the same firestore.rules as the cloud project does.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startEmulatorProcess, type RunningEmulator } from './emulator_process.ts';
import { findOnPath, isExecutable } from './executables.ts';
import { failureMessage } from './failure_message.ts';
import { documentsUrl } from './firestore_emulator_rest.ts';
import { linksCommand } from './links_command.ts';
import { freePort } from './ports.ts';
import { runProcess } from './processes.ts';
import { REPO_ROOT } from './repo_paths.ts';

const DEFAULT_RULES = path.join(REPO_ROOT, 'firestore.rules');
const SEED_FILE = path.join(REPO_ROOT, 'seed', 'links.json');

export const LOCAL_PROJECT_ID = 'demo-korvane';

const DEBIAN_PACKAGE = 'google-cloud-cli-firestore-emulator';
const READY_LINE = 'Dev App Server is now running.';

/**
 * Thrown when there is no emulator or no Java to run it: a setup gap, not a failure. A setting
 * that names a file that is not there throws a plain Error instead, since skipping then would
 * hide a typo.
 */
export class EmulatorMissingError extends Error {
  override name = 'EmulatorMissingError';
}

/** The command line up to, not including, --host/--port/--rules. */
export interface EmulatorLauncher {
  readonly command: string;
  readonly args: readonly string[];
}

export function findEmulator(): EmulatorLauncher {
  const launcher = _fromSetting() ?? _fromDebianPackage() ?? _fromFirebaseToolsCache();
  if (!launcher) {
    throw new EmulatorMissingError(
      `No Cloud Firestore emulator found (looked at FIRESTORE_EMULATOR_BIN, the Debian package ` +
        `${DEBIAN_PACKAGE} and firebase-tools' ~/.cache/firebase/emulators). Get one of: ` +
        `\`apt-get install ${DEBIAN_PACKAGE}\` from Google's Cloud SDK apt repository ` +
        '(deb https://packages.cloud.google.com/apt cloud-sdk main); ' +
        '`npx firebase-tools setup:emulators:firestore`; or set FIRESTORE_EMULATOR_BIN to a ' +
        'cloud_firestore_emulator launcher or an emulator .jar. It runs on Java 17 or newer.',
    );
  }
  _requireJava();
  return launcher;
}

function _fromSetting(): EmulatorLauncher | undefined {
  const setting = process.env.FIRESTORE_EMULATOR_BIN;
  if (!setting) return undefined;
  const file = path.resolve(setting);
  if (!existsSync(file) || !statSync(file).isFile()) {
    throw new Error(
      `FIRESTORE_EMULATOR_BIN is set to ${setting}, which is not a file. Point it at a ` +
        'cloud_firestore_emulator launcher or an emulator .jar, or unset it to search the usual places.',
    );
  }
  return _launcherFor(file);
}

function _fromDebianPackage(): EmulatorLauncher | undefined {
  let listing;
  try {
    listing = execFileSync('dpkg', ['-L', DEBIAN_PACKAGE], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch {
    // No dpkg on this system, or the package is not installed: look elsewhere.
    return undefined;
  }
  const launcher = listing
    .split('\n')
    .map((line) => line.trim())
    .find((line) => path.basename(line) === 'cloud_firestore_emulator');
  return launcher && existsSync(launcher) ? _launcherFor(launcher) : undefined;
}

function _fromFirebaseToolsCache(): EmulatorLauncher | undefined {
  const dir = path.join(os.homedir(), '.cache', 'firebase', 'emulators');
  let names;
  try {
    names = readdirSync(dir);
  } catch {
    return undefined;
  }
  // firebase-tools keeps older downloads next to newer ones; the newest is the one it would run.
  const newest = names
    .flatMap((name) => {
      const version = _firebaseJarVersion(name);
      return version ? [{ name, version }] : [];
    })
    .sort((a, b) => _compareVersions(b.version, a.version))[0];
  return newest ? _launcherFor(path.join(dir, newest.name)) : undefined;
}

function _firebaseJarVersion(name: string): number[] | undefined {
  const match = /^cloud-firestore-emulator-v(\d+(?:\.\d+)*)\.jar$/.exec(name);
  return match?.[1]?.split('.').map(Number);
}

function _compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference) return difference;
  }
  return 0;
}

function _launcherFor(file: string): EmulatorLauncher {
  if (!file.endsWith('.jar')) return { command: file, args: ['start'] };
  // firebase-tools' download has a Main-Class; the Cloud SDK's jar has none, and its own
  // launcher names the class instead, so any other jar is run the way that launcher runs it.
  const classOrJar = _firebaseJarVersion(path.basename(file))
    ? ['-jar', file]
    : ['-cp', file, 'com.google.cloud.datastore.emulator.firestore.CloudFirestore', 'start'];
  return { command: _javaCommand(), args: ['-Duser.language=en', ...classOrJar] };
}

/** The Cloud SDK launcher honours $JAVA, so the check and the jar runs do too. */
function _javaCommand(): string {
  return process.env.JAVA || 'java';
}

function _requireJava(): void {
  const java = _javaCommand();
  const found = java.includes(path.sep) ? isExecutable(java) : findOnPath([java]) !== undefined;
  if (found) return;
  const howToGet =
    'the Cloud Firestore emulator runs on Java 17 or newer. On Debian: ' +
    '`apt-get install openjdk-17-jre-headless`.';
  if (process.env.JAVA) {
    throw new Error(`JAVA is set to ${java}, which is not an executable: ${howToGet}`);
  }
  throw new EmulatorMissingError(`No \`java\` on PATH: ${howToGet}`);
}

/** @param options port 0 picks a free one; launcher defaults to findEmulator() */
export async function startEmulator({
  port = 0,
  rules = DEFAULT_RULES,
  launcher = findEmulator(),
}: { port?: number; rules?: string; launcher?: EmulatorLauncher } = {}): Promise<RunningEmulator> {
  const rulesFile = path.resolve(rules);
  if (!existsSync(rulesFile)) throw new Error(`Rules file ${rulesFile} does not exist.`);
  // The Cloud SDK launcher passes its arguments on unquoted, so a path with a space in it
  // would be split; running beside the rules file keeps the argument to a bare file name.
  const rulesName = path.basename(rulesFile);
  if (/\s/.test(rulesName))
    throw new Error(`Rename ${rulesFile}: the launcher cannot take a space.`);

  const listenPort = port || (await freePort());
  const host = `127.0.0.1:${listenPort}`;
  const emulator = await startEmulatorProcess(
    `The Firestore emulator for ${host}`,
    launcher.command,
    [...launcher.args, '--host=127.0.0.1', `--port=${listenPort}`, `--rules=${rulesName}`],
    { cwd: path.dirname(rulesFile), readyLine: READY_LINE },
  );
  await _checkRulesCompiled(host, rulesFile).catch(async (error: unknown) => {
    await emulator.stop();
    throw error;
  });
  return { host, ...emulator };
}

/**
 * The emulator starts even when the rules do not compile and then answers every request
 * with 400, which would surface far from the cause; one request tells at once.
 */
async function _checkRulesCompiled(host: string, rulesFile: string): Promise<void> {
  let response;
  try {
    response = await fetch(`${documentsUrl(host, 'demo-rules-check')}/rules-check/probe`);
  } catch (error) {
    throw new Error(
      `The Firestore emulator at ${host} said it was ready but does not answer: ${failureMessage(error)}`,
    );
  }
  const body = await response.text();
  if (response.status === 400 && body.includes('Error compiling rules')) {
    let message = body;
    try {
      message = JSON.parse(body).error.message;
    } catch {
      // Not the usual JSON error: show it as it came.
    }
    throw new Error(`${rulesFile} does not compile: ${message}`);
  }
}

/**
 * Gives `npm start` something to show without a cloud project: the links file in seed/,
 * published by the operator's own `npm run links -- push`.
 */
export function seedSampleData(host: string, projectId: string): Promise<void> {
  return pushLinksFile(host, projectId, SEED_FILE);
}

/**
 * Makes the emulator's project hold exactly what a links file says, the way an operator
 * publishes one (`npm run links -- push`), removals included without asking.
 */
export async function pushLinksFile(host: string, projectId: string, file: string): Promise<void> {
  const [command, args] = linksCommand([
    'push',
    file,
    '--project',
    projectId,
    '--emulator',
    host,
    '--yes',
  ]);
  const { code, output } = await runProcess(command, args, { cwd: REPO_ROOT, name: command });
  if (code !== 0) {
    throw new Error(`Publishing ${path.relative(REPO_ROOT, file)} failed:\n${output}`);
  }
}
