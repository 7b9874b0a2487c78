// Ports on 127.0.0.1 for the local servers the tools and tests start.
import net from 'node:net';

/** A port that nothing listens on at the moment of asking. */
export async function freePort(): Promise<number> {
  const server = await _listen(0);
  const { port } = server.address() as net.AddressInfo;
  await _close(server);
  return port;
}

/**
 * Fails with a plain message when `port` is taken: plainer than what the server that wanted it
 * would say (a Java BindException, Expo's port prompt).
 * @param what names the port's use in the message
 */
export async function requireFreePort(port: number, what: string): Promise<void> {
  let server;
  try {
    server = await _listen(port);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    throw new Error(
      `Port ${port} (${what}) is already in use, perhaps by another \`npm start\` ` +
        `still running. Stop that first; \`ss -ltnp 'sport = :${port}'\` shows what holds it.`,
    );
  }
  await _close(server);
}

function _listen(port: number): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

function _close(server: net.Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}
