// Which project `npm start` runs the app against, with a real project's settings in .env.local
// (as a release build wants them): in a copy of the tree, so the developer's own files stay out.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseEnv } from 'node:util';

import { freePort } from '../../scripts/lib/ports.ts';
import { descendants, isRunning } from '../../scripts/lib/processes.ts';
import { waitForOutput } from '../support/child_output';
import { describeWithEmulator, OWNER_AUTHORIZATION } from '../support/emulator';
import { envFileText, LIVE_PROJECT_ID, LIVE_SETTINGS } from '../support/live_project';
import { copyTree } from '../support/tree_copy';

import { demoSettings } from '../../scripts/lib/demo_settings.ts';

const FIREBASE_SETTINGS = [
  ...Object.keys(LIVE_SETTINGS),
  'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST',
] as const;
const START_TIMEOUT_MS = 120_000;

let tree: string;
let workDir: string;

beforeAll(async () => {
  workDir = await mkdtemp(path.join(os.tmpdir(), 'korvane-start-'));
  tree = await copyTree(path.join(workDir, 'tree'));
  await writeFile(path.join(tree, '.env.local'), envFileText(LIVE_SETTINGS));
}, START_TIMEOUT_MS);

afterAll(() => rm(workDir, { recursive: true, force: true }));

/** The environment Expo's development server runs with, as Linux shows it. */
function expoSettings(start: ChildProcess): Record<string, string | undefined> {
  const expo = descendants(start.pid!).find((pid) =>
    readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('expo/bin/cli'),
  );
  if (expo === undefined) throw new Error('No `expo start` below npm start.');
  const environ = parseEnv(readFileSync(`/proc/${expo}/environ`, 'utf8').replaceAll('\0', '\n'));
  return Object.fromEntries(FIREBASE_SETTINGS.map((name) => [name, environ[name]]));
}

/** Runs scripts/start.ts of the copy until Metro waits, then hands it to `check`. */
async function whileStarted(
  args: string[],
  env: Record<string, string>,
  check: (start: ChildProcess, output: string) => Promise<void> | void,
): Promise<void> {
  const metroPort = await freePort();
  const start = spawn(
    process.execPath,
    [path.join(tree, 'scripts', 'start.ts'), ...args, '--port', String(metroPort)],
    { cwd: tree, env: { ...process.env, CI: '1', ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let started: number[] = [];
  try {
    const output = await waitForOutput(start, `Waiting on http://localhost:${metroPort}`);
    started = descendants(start.pid!);
    await check(start, output);
  } finally {
    const gone = new Promise((resolve) => start.once('exit', resolve));
    if (isRunning(start.pid!)) start.kill('SIGTERM');
    await gone;
    for (const pid of started) if (isRunning(pid)) process.kill(pid, 'SIGKILL');
  }
}

describeWithEmulator('npm start -- --web', () => {
  it(
    'serves the web page reading the seeded emulator, and builds it again when a source is saved',
    async () => {
      const [emulatorPort, port] = [await freePort(), await freePort()];
      const start = spawn(
        process.execPath,
        [path.join(tree, 'scripts', 'start.ts'), '--web', '--port', String(port)],
        {
          cwd: tree,
          env: { ...process.env, CI: '1', KORVANE_EMULATOR_PORT: String(emulatorPort) },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let started: number[] = [];
      try {
        const url = `http://127.0.0.1:${port}/`;
        await waitForOutput(start, `The web page: ${url}`);
        started = descendants(start.pid!);
        const page = await (await fetch(url)).text();
        expect(page).toContain(
          `EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST&quot;:&quot;127.0.0.1:${emulatorPort}&quot;`,
        );
        expect(page).toContain('demo-korvane');

        const texts = path.join(tree, 'src', 'core', 'page', 'page_texts.ts');
        const before = readFileSync(texts, 'utf8');
        await writeFile(texts, before.replace('Tidak ada link tersedia', 'Belum ada link'));
        try {
          await waitForOutput(start, 'The web page was rebuilt');
        } finally {
          await writeFile(texts, before);
        }
        expect(await (await fetch(url)).text()).toContain('Belum ada link');
      } finally {
        const gone = new Promise((resolve) => start.once('exit', resolve));
        if (isRunning(start.pid!)) start.kill('SIGTERM');
        await gone;
        for (const pid of started) if (isRunning(pid)) process.kill(pid, 'SIGKILL');
      }
    },
    START_TIMEOUT_MS,
  );
});

describeWithEmulator('npm start, with a real project in .env.local', () => {
  it(
    'runs on the demo project and its own seeded emulator all the same',
    async () => {
      const port = await freePort();
      const host = `127.0.0.1:${port}`;
      await whileStarted([], { KORVANE_EMULATOR_PORT: String(port) }, async (start, output) => {
        expect(output).toContain(
          `Firestore emulator running at http://${host} (project demo-korvane`,
        );
        const { KORVANE_LOCAL_BUILD: _local, ...demo } = demoSettings('demo-korvane', host);
        expect(expoSettings(start)).toEqual(demo);
        const seeded = async (projectId: string) => {
          const response = await fetch(
            `http://${host}/v1/projects/${projectId}/databases/(default)/documents/sites1`,
            { headers: { Authorization: OWNER_AUTHORIZATION } },
          );
          return ((await response.json()) as { documents?: unknown[] }).documents?.length ?? 0;
        };
        expect(await seeded('demo-korvane')).toBeGreaterThan(0);
        expect(await seeded(LIVE_PROJECT_ID)).toBe(0);
      });
    },
    START_TIMEOUT_MS,
  );

  it(
    'runs against that project with --cloud, with no emulator, and says which it reads',
    async () => {
      await whileStarted(['--cloud'], {}, (start, output) => {
        expect(output).toContain(
          `npm start -- --cloud: the app reads the cloud project ${LIVE_PROJECT_ID}, no emulator`,
        );
        expect(output).not.toContain('Firestore emulator running');
        expect(expoSettings(start)).toEqual({
          ...LIVE_SETTINGS,
          EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: undefined,
        });
      });
    },
    START_TIMEOUT_MS,
  );
});
