// Every npm script under an older Node, as the operator runs it: one line that says what it
// needs, and nothing run.
import { execFile } from 'node:child_process';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from '../../scripts/lib/repo_paths.ts';

// One npm and one Node start per script.
jest.setTimeout(30_000);

/** A Node older than 24 (one npm itself still runs on), from this one with its version changed. */
const OLDER = '22.12.0';

let binDir: string;

beforeAll(async () => {
  binDir = await mkdtemp(path.join(os.tmpdir(), 'korvane-older-node-'));
  const preload = `data:text/javascript,Object.defineProperty(process.versions,"node",{value:"${OLDER}"})`;
  const node = path.join(binDir, 'node');
  await writeFile(node, `#!/bin/sh\nexec '${process.execPath}' --import '${preload}' "$@"\n`);
  await chmod(node, 0o755);
});

afterAll(() => rm(binDir, { recursive: true, force: true }));

async function scripts(): Promise<string[]> {
  const manifest = JSON.parse(await readFile(path.join(REPO_ROOT, 'package.json'), 'utf8'));
  return Object.keys(manifest.scripts as Record<string, string>);
}

const SCRIPTS = [
  'start',
  'test',
  'typecheck',
  'lint',
  'format',
  'brand-marks',
  'build:web',
  'deploy:web',
  'preview:web',
  'links',
  'pictures',
  'bench',
];

it('covers every script of the package', async () => {
  expect((await scripts()).sort()).toEqual([...SCRIPTS].sort());
});

it.each(SCRIPTS)('npm run %s says in one line that it needs Node.js 24', async (script) => {
  const run = await new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    const env = { ...process.env, PATH: `${binDir}:${process.env.PATH}` };
    execFile('npm', ['run', '--silent', script], { cwd: REPO_ROOT, env }, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
  expect(run).toEqual({
    code: 1,
    stdout: '',
    stderr: `${script}: needs Node.js 24 or later, and this is Node.js ${OLDER} (see "Prerequisites" in the README).\n`,
  });
});
