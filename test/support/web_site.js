'use strict';
// The deployed site as the browser tests see it: built by the production build against an
// emulator, and served the way `firebase.json`'s hosting section serves it, headers included.
// Plain CommonJS, so Jest's global setup (outside the sandbox) and the test files share it.
const { readFile, readdir, stat } = require('node:fs/promises');
const http = require('node:http');
const path = require('node:path');

const { buildSite } = require('../../scripts/web_build.js');
const { demoSettings } = require('./demo_settings.js');

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const FIRESTORE_ORIGIN = 'https://firestore.googleapis.com';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/**
 * @param {string} projectId
 * @param {string} emulatorHost HOST:PORT
 */
function testBuildEnv(projectId, emulatorHost) {
  return { ...process.env, ...demoSettings(projectId, emulatorHost) };
}

/**
 * The production build of the site into `outputDir`, wired to the emulator.
 * @param {string} outputDir
 * @param {string} projectId
 * @param {string} emulatorHost
 */
async function buildTestSite(outputDir, projectId, emulatorHost) {
  await buildSite(outputDir, testBuildEnv(projectId, emulatorHost));
  await assertWiredTo(outputDir, emulatorHost);
}

/**
 * A build wired to another emulator would fail every test far from the cause.
 * @param {string} dir
 * @param {string} emulatorHost
 */
async function assertWiredTo(dir, emulatorHost) {
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    if ((await readFile(file, 'utf8')).includes(emulatorHost)) return;
  }
  throw new Error(
    `The web build in ${dir} does not contain the emulator address ${emulatorHost}: ` +
      'the settings were not inlined (a Metro cache shared with another build?).',
  );
}

/**
 * The hosting section's header rules, in order, with the emulator standing in for Firestore's
 * endpoint wherever the deployed site names it.
 * @param {string} emulatorHost
 * @returns {Promise<{ source: string, headers: { key: string, value: string }[] }[]>}
 */
async function hostingHeaderRules(emulatorHost) {
  const config = JSON.parse(await readFile(path.join(REPO_ROOT, 'firebase.json'), 'utf8'));
  const rules = config.hosting?.headers;
  if (!Array.isArray(rules)) throw new Error('firebase.json has no hosting.headers list.');
  return rules.map(({ source, headers }) => ({
    // Hosting matches a rule's glob against the path with a leading slash.
    source: source.startsWith('/') ? source : `/${source}`,
    headers: headers.map(({ key, value }) => ({
      key,
      value: value.replaceAll(FIRESTORE_ORIGIN, `http://${emulatorHost}`),
    })),
  }));
}

/**
 * Serves `root` like Firebase Hosting with the headers of `firebase.json`: a file for its
 * path, index.html for `/`, a 404 otherwise; every matching rule's headers in order, a later
 * one overriding an earlier. Files are read per request, so a build put in place of the old
 * one is served from the next request on.
 * @param {string} root
 * @param {string} emulatorHost
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
async function serveSite(root, emulatorHost) {
  const rules = await hostingHeaderRules(emulatorHost);
  const server = http.createServer(async (request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://x').pathname;
    for (const rule of rules) {
      if (!path.posix.matchesGlob(pathname, rule.source)) continue;
      for (const { key, value } of rule.headers) response.setHeader(key, value);
    }
    const file = await _fileFor(root, pathname);
    if (!file) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Not found');
      return;
    }
    try {
      const body = await readFile(file);
      response.writeHead(200, {
        'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
      });
      response.end(body);
    } catch (error) {
      response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(String(error));
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(undefined));
  });
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return { url: `http://127.0.0.1:${port}/`, close: () => _close(server) };
}

/**
 * @param {string} root
 * @param {string} pathname
 * @returns {Promise<string | undefined>}
 */
async function _fileFor(root, pathname) {
  try {
    const wanted = path.join(
      root,
      decodeURIComponent(pathname),
      pathname.endsWith('/') ? 'index.html' : '',
    );
    if (!wanted.startsWith(root + path.sep)) return undefined;
    return (await stat(wanted)).isFile() ? wanted : undefined;
  } catch {
    // Not a file of the site, or not a decodable path.
    return undefined;
  }
}

/** @param {http.Server} server */
function _close(server) {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve(undefined)));
    // Browsers keep connections open; close() alone would wait for them.
    server.closeAllConnections();
  });
}

module.exports = { assertWiredTo, buildTestSite, serveSite, testBuildEnv };
