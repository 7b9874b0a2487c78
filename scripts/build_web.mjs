// `npm run build:web`: the deployable site in dist/, from scratch.
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import webBuild from './web_build.js';

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

try {
  await rm(dist, { recursive: true, force: true });
  await webBuild.buildSite(dist, process.env);
  console.log(
    `The site is in ${dist}: deploy it with \`npx firebase-tools deploy --only hosting\`.`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
