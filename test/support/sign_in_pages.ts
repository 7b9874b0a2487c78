// What the Hosting emulator leaves out of a site: Hosting's own /__/auth/handler and
// /__/auth/iframe, which it answers 404, since only Hosting itself has them. For the browser
// tests that sign in through them, a front on an origin of its own hands every request to the
// emulator as it is, and takes those two pages from the Auth emulator, as the deployed site's
// origin serves Google's.
import http from 'node:http';
import path from 'node:path';

import {
  HOSTING_SIGN_IN_PAGES,
  listenOnLoopback,
  type ServedSite,
} from '../../scripts/lib/static_host.ts';

// The page's own, and the connection's; the rest of the emulator's 404 answer is the site's
// rules for the path.
const _ANSWER_HEADERS = new Set([
  'content-type',
  'content-length',
  'content-encoding',
  'transfer-encoding',
  'connection',
  'keep-alive',
  'date',
]);

/** `siteUrl` (the emulator's) with the Auth emulator at `authHost` behind its sign-in pages. */
export async function withSignInPages(siteUrl: string, authHost: string): Promise<ServedSite> {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', siteUrl);
    const answer = HOSTING_SIGN_IN_PAGES.includes(url.pathname)
      ? _signInPage(url, authHost, request, response)
      : _forward(url, request, response);
    answer.catch((error: unknown) => {
      if (!response.headersSent) response.writeHead(502, { 'Content-Type': 'text/plain' });
      response.end(String(error));
    });
  });
  return listenOnLoopback(server);
}

function _forward(
  url: URL,
  request: http.IncomingMessage,
  response: http.ServerResponse,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const onward = http.request(
      url.href,
      { method: request.method, headers: request.headers },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response).once('finish', resolve);
      },
    );
    onward.once('error', reject);
    request.pipe(onward);
  });
}

/**
 * The Auth emulator's page, under the headers the emulator gives the path: the rules give
 * /__/** a policy of their own, which replaces the one of its 404 page.
 */
async function _signInPage(
  url: URL,
  authHost: string,
  request: http.IncomingMessage,
  response: http.ServerResponse,
): Promise<void> {
  const [hosting, page] = await Promise.all([
    fetch(url, { method: 'HEAD' }),
    fetch(`http://${authHost}/emulator/auth/${path.posix.basename(url.pathname)}${url.search}`),
  ]);
  const body = Buffer.from(await page.arrayBuffer());
  const headers = [...hosting.headers].filter(([name]) => !_ANSWER_HEADERS.has(name));
  response.writeHead(page.status, {
    ...Object.fromEntries(headers),
    'Content-Type': page.headers.get('content-type') ?? 'text/html; charset=utf-8',
    'Content-Length': body.length,
  });
  response.end(request.method === 'HEAD' ? undefined : body);
}
