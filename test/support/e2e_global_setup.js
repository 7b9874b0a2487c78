// Jest loads this file itself, before any test and outside the test sandbox; the emulator
// tooling is ESM, so it comes in through a dynamic import.
const { spawn } = require('node:child_process');
const { mkdir, mkdtemp, readFile, readdir, rm, stat } = require('node:fs/promises');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { findOnPath, freePort, isExecutable } = require('../../scripts/local_tools.js');
const { skipOrFail } = require('./missing_tools.js');

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const PROJECT_ID = 'demo-korvane-e2e';
const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];
const BUILD_TIMEOUT_MS = 180_000;
const BUILD_OUTPUT_LINES_SHOWN = 200;

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/**
 * Builds the web app against an emulator of this run's own and serves it, once for every
 * browser suite. Workers inherit the environment set here, which is how test files learn the
 * addresses. On a machine without Chromium or without an emulator the browser suites skip (or,
 * under CI, fail) as missing_tools.js decides; a mistyped CHROMIUM_PATH or FIRESTORE_EMULATOR_BIN
 * fails the run whatever the machine.
 */
module.exports = async function e2eGlobalSetup() {
  const { EmulatorMissingError, findEmulator, startEmulator } =
    await import('../../scripts/firestore_emulator.mjs');
  const missing = [];
  const chromium = _findChromium();
  if (typeof chromium !== 'string') missing.push(chromium.missing);
  let launcher;
  try {
    launcher = findEmulator();
  } catch (error) {
    if (!(error instanceof EmulatorMissingError)) throw error;
    missing.push(error.message);
  }
  if (missing.length) {
    skipOrFail('browser tests', missing);
    return;
  }

  const cleanups = [];
  const stop = async () => {
    // Later resources lean on earlier ones, so they go first; every one is tried regardless.
    const errors = [];
    for (const cleanup of cleanups.splice(0).reverse()) {
      await cleanup().catch((error) => errors.push(error));
    }
    if (errors.length) throw errors[0];
  };
  try {
    const workDir = await mkdtemp(path.join(os.tmpdir(), 'korvane-e2e-'));
    cleanups.push(() => rm(workDir, { recursive: true, force: true }));
    const outputDir = path.join(workDir, 'web');

    // The build only needs the port, so it runs while the emulator starts rather than after.
    const emulatorHost = `127.0.0.1:${await freePort()}`;
    const [emulator, build] = await Promise.allSettled([
      startEmulator({ launcher, port: Number(emulatorHost.split(':')[1]) }),
      _exportWeb(outputDir, path.join(workDir, 'tmp'), emulatorHost),
    ]);
    if (emulator.status === 'fulfilled') cleanups.push(emulator.value.stop);
    if (build.status === 'rejected') throw build.reason;
    if (emulator.status === 'rejected') throw emulator.reason;

    const server = await _serve(outputDir);
    cleanups.push(() => _close(server));
    const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());

    process.env.KORVANE_E2E_URL = `http://127.0.0.1:${port}/`;
    process.env.KORVANE_E2E_EMULATOR_HOST = emulatorHost;
    process.env.KORVANE_E2E_PROJECT_ID = PROJECT_ID;
    process.env.CHROMIUM_PATH = chromium;
    globalThis.__korvaneStopE2e = stop;
  } catch (error) {
    await stop().catch(() => undefined);
    throw error;
  }
};

/** @returns {string | { missing: string }} the executable, or why there is none */
function _findChromium() {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) {
    if (isExecutable(setting)) return path.resolve(setting);
    throw new Error(
      `CHROMIUM_PATH is set to ${setting}, which is not an executable file: point it at ` +
        'Chromium (on Debian: `apt-get install -y chromium`), or unset it to look on PATH.',
    );
  }
  return (
    findOnPath(CHROMIUM_NAMES) ?? {
      missing:
        'No Chromium (looked at CHROMIUM_PATH, then for `chromium` and `chromium-browser` on PATH). ' +
        "On Debian: `apt-get install -y chromium`; Playwright's own browser download cannot work here.",
    }
  );
}

/**
 * @param {string} outputDir
 * @param {string} tmpDir
 * @param {string} emulatorHost
 */
async function _exportWeb(outputDir, tmpDir, emulatorHost) {
  // Metro keeps its transform cache under the temp dir, and its key leaves out the inlined
  // EXPO_PUBLIC_ values: a shared cache hands back an app wired to an earlier build's
  // emulator. A temp dir of the run's own costs a cold build and touches nobody else's cache.
  await mkdir(tmpDir);
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    TMPDIR: tmpDir,
    // Values in the environment win over the .env files, whatever a developer keeps there.
    EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyDemoKeyForTheLocalEmulatorOnly000',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:1234567890123:android:0123456789abcdef012345',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1234567890123',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${PROJECT_ID}.appspot.com`,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulatorHost,
  };
  // Jest sets NODE_ENV=test, which Expo would keep and build a test bundle with.
  delete env.NODE_ENV;
  delete env.BABEL_ENV;

  const expo = path.join(REPO_ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', '-p', 'web', '--output-dir', outputDir];
  const { code, signal, output } = await _run(expo, args, env);
  if (code !== 0) {
    const shown = output.trimEnd().split('\n').slice(-BUILD_OUTPUT_LINES_SHOWN).join('\n');
    throw new Error(
      `The web build for the browser tests failed (\`expo ${args.join(' ')}\`, ` +
        `${signal ? `signal ${signal}` : `exit code ${code}`}):\n${shown}`,
    );
  }
  // A build wired to another emulator would fail every test far from the cause.
  if (!(await _bundleMentions(outputDir, emulatorHost))) {
    throw new Error(
      `The web build in ${outputDir} does not contain the emulator address ${emulatorHost}: ` +
        'the settings were not inlined (a Metro cache shared with another build?).',
    );
  }
}

/**
 * @param {string} command
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<{ code: number | null, signal: NodeJS.Signals | null, output: string }>}
 */
function _run(command, args, env) {
  return new Promise((resolve, reject) => {
    // A group of its own, so a hung build can be ended with its bundler workers.
    const child = spawn(command, args, {
      cwd: REPO_ROOT,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => {
      output += `\n(Ended after ${BUILD_TIMEOUT_MS / 1000} s without finishing.)`;
      try {
        process.kill(-(/** @type {number} */ (child.pid)), 'SIGKILL');
      } catch {
        // Already gone.
      }
    }, BUILD_TIMEOUT_MS);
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
 * The app is a single page: any path that is not a file of the export gets index.html.
 * @param {string} root
 * @returns {Promise<http.Server>}
 */
function _serve(root) {
  const index = path.join(root, 'index.html');
  const server = http.createServer(async (request, response) => {
    let file = index;
    try {
      const wanted = path.join(
        root,
        decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname),
      );
      if (wanted.startsWith(root + path.sep) && (await stat(wanted)).isFile()) file = wanted;
    } catch {
      // Not a file of the export (or not a decodable path): the page itself.
    }
    try {
      const body = await readFile(file);
      response.writeHead(200, {
        'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      response.end(body);
    } catch (error) {
      response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(String(error));
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/** @param {http.Server} server */
function _close(server) {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve(undefined)));
    // Browsers keep connections open; close() alone would wait for them.
    server.closeAllConnections();
  });
}
