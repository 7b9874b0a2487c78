// The network as WebKit's page sees it, for an engine whose WebDriver has no offline mode: the
// browser reaches every address through this proxy, which passes each request on as it is, or,
// switched off, drops every connection as a dead network does.
import http from 'node:http';

import { listenOnLoopback } from '../../../scripts/lib/static_host.ts';

export interface NetworkSwitch {
  /** HOST:PORT of the proxy, as a browser's proxy setting names it. */
  readonly proxy: string;
  setOffline(offline: boolean): void;
  close(): Promise<void>;
}

export async function startNetworkSwitch(): Promise<NetworkSwitch> {
  let offline = false;
  const server = http.createServer((request, response) => {
    if (offline) request.socket.destroy();
    else _forward(request, response);
  });
  const { url, close } = await listenOnLoopback(server);
  return {
    proxy: new URL(url).host,
    setOffline: (cut) => {
      offline = cut;
      // Connections the browser keeps open would otherwise outlive the cut.
      if (cut) server.closeAllConnections();
    },
    close,
  };
}

/** A proxy's request names the whole address it asks for. */
function _forward(request: http.IncomingMessage, response: http.ServerResponse): void {
  const onward = http.request(
    request.url ?? '',
    { method: request.method, headers: request.headers },
    (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    },
  );
  onward.once('error', () => response.destroy());
  request.pipe(onward);
}
