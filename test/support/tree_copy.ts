// A copy of the working tree for the tests that run a tool in place (prebuild writes android/,
// start and the builds read .env files there), so a test can set up the files it needs
// without touching the developer's own.
import { cp, symlink } from 'node:fs/promises';
import path from 'node:path';

import { REPO_ROOT } from '../../scripts/lib/repo_paths.ts';

/** What no tool reads from the tree, or would collide with. */
const _notCopied = new Set([
  '.git',
  'node_modules',
  'android',
  'ios',
  'dist',
  '.expo',
  'test-results',
]);

/** A developer's own settings (.env.local, .env.production.local...) stay where they are. */
const _localSettings = /^\.env(\..+)?\.local$|^\.env\.local$/;

/** Copies the tree into `dir` (which must not exist), with node_modules linked, not copied. */
export async function copyTree(dir: string): Promise<string> {
  await cp(REPO_ROOT, dir, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(REPO_ROOT, source);
      return !_notCopied.has(relative) && !_localSettings.test(relative);
    },
  });
  await symlink(path.join(REPO_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}
