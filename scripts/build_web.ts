// `npm run build:web`: the deployable site in dist/, from scratch.
import path from 'node:path';

import { stopOnSignals } from './lib/processes.ts';
import { REPO_ROOT } from './lib/repo_paths.ts';
import { buildRelease } from './lib/web_release.ts';

const dist = path.join(REPO_ROOT, 'dist');
const stop = stopOnSignals();

try {
  await buildRelease(dist, { stop });
  console.log(
    `The site is in ${dist}: \`npm run preview:web\` serves it as the host will, and ` +
      '`npm run deploy:web -- --project ID` deploys it.',
  );
} catch (error) {
  console.error(
    stop.aborted
      ? `build:web ${String(stop.reason)}: ${dist} is as it was.`
      : error instanceof Error
        ? error.message
        : error,
  );
  process.exitCode = 1;
}
