// `npm run preview:web [-- --port N]` (0, the default, for any free port): dist/ served as
// Firebase Hosting will serve it (the headers of the build's firebase.json, compression), by
// the host the browser tests use.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { REPO_ROOT } from './lib/repo_paths.ts';
import { hostingHeaderRules, serveSite } from './lib/static_host.ts';
import { HOSTING_CONFIG } from './lib/web_build.ts';

const dist = path.join(REPO_ROOT, 'dist');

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
  // The build's own config, whose policy allows its inline script.
  const config = path.join(dist, HOSTING_CONFIG);
  const headerRules = await hostingHeaderRules(undefined, existsSync(config) ? config : undefined);
  const site = await serveSite(dist, { headerRules, port }).catch(
    (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EADDRINUSE') throw error;
      throw new Error(`Port ${port} is already in use: pick another, or leave --port out.`);
    },
  );
  console.log(
    `Serving ${dist} with the hosting headers at ${site.url} (Ctrl-C stops it). The page reads ` +
      'the project it was built for, as the live site does.',
  );
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => void site.close().then(() => process.exit(0)));
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
