// The emulator answers uncompressed and pretty-printed, where the cloud's front end sends
// compressed answers: 10,000 links are 4.7 MB from the emulator and a few hundred KB from a
// real host. Both pages read through this compressing pass-through, so a slow network is not
// charged for bytes no real visitor would receive.
import http from 'node:http';
import { createGzip } from 'node:zlib';

import { freePort } from '../lib/ports.ts';

// Hop-by-hop headers belong to each connection, not to the answer.
const HOP_BY_HOP = ['connection', 'keep-alive', 'transfer-encoding'];

/**
 * @param emulatorHost HOST:PORT of the emulator
 * @returns host is HOST:PORT
 */
export async function serveCompressedData(
  emulatorHost: string,
): Promise<{ host: string; close: () => Promise<void> }> {
  const [hostname, port] = emulatorHost.split(':');
  const server = http.createServer((request, response) => {
    const upstream = http.request(
      { hostname, port, method: request.method, path: request.url, headers: request.headers },
      (answer) => _passOn(request, answer, response),
    );
    upstream.once('error', (error) => {
      response.writeHead(502, { 'Content-Type': 'text/plain' });
      response.end(`The emulator at ${emulatorHost} did not answer: ${error.message}`);
    });
    request.pipe(upstream);
  });
  const listenPort = await freePort();
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(listenPort, '127.0.0.1', () => resolve(undefined));
  });
  return {
    host: `127.0.0.1:${listenPort}`,
    close: () =>
      new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

function _passOn(
  request: http.IncomingMessage,
  answer: http.IncomingMessage,
  response: http.ServerResponse,
): void {
  const headers = Object.fromEntries(
    Object.entries(answer.headers).filter(([name]) => !HOP_BY_HOP.includes(name)),
  );
  const compress =
    !answer.headers['content-encoding'] &&
    /json/.test(answer.headers['content-type'] ?? '') &&
    /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
  if (!compress) {
    response.writeHead(answer.statusCode ?? 502, headers);
    answer.pipe(response);
    return;
  }
  const { 'content-length': _length, ...uncounted } = headers;
  response.writeHead(answer.statusCode ?? 502, {
    ...uncounted,
    'content-encoding': 'gzip',
    vary: 'Accept-Encoding',
  });
  answer.pipe(createGzip()).pipe(response);
}
