// `npm run deploy:web -- --project ID [--rendered] [--dry-run]`: builds the site, checks that it
// reads that project, then deploys it and firestore.rules to that project's Firebase Hosting;
// with --rendered the page function too, which answers the page with its links inside.
import { parseArgs } from 'node:util';

import { forgottenDashHint } from './lib/command_line.ts';
import { stopOnSignals } from './lib/processes.ts';
import { deployWeb } from './lib/web_release.ts';

const USAGE = 'Usage: npm run deploy:web -- --project PROJECT_ID [--rendered] [--dry-run]';
const stop = stopOnSignals();

try {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        project: { type: 'string' },
        rendered: { type: 'boolean', default: false },
        'dry-run': { type: 'boolean', default: false },
      },
    }));
  } catch (error) {
    const hint = forgottenDashHint('deploy:web', ['project', 'rendered']);
    throw new Error(`${(error as Error).message}\n${hint ?? USAGE}`);
  }
  if (!values.project) {
    throw new Error(`Which project? ${forgottenDashHint('deploy:web', ['project']) ?? USAGE}`);
  }
  await deployWeb({
    projectId: values.project,
    dryRun: values['dry-run'],
    rendered: values.rendered,
    stop,
  });
} catch (error) {
  console.error(
    stop.aborted
      ? `deploy:web ${String(stop.reason)}; dist/ holds the last complete site.`
      : error instanceof Error
        ? error.message
        : error,
  );
  process.exitCode = 1;
}
