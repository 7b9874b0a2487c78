'use strict';
// A built site served the way its production host serves it: with the headers of firebase.json's
// hosting section (or the rules given), compressed, with validators, a file per path and a 404
// for anything else. Plain CommonJS, so the benchmark and the browser tests share it.
const { createHash } = require('node:crypto');
const { readFile, stat } = require('node:fs/promises');
const http = require('node:http');
const path = require('node:path');
const { brotliCompressSync, constants: zlibConstants, gzipSync } = require('node:zlib');

const REPO_ROOT = path.resolve(__dirname, '..');
const FIRESTORE_ORIGIN = 'https://firestore.googleapis.com';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

// Already compressed formats gain nothing from a second pass.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.txt', '.webmanifest', '.svg']);

/**
 * @typedef {{ source: string, headers: { key: string, value: string }[] }} HeaderRule
 */

/**
 * The hosting section's header rules, in order, with `firestoreStandIn` (HOST:PORT, an emulator
 * or a proxy of one, over plain HTTP) wherever the deployed site's policy names Firestore; as
 * they are without one.
 * @param {string} [firestoreStandIn]
 * @returns {Promise<HeaderRule[]>}
 */
async function hostingHeaderRules(firestoreStandIn) {
  const config = JSON.parse(await readFile(path.join(REPO_ROOT, 'firebase.json'), 'utf8'));
  const rules = config.hosting?.headers;
  if (!Array.isArray(rules)) throw new Error('firebase.json has no hosting.headers list.');
  return rules.map(({ source, headers }) => ({
    // Hosting matches a rule's glob against the path with a leading slash.
    source: source.startsWith('/') ? source : `/${source}`,
    headers: headers.map(({ key, value }) => ({
      key,
      value: firestoreStandIn
        ? value.replaceAll(FIRESTORE_ORIGIN, `http://${firestoreStandIn}`)
        : value,
    })),
  }));
}

/**
 * Serves `root` on 127.0.0.1 at `port` (a free one unless given): a file for its path,
 * index.html for a folder, a 404 otherwise; every matching rule's headers in order, a later one
 * overriding an earlier.
 * Files are looked at per request, so a build put in place of the old one is served from the
 * next request on; each version is compressed once.
 * @param {string} root
 * @param {{ headerRules: HeaderRule[], port?: number }} options
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
async function serveSite(root, { headerRules, port: wanted = 0 }) {
  const site = path.resolve(root);
  const read = _memoisedReader();
  const server = http.createServer((request, response) => {
    _answer(site, headerRules, read, request, response).catch((error) => {
      if (!response.headersSent) response.writeHead(500, { 'Content-Type': 'text/plain' });
      response.end(String(error));
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(wanted, '127.0.0.1', () => resolve(undefined));
  });
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Browsers keep connections open; close() alone would wait for them.
        server.closeAllConnections();
      }),
  };
}

/**
 * @param {string} site
 * @param {HeaderRule[]} headerRules
 * @param {ReturnType<typeof _memoisedReader>} read
 * @param {http.IncomingMessage} request
 * @param {http.ServerResponse} response
 */
async function _answer(site, headerRules, read, request, response) {
  const urlPath = new URL(request.url ?? '/', 'http://host').pathname;
  for (const rule of headerRules) {
    if (!path.posix.matchesGlob(urlPath, rule.source)) continue;
    for (const { key, value } of rule.headers) response.setHeader(key, value);
  }
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD' });
    response.end();
    return;
  }
  const file = await _fileFor(site, urlPath);
  if (!file) {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('Not found');
    return;
  }
  const extension = path.extname(file.path);
  const encoding = COMPRESSIBLE.has(extension)
    ? _preferredEncoding(request.headers['accept-encoding'])
    : 'identity';
  const { body, etag } = await read(file, encoding);
  const headers = {
    'Content-Type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
    ETag: etag,
    Vary: 'Accept-Encoding',
    ...(encoding === 'identity' ? {} : { 'Content-Encoding': encoding }),
  };
  if (request.headers['if-none-match'] === etag) {
    response.writeHead(304, headers);
    response.end();
    return;
  }
  response.writeHead(200, { ...headers, 'Content-Length': body.length });
  response.end(request.method === 'HEAD' ? undefined : body);
}

/**
 * @param {string} site
 * @param {string} urlPath
 * @returns {Promise<{ path: string, version: string } | undefined>}
 */
async function _fileFor(site, urlPath) {
  try {
    const wanted = path.join(
      site,
      decodeURIComponent(urlPath),
      urlPath.endsWith('/') ? 'index.html' : '',
    );
    if (!wanted.startsWith(site + path.sep)) return undefined;
    const info = await stat(wanted);
    return info.isFile() ? { path: wanted, version: `${info.mtimeMs}:${info.size}` } : undefined;
  } catch {
    // Not a file of the site, or not a decodable path.
    return undefined;
  }
}

/**
 * Brotli where the browser takes it (Chromium offers it over HTTPS only), else gzip.
 * @param {string | undefined} acceptEncoding
 * @returns {'br' | 'gzip' | 'identity'}
 */
function _preferredEncoding(acceptEncoding = '') {
  const offered = acceptEncoding.split(',').map((part) => part.split(';')[0]?.trim());
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return 'identity';
}

/** Compressing a megabyte bundle at the best levels takes a while: once per file version. */
function _memoisedReader() {
  /** @type {Map<string, Promise<{ body: Buffer, etag: string }>>} */
  const cache = new Map();
  return (
    /** @type {{ path: string, version: string }} */ file,
    /** @type {'br' | 'gzip' | 'identity'} */ encoding,
  ) => {
    const key = `${encoding} ${file.path} ${file.version}`;
    let entry = cache.get(key);
    if (!entry) {
      entry = readFile(file.path).then((content) => ({
        body: _encode(content, encoding),
        etag: `"${createHash('sha256').update(content).digest('base64url').slice(0, 22)}-${encoding}"`,
      }));
      cache.set(key, entry);
    }
    return entry;
  };
}

/**
 * @param {Buffer} content
 * @param {'br' | 'gzip' | 'identity'} encoding
 */
function _encode(content, encoding) {
  if (encoding === 'gzip') return gzipSync(content, { level: 9 });
  if (encoding === 'br') {
    return brotliCompressSync(content, {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 },
    });
  }
  return content;
}

module.exports = { hostingHeaderRules, serveSite };
