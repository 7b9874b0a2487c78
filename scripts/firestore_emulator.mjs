// Runs the official Cloud Firestore emulator for `npm start` and for the data-layer tests, so
// both read through the same firestore.rules as the cloud project does.
import { execFile, execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { documentsUrl, resetEmulator, writeDocuments } from './firestore_emulator_rest.js';
import { findOnPath, freePort, isExecutable, linksCommand } from './local_tools.js';

export { documentsUrl, resetEmulator, writeDocuments };

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_RULES = path.join(REPO_ROOT, 'firestore.rules');
const SEED_FILE = path.join(REPO_ROOT, 'seed', 'links.json');

export const LOCAL_PROJECT_ID = 'demo-korvane';

const DEBIAN_PACKAGE = 'google-cloud-cli-firestore-emulator';
const READY_LINE = 'Dev App Server is now running.';
const START_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 4_000;
const OUTPUT_LINES_KEPT = 30;

/**
 * Thrown when there is no emulator or no Java to run it: a setup gap, not a failure. A setting
 * that names a file that is not there throws a plain Error instead, since skipping then would
 * hide a typo.
 */
export class EmulatorMissingError extends Error {
  /** @override */
  name = 'EmulatorMissingError';
}

/**
 * @typedef {{ command: string, args: string[] }} EmulatorLauncher
 *   the command line up to, not including, --host/--port/--rules
 */

/** @returns {EmulatorLauncher} */
export function findEmulator() {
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

function _fromSetting() {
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

function _fromDebianPackage() {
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

function _fromFirebaseToolsCache() {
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

/** @param {string} name */
function _firebaseJarVersion(name) {
  const match = /^cloud-firestore-emulator-v(\d+(?:\.\d+)*)\.jar$/.exec(name);
  return match?.[1]?.split('.').map(Number);
}

/**
 * @param {number[]} a
 * @param {number[]} b
 */
function _compareVersions(a, b) {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference) return difference;
  }
  return 0;
}

/**
 * @param {string} file
 * @returns {EmulatorLauncher}
 */
function _launcherFor(file) {
  if (!file.endsWith('.jar')) return { command: file, args: ['start'] };
  // firebase-tools' download has a Main-Class; the Cloud SDK's jar has none, and its own
  // launcher names the class instead, so any other jar is run the way that launcher runs it.
  const classOrJar = _firebaseJarVersion(path.basename(file))
    ? ['-jar', file]
    : ['-cp', file, 'com.google.cloud.datastore.emulator.firestore.CloudFirestore', 'start'];
  return { command: _javaCommand(), args: ['-Duser.language=en', ...classOrJar] };
}

/** The Cloud SDK launcher honours $JAVA, so the check and the jar runs do too. */
function _javaCommand() {
  return process.env.JAVA || 'java';
}

function _requireJava() {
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

/**
 * @param {{ port?: number, rules?: string, launcher?: EmulatorLauncher }} [options]
 *   port 0 picks a free one; launcher defaults to findEmulator()
 * @returns {Promise<{ host: string, stop: () => Promise<void>, exited: Promise<string> }>}
 *   host is HOST:PORT; exited settles with how it ended and its last output, whether by
 *   stop() or by itself
 */
export async function startEmulator({
  port = 0,
  rules = DEFAULT_RULES,
  launcher = findEmulator(),
} = {}) {
  const rulesFile = path.resolve(rules);
  if (!existsSync(rulesFile)) throw new Error(`Rules file ${rulesFile} does not exist.`);
  // The Cloud SDK launcher passes its arguments on unquoted, so a path with a space in it
  // would be split; running beside the rules file keeps the argument to a bare file name.
  const rulesName = path.basename(rulesFile);
  if (/\s/.test(rulesName))
    throw new Error(`Rename ${rulesFile}: the launcher cannot take a space.`);

  const listenPort = port || (await freePort());
  const host = `127.0.0.1:${listenPort}`;
  const child = spawn(
    'bash',
    [
      '-c',
      _GUARD_SCRIPT,
      'firestore-emulator',
      launcher.command,
      ...launcher.args,
      '--host=127.0.0.1',
      `--port=${listenPort}`,
      `--rules=${rulesName}`,
    ],
    { cwd: path.dirname(rulesFile), detached: true, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  const output = _keepLastLines(child);
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const stop = _stopper(child, exited);

  try {
    await _waitUntilReady(child, output, exited, host);
    await _checkRulesCompiled(host, rulesFile);
  } catch (error) {
    await stop();
    throw error;
  }
  const ended = exited.then(
    ({ code, signal }) => `${signal ? `signal ${signal}` : `exit code ${code}`}${output.tail()}`,
  );
  return { host, stop, exited: ended };
}

/**
 * Killing the launcher alone leaves Java running, so the emulator runs in a process group of
 * its own that stop() can end as a whole. That group also holds a watcher of our stdin pipe:
 * if this process dies without calling stop() (Ctrl-C on Jest, a crash, SIGKILL), the pipe
 * closes and the watcher ends the group, rather than leaving a Java emulator behind.
 */
const _GUARD_SCRIPT = [
  '"$@" & emulator=$!',
  '{ read -r _; kill -TERM 0; } <&0 >/dev/null 2>&1 & watcher=$!',
  'wait "$emulator"; status=$?',
  'kill "$watcher" 2>/dev/null',
  'exit "$status"',
].join('\n');

/**
 * Reads both streams for as long as the emulator runs: a pipe nobody drains fills up and
 * stalls Java's logging, and with it the emulator.
 * @param {import('node:child_process').ChildProcess} child
 */
function _keepLastLines(child) {
  /** @type {string[]} */
  const lines = [];
  /** @type {Set<(line: string) => void>} */
  const listeners = new Set();
  for (const stream of [child.stdout, child.stderr]) {
    let partial = '';
    stream?.setEncoding('utf8');
    stream?.on('data', (/** @type {string} */ chunk) => {
      const parts = (partial + chunk).split(/\r?\n/);
      partial = parts.pop() ?? '';
      for (const line of parts) {
        lines.push(line);
        if (lines.length > OUTPUT_LINES_KEPT) lines.shift();
        for (const listener of listeners) listener(line);
      }
    });
  }
  return {
    onLine: (/** @type {(line: string) => void} */ listener) => listeners.add(listener),
    offLine: (/** @type {(line: string) => void} */ listener) => listeners.delete(listener),
    tail: () => {
      // Java stack frames would push the exception's own line out of view.
      const shown = lines
        .filter((line) => line.trim() && !/^\s+(at |\.\.\. \d+ more)/.test(line))
        .slice(-15);
      return shown.length
        ? `\nLast emulator output:\n  ${shown.join('\n  ')}`
        : '\n(The emulator printed nothing.)';
    },
  };
}

/**
 * @param {import('node:child_process').ChildProcess} child
 * @param {ReturnType<typeof _keepLastLines>} output
 * @param {Promise<{ code: number | null, signal: NodeJS.Signals | null }>} exited
 * @param {string} host
 */
function _waitUntilReady(child, output, exited, host) {
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (/** @type {Error | undefined} */ error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      output.offLine(onLine);
      if (error) reject(error);
      else resolve(undefined);
    };
    const onLine = (/** @type {string} */ line) => {
      if (line.includes(READY_LINE)) settle(undefined);
    };
    output.onLine(onLine);
    const timer = setTimeout(() => {
      settle(
        new Error(
          `The Firestore emulator for ${host} did not say it was ready within ` +
            `${START_TIMEOUT_MS / 1000} s.${output.tail()}`,
        ),
      );
    }, START_TIMEOUT_MS);
    child.once('error', (error) => {
      settle(new Error(`Could not start the Firestore emulator: ${error.message}`));
    });
    exited.then(({ code, signal }) => {
      settle(
        new Error(
          `The Firestore emulator for ${host} exited before it was ready ` +
            `(${signal ? `signal ${signal}` : `exit code ${code}`}).${output.tail()}`,
        ),
      );
    });
  });
}

/**
 * The emulator starts even when the rules do not compile and then answers every request
 * with 400, which would surface far from the cause; one request tells at once.
 * @param {string} host
 * @param {string} rulesFile
 */
async function _checkRulesCompiled(host, rulesFile) {
  let response;
  try {
    response = await fetch(`${documentsUrl(host, 'demo-rules-check')}/rules-check/probe`);
  } catch (error) {
    const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
    throw new Error(
      `The Firestore emulator at ${host} said it was ready but does not answer: ${cause instanceof Error ? cause.message : String(cause)}`,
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
 * @param {import('node:child_process').ChildProcess} child
 * @param {Promise<unknown>} exited
 */
function _stopper(child, exited) {
  /** @type {Promise<void> | undefined} */
  let stopping;
  return () => {
    stopping ??= (async () => {
      const group = child.pid;
      if (group === undefined) return; // never started, so nothing to stop
      _signalGroup(group, 'SIGTERM');
      const killAt = Date.now() + STOP_GRACE_MS;
      // Members the leader leaves behind are reaped by init, not by us; once SIGKILLed they
      // are gone even if a slow reaper still lists them, so waiting has a bound.
      const giveUpAt = killAt + 2_000;
      let killed = false;
      while (_groupAlive(group) && Date.now() < giveUpAt) {
        if (!killed && Date.now() >= killAt) {
          _signalGroup(group, 'SIGKILL');
          killed = true;
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      child.stdin?.destroy();
      await exited;
    })();
    return stopping;
  };
}

/**
 * @param {number} group
 * @param {NodeJS.Signals} signal
 */
function _signalGroup(group, signal) {
  try {
    process.kill(-group, signal);
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'ESRCH') throw error;
  }
}

/** @param {number} group */
function _groupAlive(group) {
  try {
    process.kill(-group, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/**
 * Gives `npm start` something to show without a cloud project: the links file in seed/,
 * published by the operator's own `npm run links -- push`.
 * @param {string} host
 * @param {string} projectId
 */
export function seedSampleData(host, projectId) {
  return pushLinksFile(host, projectId, SEED_FILE);
}

/**
 * Makes the emulator's project hold exactly what a links file says, the way an operator
 * publishes one (`npm run links -- push`), removals included without asking.
 * @param {string} host
 * @param {string} projectId
 * @param {string} file
 */
export async function pushLinksFile(host, projectId, file) {
  const [command, args] = linksCommand([
    'push',
    file,
    '--project',
    projectId,
    '--emulator',
    host,
    '--yes',
  ]);
  try {
    await promisify(execFile)(command, args, { cwd: REPO_ROOT, maxBuffer: 64 * 1024 * 1024 });
  } catch (error) {
    const { stdout = '', stderr = '' } = /** @type {{ stdout?: string, stderr?: string }} */ (
      error
    );
    throw new Error(`Publishing ${path.relative(REPO_ROOT, file)} failed:\n${stdout}${stderr}`);
  }
}
