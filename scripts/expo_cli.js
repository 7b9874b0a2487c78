'use strict';
// One way to run the Expo CLI from the test suites and the benchmark: offline, with throwaway
// settings, in a process group of its own, and with its output kept for the failure message.
const { spawn } = require('node:child_process');
const { mkdir, readFile, readdir } = require('node:fs/promises');
const path = require('node:path');

const REPO_ROOT = path.resolve(__dirname, '..');
const RUN_TIMEOUT_MS = 180_000;
const OUTPUT_LINES_SHOWN = 200;

/**
 * Settings of a local demo project; values in the environment win over the .env files,
 * whatever a developer keeps there.
 * @param {string} projectId
 * @param {string} [emulatorHost]
 */
function demoSettings(projectId, emulatorHost = '127.0.0.1:8080') {
  return {
    EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyDemoKeyForTheLocalEmulatorOnly000',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:1234567890123:android:0123456789abcdef012345',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1234567890123',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulatorHost,
  };
}

/**
 * Runs `expo ARGS` in `cwd` and fails with the end of its output when it does not succeed.
 * @param {string[]} args
 * @param {{ cwd?: string, env?: NodeJS.ProcessEnv, what: string }} options
 * @returns {Promise<string>} what it printed
 */
async function runExpo(args, { cwd = REPO_ROOT, env = {}, what }) {
  const fullEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env };
  // Jest sets NODE_ENV=test, which Expo would keep and build a test bundle with.
  delete fullEnv.NODE_ENV;
  delete fullEnv.BABEL_ENV;
  const expo = path.join(REPO_ROOT, 'node_modules', '.bin', 'expo');
  const { code, signal, output } = await _run(expo, args, cwd, fullEnv);
  if (code !== 0) {
    const shown = output.trimEnd().split('\n').slice(-OUTPUT_LINES_SHOWN).join('\n');
    throw new Error(
      `${what} failed (\`expo ${args.join(' ')}\`, ` +
        `${signal ? `signal ${signal}` : `exit code ${code}`}):\n${shown}`,
    );
  }
  return output;
}

/**
 * A production web export wired to one local emulator, into `outputDir`.
 * @param {string} outputDir
 * @param {{ tmpDir: string, projectId: string, emulatorHost: string, what: string }} options
 *   tmpDir must not exist yet: it becomes Metro's cache of this build alone
 */
async function exportWebForEmulator(outputDir, { tmpDir, projectId, emulatorHost, what }) {
  // Metro keeps its transform cache under the temp dir, and its key leaves out the inlined
  // EXPO_PUBLIC_ values: a shared cache hands back an app wired to an earlier build's
  // emulator. A temp dir of the build's own costs a cold build and touches nobody else's cache.
  await mkdir(tmpDir);
  await runExpo(['export', '-p', 'web', '--output-dir', outputDir], {
    env: { TMPDIR: tmpDir, ...demoSettings(projectId, emulatorHost) },
    what,
  });
  // A build wired to another emulator would fail far from the cause.
  if (!(await _bundleMentions(outputDir, emulatorHost))) {
    throw new Error(
      `The web build in ${outputDir} does not contain the emulator address ${emulatorHost}: ` +
        'the settings were not inlined (a Metro cache shared with another build?).',
    );
  }
}

/**
 * @param {string} dir
 * @param {string} text
 */
async function _bundleMentions(dir, text) {
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    if ((await readFile(file, 'utf8')).includes(text)) return true;
  }
  return false;
}

/**
 * @param {string} command
 * @param {string[]} args
 * @param {string} cwd
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<{ code: number | null, signal: NodeJS.Signals | null, output: string }>}
 */
function _run(command, args, cwd, env) {
  return new Promise((resolve, reject) => {
    // A group of its own, so a hung build can be ended with its bundler workers.
    const child = spawn(command, args, {
      cwd,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => {
      output += `\n(Ended after ${RUN_TIMEOUT_MS / 1000} s without finishing.)`;
      try {
        process.kill(-(/** @type {number} */ (child.pid)), 'SIGKILL');
      } catch {
        // Already gone.
      }
    }, RUN_TIMEOUT_MS);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`Could not run ${command}: ${error.message}`));
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      resolve({ code, signal, output });
    });
  });
}

module.exports = { REPO_ROOT, RUN_TIMEOUT_MS, demoSettings, exportWebForEmulator, runExpo };
