// `npm run build:web`: the deployable site in dist/, from scratch.
import path from 'node:path';

import { REPO_ROOT } from './lib/repo_paths.ts';
import { buildRelease } from './lib/web_release.ts';

const dist = path.join(REPO_ROOT, 'dist');

try {
  await buildRelease(dist);
  console.log(
    `The site is in ${dist}: \`npm run preview:web\` serves it as the host will, and ` +
      '`npm run deploy:web -- --project ID` deploys it.',
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
