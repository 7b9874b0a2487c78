// Our own host of a folder, kept for what firebase-tools' Hosting emulator (hosting_emulator.ts,
// which serves the preview, `npm start`'s editor for the phone and the browser tests) does not
// do: the benchmark's pages, each file compressed once per version at the best levels, where
// the emulator compresses every answer anew and a timing would measure that; and the
// development page of `npm start -- --web` with the editor beside it, which ask nothing of
// Hosting but no-cache and, for the editor, the site's headers. Each is served under the rules
// given, as Hosting applies them, with validators, a file per path and a 404 for anything
// else. Also how Hosting's rules reach a path (effectiveHeaders), which the
// build's check of its config asks, and the rules of a config with a Firestore stand-in.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import { cloudDatabaseOrigin } from '../../src/core/page/firestore_rest.ts';
import { readFirebaseConfig } from './firebase_config.ts';
import { REPO_ROOT } from './repo_paths.ts';

type _Encoding = 'br' | 'gzip' | 'identity';

interface _SiteFile {
  readonly path: string;
  readonly version: string;
}

type _Reader = (file: _SiteFile, encoding: _Encoding) => Promise<{ body: Buffer; etag: string }>;

export interface HeaderRule {
  readonly source: string;
  readonly headers: readonly { readonly key: string; readonly value: string }[];
}

// The Hosting emulator's own glob matching, from the superstatic that the pinned firebase-tools
// bundles (a source gets its leading slash there too), so a rule reaches exactly the paths here
// that it reaches there, braces and dot paths included.
const _superstatic = createRequire(
  createRequire(path.join(REPO_ROOT, 'package.json')).resolve('firebase-tools/package.json'),
);
const _patterns = _superstatic('superstatic/lib/utils/patterns.js') as {
  configMatcher(urlPath: string, rule: { readonly source: string }): boolean;
};
const _leadingSlash = createRequire(_superstatic.resolve('superstatic/package.json'))(
  'glob-slasher',
) as (glob: string) => string;

/**
 * The headers Hosting sends for `urlPath`: every rule whose glob matches, in order, each one's
 * value for a header replacing an earlier rule's (names compared as HTTP compares them).
 */
export function effectiveHeaders(
  rules: readonly HeaderRule[],
  urlPath: string,
): Record<string, string> {
  const byName = new Map<string, { key: string; value: string }>();
  for (const rule of rules) {
    if (!_patterns.configMatcher(urlPath, { source: _leadingSlash(rule.source) })) continue;
    for (const { key, value } of rule.headers) byName.set(key.toLowerCase(), { key, value });
  }
  return Object.fromEntries([...byName.values()].map(({ key, value }) => [key, value]));
}

/** Hosting's own pages that Google sign-in goes through; the editor frames the second. */
export const HOSTING_SIGN_IN_PAGES: readonly string[] = ['/__/auth/handler', '/__/auth/iframe'];

export interface ServedSite {
  readonly url: string;
  readonly close: () => Promise<void>;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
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
 * The hosting section's header rules, in order, with `firestoreStandIn` (HOST:PORT, an emulator
 * or a proxy of one, over plain HTTP) wherever the deployed site's policy names Firestore; as
 * they are without one.
 * @param configFile a build's own firebase.json (whose policy allows its inline script), or
 *   the project's
 */
export async function hostingHeaderRules(
  firestoreStandIn?: string,
  configFile?: string,
): Promise<HeaderRule[]> {
  const rules = readFirebaseConfig(configFile).hosting?.headers;
  if (!rules) throw new Error(`${configFile ?? 'firebase.json'} has no hosting.headers list.`);
  return rules.map(({ source, headers }) => ({
    // Hosting matches a rule's glob against the path with a leading slash.
    source: source.startsWith('/') ? source : `/${source}`,
    headers: headers.map(({ key, value }) => ({
      key,
      value: firestoreStandIn
        ? value.replaceAll(cloudDatabaseOrigin, `http://${firestoreStandIn}`)
        : value,
    })),
  }));
}

/**
 * Serves `root` on 127.0.0.1 at `port` (a free one unless given): a file for its path,
 * index.html for a folder, a 404 otherwise; every matching rule's headers in order, a later one
 * overriding an earlier. Files are looked at per request, so a build put in place of the old
 * one is served from the next request on; each version is compressed once.
 */
export async function serveSite(
  root: string,
  { headerRules, port: wanted = 0 }: { headerRules: readonly HeaderRule[]; port?: number },
): Promise<ServedSite> {
  const site = path.resolve(root);
  const read = _memoisedReader();
  const server = http.createServer((request, response) => {
    _answer(site, headerRules, read, request, response).catch((error) => {
      if (!response.headersSent) response.writeHead(500, { 'Content-Type': 'text/plain' });
      response.end(String(error));
    });
  });
  return listenOnLoopback(server, wanted);
}

/** Starts `server` on 127.0.0.1 at `port` (a free one for 0): its address, and how to stop it. */
export async function listenOnLoopback(server: http.Server, port = 0): Promise<ServedSite> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const { port: taken } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${taken}/`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Browsers keep connections open; close() alone would wait for them.
        server.closeAllConnections();
      }),
  };
}

async function _answer(
  site: string,
  headerRules: readonly HeaderRule[],
  read: _Reader,
  request: http.IncomingMessage,
  response: http.ServerResponse,
): Promise<void> {
  const urlPath = new URL(request.url ?? '/', 'http://host').pathname;
  for (const [key, value] of Object.entries(effectiveHeaders(headerRules, urlPath))) {
    response.setHeader(key, value);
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

async function _fileFor(site: string, urlPath: string): Promise<_SiteFile | undefined> {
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

/** Brotli where the browser takes it (Chromium offers it over HTTPS only), else gzip. */
function _preferredEncoding(acceptEncoding = ''): _Encoding {
  const offered = acceptEncoding.split(',').map((part) => part.split(';')[0]?.trim());
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return 'identity';
}

/** Compressing a megabyte bundle at the best levels takes a while: once per file version. */
function _memoisedReader(): _Reader {
  const cache = new Map<string, Promise<{ body: Buffer; etag: string }>>();
  return (file, encoding) => {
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

function _encode(content: Buffer, encoding: _Encoding): Buffer {
  if (encoding === 'gzip') return gzipSync(content, { level: 9 });
  if (encoding === 'br') {
    return brotliCompressSync(content, {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 },
    });
  }
  return content;
}
