// `npm run preview:web [-- --port N]` (0, the default, for any free port): dist/ served as Firebase Hosting will serve it (the
// headers of firebase.json, compression), by the host the browser tests use.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import staticHost from './static_host.js';

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

try {
  const { values } = parseArgs({ options: { port: { type: 'string', default: '0' } } });
  const port = Number(values.port);
  if (!(Number.isInteger(port) && port >= 0 && port <= 65535)) {
    throw new Error(
      `--port ${values.port} is not a port number (1 to 65535, or 0 for any free port).`,
    );
  }
  if (!existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`There is no site in ${dist}: build it first with \`npm run build:web\`.`);
  }
  const site = await staticHost
    .serveSite(dist, { headerRules: await staticHost.hostingHeaderRules(), port })
    .catch((error) => {
      if (error.code !== 'EADDRINUSE') throw error;
      throw new Error(`Port ${port} is already in use: pick another, or leave --port out.`);
    });
  console.log(
    `Serving ${dist} with the hosting headers at ${site.url} (Ctrl-C stops it). The page reads ` +
      'the project it was built for, as the live site does.',
  );
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.once(signal, () => void site.close().then(() => process.exit(0)));
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
