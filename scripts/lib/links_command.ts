// How the tools and tests run `npm run links` without npm: through the same launcher, so they
// run exactly what the operator runs.
import path from 'node:path';

import { REPO_ROOT } from './repo_paths.ts';

export function linksCommand(args: readonly string[]): [command: string, args: string[]] {
  return [process.execPath, [path.join(REPO_ROOT, 'scripts', 'run.js'), 'links.ts', ...args]];
}
