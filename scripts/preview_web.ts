// `npm run preview:web [-- --port N]` (0, the default, for any free port): dist/ served as
// Firebase Hosting will serve it, by firebase-tools' Hosting emulator under the build's own
// firebase.json (whose policy allows its inline script), as the browser tests serve theirs.
import path from 'node:path';
import { parseArgs } from 'node:util';

import { forgottenDashHint } from './lib/command_line.ts';
import { requireCompleteSite } from './lib/complete_site.ts';
import { startHostingEmulator } from './lib/hosting_emulator.ts';
import { STOP_SIGNALS } from './lib/processes.ts';
import { REPO_ROOT } from './lib/repo_paths.ts';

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
  const site = await startHostingEmulator({ siteDir: dist, port }).catch((error: Error) => {
    if (!error.message.includes('port taken')) throw error;
    throw new Error(`Port ${port} is already in use: pick another, or leave --port out.`);
  });
  console.log(
    `Serving ${dist} with the hosting headers at ${site.url} (Ctrl-C stops it). The page reads ` +
      'the project it was built for, as the live site does.',
  );
  let stopping = false;
  for (const signal of STOP_SIGNALS) {
    // npm passes a Ctrl-C on as a second signal, which must not end the stop half done.
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      void site.stop().then(() => process.exit(0));
    });
  }
  void site.exited.then((how) => {
    if (stopping) return;
    console.error(`The Hosting emulator stopped by itself (${how}).`);
    process.exit(1);
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
