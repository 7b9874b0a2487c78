'use strict';
// A built site served the way a production host serves it: compressed, the content-hashed
// files cached for a year, the page itself checked on every visit. Plain CommonJS, so the
// benchmark and any Jest setup can share it.
const { createHash } = require('node:crypto');
const { readFile, readdir, stat } = require('node:fs/promises');
const http = require('node:http');
const path = require('node:path');
const { brotliCompressSync, constants: zlibConstants, gzipSync } = require('node:zlib');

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
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.txt',
  '.webmanifest',
  '.svg',
  '.ico',
  '.ttf',
]);

// Expo names what it bundles and copies after its content, under these folders.
const IMMUTABLE_PREFIXES = ['/_expo/static/', '/assets/'];
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * Serves `root` on 127.0.0.1 at a free port. A path that is not a file of the site gets
 * index.html, as a single-page app's host does.
 * @param {string} root
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
async function serveSite(root) {
  const site = path.resolve(root);
  const read = _memoisedReader();
  // Compressing a megabyte bundle at brotli's best takes seconds: done up front, so the first
  // visitor is not charged for it.
  await _precompress(site, read);
  const server = http.createServer((request, response) => {
    _answer(site, read, request, response).catch((error) => {
      if (!response.headersSent) response.writeHead(500, { 'Content-Type': 'text/plain' });
      response.end(String(error));
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(undefined));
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
 * @param {ReturnType<typeof _memoisedReader>} read
 * @param {http.IncomingMessage} request
 * @param {http.ServerResponse} response
 */
async function _answer(site, read, request, response) {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD' });
    response.end();
    return;
  }
  const urlPath = new URL(request.url ?? '/', 'http://host').pathname;
  const file = await _fileFor(site, urlPath);
  const extension = path.extname(file);
  const encoding = COMPRESSIBLE.has(extension)
    ? _preferredEncoding(request.headers['accept-encoding'])
    : 'identity';
  const { body, etag } = await read(file, encoding);
  const headers = {
    'Content-Type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
    'Cache-Control': IMMUTABLE_PREFIXES.some((prefix) => urlPath.startsWith(prefix))
      ? IMMUTABLE
      : REVALIDATE,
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
 */
async function _fileFor(site, urlPath) {
  try {
    const wanted = path.join(site, decodeURIComponent(urlPath));
    if (wanted.startsWith(site + path.sep) && (await stat(wanted)).isFile()) return wanted;
  } catch {
    // Not a file of the site (or not a decodable path): the page itself.
  }
  return path.join(site, 'index.html');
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

/**
 * @param {string} site
 * @param {ReturnType<typeof _memoisedReader>} read
 */
async function _precompress(site, read) {
  const entries = await readdir(site, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.has(path.extname(entry.name)))
    .map((entry) => path.join(entry.parentPath, entry.name));
  await Promise.all(files.flatMap((file) => [read(file, 'br'), read(file, 'gzip')]));
}

/** The site does not change while served, so each file is read and compressed once. */
function _memoisedReader() {
  /** @type {Map<string, Promise<{ body: Buffer, etag: string }>>} */
  const cache = new Map();
  return (/** @type {string} */ file, /** @type {'br' | 'gzip' | 'identity'} */ encoding) => {
    const key = `${encoding} ${file}`;
    let entry = cache.get(key);
    if (!entry) {
      entry = readFile(file).then((content) => ({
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

module.exports = { serveSite };
