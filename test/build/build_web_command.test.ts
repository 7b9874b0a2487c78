// `npm run build:web` as the operator runs it, in a copy of the tree: a build that fails or is
// stopped ends everything it started and leaves the last good dist/ as it was.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { envFileText, LIVE_SETTINGS } from '../support/live_project';
import { copyTree } from '../support/tree_copy';

import { RUN_TIMEOUT_MS } from '../../scripts/lib/expo_cli.ts';
import { descendants, isRunning } from '../../scripts/lib/processes.ts';

jest.setTimeout(RUN_TIMEOUT_MS);

const LAST_GOOD = '<!doctype html><title>Korvane</title><p>the last good build</p>';

let workDir: string;
let tree: string;

beforeAll(async () => {
  workDir = await mkdtemp(path.join(os.tmpdir(), 'korvane-build-command-'));
  tree = await copyTree(path.join(workDir, 'tree'));
  await mkdir(path.join(tree, 'dist'));
  await writeFile(path.join(tree, 'dist', 'index.html'), LAST_GOOD);
});

afterAll(() => rm(workDir, { recursive: true, force: true }));

/** The process's own environment, less any of our settings a developer's shell may hold. */
function shell(): NodeJS.ProcessEnv {
  const ours = /^(EXPO_PUBLIC_|KORVANE_)/;
  return Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !ours.test(name)),
  ) as NodeJS.ProcessEnv;
}

function buildWeb() {
  const child = spawn(process.execPath, [path.join(tree, 'scripts', 'build_web.ts')], {
    cwd: tree,
    env: shell(),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const ended = new Promise<{ code: number | null; output: string }>((resolve) =>
    child.on('close', (code) => resolve({ code, output })),
  );
  return { pid: child.pid!, stop: (signal: NodeJS.Signals) => child.kill(signal), ended };
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 50));
}

function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return '';
  }
}

async function expectLastGoodSite(): Promise<void> {
  expect(await readFile(path.join(tree, 'dist', 'index.html'), 'utf8')).toBe(LAST_GOOD);
  expect((await readdir(tree)).filter((name) => name.includes('building'))).toEqual([]);
}

it('a build that fails its settings check names every fault once, with no stack, and keeps dist/', async () => {
  const {
    EXPO_PUBLIC_FIREBASE_API_KEY: _key,
    EXPO_PUBLIC_FIREBASE_APP_ID: _app,
    ...rest
  } = LIVE_SETTINGS;
  await writeFile(path.join(tree, '.env.local'), envFileText(rest));

  const { code, output } = await buildWeb().ended;

  expect(code).toBe(1);
  expect(output).toBe(
    'Setting EXPO_PUBLIC_FIREBASE_API_KEY is missing. Setting EXPO_PUBLIC_FIREBASE_APP_ID is ' +
      'missing. Set them in the build environment or in .env.local (see .env.example), then ' +
      'rebuild the app.\n',
  );
  await expectLastGoodSite();
});

it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
  'a build stopped by %s ends its helpers with it and keeps dist/',
  async (signal) => {
    await writeFile(path.join(tree, '.env.local'), envFileText(LIVE_SETTINGS));
    const { pid, stop, ended } = buildWeb();
    let started: number[] = [];
    await until(() => {
      started = descendants(pid);
      // The bundler's service: the build is under way.
      return started.some((pid) => commandLine(pid).includes('esbuild'));
    });

    stop(signal);
    const { code, output } = await ended;

    expect(code).toBe(1);
    expect(output).toContain(
      `build:web stopped by ${signal}: ${path.join(tree, 'dist')} is as it was.`,
    );
    await until(() => started.every((pid) => !isRunning(pid)));
    await expectLastGoodSite();
  },
);
