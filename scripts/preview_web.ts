// `npm run preview:web [-- --port N]` (0, the default, for any free port): dist/ served as
// Firebase Hosting will serve it (the headers of the build's firebase.json, compression), by
// the host the browser tests use.
import path from 'node:path';
import { parseArgs } from 'node:util';

import { forgottenDashHint } from './lib/command_line.ts';
import { requireCompleteSite } from './lib/complete_site.ts';
import { REPO_ROOT } from './lib/repo_paths.ts';
import { hostingHeaderRules, serveSite } from './lib/static_host.ts';
import { SITE_CONFIG } from './lib/firebase_config.ts';

const dist = path.join(REPO_ROOT, 'dist');

try {
  let values;
  try {
    ({ values } = parseArgs({ options: { port: { type: 'string', default: '0' } } }));
  } catch (error) {
    const hint = forgottenDashHint('preview:web', ['port']);
    throw new Error(hint ? `${(error as Error).message}\n${hint}` : (error as Error).message);
  }
  const port = Number(values.port);
  if (!(Number.isInteger(port) && port >= 0 && port <= 65535)) {
    throw new Error(
      `--port ${values.port} is not a port number (1 to 65535, or 0 for any free port).`,
    );
  }
  await requireCompleteSite(dist);
  // The build's own config, whose policy allows its inline script.
  const headerRules = await hostingHeaderRules(undefined, path.join(dist, SITE_CONFIG));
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
