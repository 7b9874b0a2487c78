'use strict';
// One way to run the Expo CLI from our scripts and tests: offline, in a process group of its
// own, and with its output kept for the failure message.
const { spawn } = require('node:child_process');
const path = require('node:path');

const { withoutBlanks } = require('./settings_files.js');

const REPO_ROOT = path.resolve(__dirname, '..');
const RUN_TIMEOUT_MS = 180_000;
const OUTPUT_LINES_SHOWN = 200;

/**
 * Runs `expo ARGS` in `cwd` and fails with the end of its output when it does not succeed.
 * @param {string[]} args
 * @param {{ cwd?: string, env?: NodeJS.ProcessEnv, what: string }} options `env` goes over
 *   this process's own environment; blank values are left out
 * @returns {Promise<string>} what it printed
 */
async function runExpo(args, { cwd = REPO_ROOT, env = {}, what }) {
  // A blank counts as unset, as by the settings rule: a shell's `NAME=` would otherwise stay
  // under the resolved settings, and Expo would build the empty text into the bundle.
  const fullEnv = withoutBlanks({
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    ...env,
    // Our callers give every setting themselves (build:web has already read the .env files by
    // the settings rule); Expo's own reading would let a developer's files into test builds.
    EXPO_NO_DOTENV: '1',
  });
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

module.exports = { REPO_ROOT, RUN_TIMEOUT_MS, runExpo };
