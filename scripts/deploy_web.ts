// `npm run deploy:web -- --project ID [--dry-run]`: builds the site, checks that it reads that
// project, then deploys it and firestore.rules to that project's Firebase Hosting.
import { parseArgs } from 'node:util';

import { deployWeb } from './lib/web_release.ts';

const USAGE = 'Usage: npm run deploy:web -- --project PROJECT_ID [--dry-run]';

try {
  const { values } = parseArgs({
    options: { project: { type: 'string' }, 'dry-run': { type: 'boolean', default: false } },
  });
  if (!values.project) throw new Error(`Which project? ${USAGE}`);
  await deployWeb({ projectId: values.project, dryRun: values['dry-run'] });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
