// `npm run build:web`: the deployable site in dist/, from scratch.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildRelease } from './web_release.js';

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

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
