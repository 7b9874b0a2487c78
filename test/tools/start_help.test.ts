// `npm start -- --help` says what npm start does, in its own words, and starts nothing: Expo's
// help would offer a `--web` that is no build of the web page.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { REPO_ROOT } from '../../scripts/lib/repo_paths.ts';

it.each(['--help', '-h'])('prints its own help for %s, and starts nothing', async (flag) => {
  const { stdout, stderr } = await promisify(execFile)(
    process.execPath,
    [path.join(REPO_ROOT, 'scripts', 'start.ts'), flag],
    { cwd: REPO_ROOT, timeout: 20_000 },
  );
  expect(stdout).toMatch(/^npm start \[-- OPTIONS\]: the app against a local Firestore emulator/);
  expect(stdout).toContain('npm start -- --web ');
  expect(stdout).toContain('the editor page at its /edit/');
  expect(stdout).toMatch(
    /npm start -- --web --rendered .*\n.* production build, made once at start and not rebuilt on save/,
  );
  expect(stdout).toContain('KORVANE_EMULATOR_PORT=N npm start');
  expect(`${stdout}${stderr}`).not.toMatch(/emulator running|Waiting on/);
});

it.each([
  [
    ['--rendered'],
    'npm start: --rendered is a mode of the web page: run `npm start -- --web --rendered`',
  ],
  [
    ['--web', '--rendered', '--cloud'],
    'npm start: --rendered runs against the local emulators only: drop --cloud',
  ],
])('refuses %j as a usage error, and starts nothing', async (args, message) => {
  const run = promisify(execFile)(
    process.execPath,
    [path.join(REPO_ROOT, 'scripts', 'start.ts'), ...args],
    { cwd: REPO_ROOT, timeout: 20_000 },
  );
  await expect(run).rejects.toMatchObject({
    code: 2,
    stdout: '',
    stderr: expect.stringContaining(message),
  });
});
