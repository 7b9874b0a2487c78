// Jest loads this file itself, before any test and outside the test sandbox; the emulator
// tooling is ESM, so it comes in through a dynamic import.
const { mkdtemp, readFile, rm, stat } = require('node:fs/promises');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { findOnPath, freePort, isExecutable } = require('../../scripts/local_tools.js');
const { exportWebForEmulator } = require('../../scripts/expo_cli.js');

const PROJECT_ID = 'demo-korvane-e2e';
const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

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
 * addresses; on a machine without Chromium or without an emulator the browser suites skip
 * rather than fail, with one line saying what to install.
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
    process.stderr.write(`\n*** SKIPPING BROWSER TESTS: ${missing.join(' Also: ')} ***\n\n`);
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
      exportWebForEmulator(outputDir, {
        tmpDir: path.join(workDir, 'tmp'),
        projectId: PROJECT_ID,
        emulatorHost,
        what: 'The web build for the browser tests',
      }),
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
    return isExecutable(setting)
      ? path.resolve(setting)
      : {
          missing:
            `CHROMIUM_PATH is set to ${setting}, which is not an executable file: point it at ` +
            'Chromium (on Debian: `apt-get install -y chromium`), or unset it to look on PATH.',
        };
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
