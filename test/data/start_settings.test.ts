// Which project `npm start` runs the app against, with a real project's settings in .env.local
// (as a release build wants them), and what `npm start -- --web` serves: the page, and the
// editor at the page's own /edit/; with --rendered the page with the seeded links inside. In a
// copy of the tree, so the developer's own files stay out and a test may save a source to see
// it built again.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseEnv } from 'node:util';

import { signIn } from '../../scripts/lib/auth_emulator.ts';
import { demoSettings } from '../../scripts/lib/demo_settings.ts';
import { DEMO_EDITOR } from '../../scripts/lib/local_editor.ts';
import { REPO_ROOT } from '../../scripts/lib/repo_paths.ts';
import { RENDERED_LINKS_ID, type RenderedLinks } from '../../src/core/page/rendered_links.ts';
import { freePort } from '../../scripts/lib/ports.ts';
import { descendants, isRunning } from '../../scripts/lib/processes.ts';
import { waitForOutput } from '../support/child_output';
import { describeWithEmulator, OWNER_AUTHORIZATION } from '../support/emulator';
import { envFileText, LIVE_PROJECT_ID, LIVE_SETTINGS } from '../support/live_project';
import { copyTree } from '../support/tree_copy';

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

interface _Started {
  readonly child: ChildProcess;
  /** What it printed up to the line waited for. */
  readonly output: string;
  /** Stops it, and whatever it left running. */
  readonly stop: () => Promise<void>;
}

/** Runs scripts/start.ts of the copy until it prints `readyText`. */
async function startInTree(
  args: string[],
  env: Record<string, string>,
  readyText: string,
): Promise<_Started> {
  const child = spawn(process.execPath, [path.join(tree, 'scripts', 'start.ts'), ...args], {
    cwd: tree,
    env: { ...process.env, CI: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const gone = new Promise((resolve) => child.once('exit', resolve));
  let started: number[] = [];
  const stop = async () => {
    if (isRunning(child.pid!)) child.kill('SIGTERM');
    await gone;
    for (const pid of started) if (isRunning(pid)) process.kill(pid, 'SIGKILL');
  };
  try {
    const output = await waitForOutput(child, readyText);
    started = descendants(child.pid!);
    return { child, output, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Runs scripts/start.ts of the copy until Metro waits, then hands it to `check`. */
async function whileStarted(
  args: string[],
  env: Record<string, string>,
  check: (start: ChildProcess, output: string) => Promise<void> | void,
): Promise<void> {
  const metroPort = await freePort();
  const { child, output, stop } = await startInTree(
    [...args, '--port', String(metroPort)],
    env,
    `Waiting on http://localhost:${metroPort}`,
  );
  try {
    await check(child, output);
  } finally {
    await stop();
  }
}

/** Saves `file` changed by `change` until `text` is printed, then as it was. */
async function whileChanged(
  file: string,
  change: (source: string) => string,
  served: () => Promise<boolean>,
): Promise<boolean> {
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  expect(after).not.toBe(before);
  await writeFile(file, after);
  try {
    // What is served, not a line of the log: a save of a file both builds share logs twice,
    // and the second line can come after the next save.
    for (let tries = 0; tries < 150; tries++) {
      if (await served()) return true;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    return false;
  } finally {
    await writeFile(file, before);
  }
}

describeWithEmulator('npm start -- --web', () => {
  let web: _Started | undefined;
  let emulatorPort: number;
  let url: string;

  beforeAll(async () => {
    const port = await freePort();
    emulatorPort = await freePort();
    url = `http://127.0.0.1:${port}/`;
    // The editor is told last, once the page's server that serves it is up.
    web = await startInTree(
      ['--web', '--port', String(port)],
      { KORVANE_EMULATOR_PORT: String(emulatorPort) },
      `the password ${DEMO_EDITOR.password}.`,
    );
  }, START_TIMEOUT_MS);

  afterAll(() => web?.stop(), START_TIMEOUT_MS);

  it('serves the web page reading the seeded emulator, and builds it again when a source is saved', async () => {
    expect(web!.output).toContain(`The web page: ${url}`);
    const page = await (await fetch(url)).text();
    expect(page).toContain(
      `EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST&quot;:&quot;127.0.0.1:${emulatorPort}&quot;`,
    );
    expect(page).toContain('demo-korvane');

    const rebuilt = whileChanged(
      path.join(tree, 'src', 'core', 'page', 'page_texts.ts'),
      (source) => source.replace('Tidak ada link tersedia', 'Belum ada link'),
      async () => (await (await fetch(url)).text()).includes('Belum ada link'),
    );
    await expect(rebuilt).resolves.toBe(true);
  });

  it("serves the editor at the page's own /edit/, signing in on the Auth emulator, and builds it again when a source is saved", async () => {
    const [, editorUrl, authHost] =
      /Editor: (\S+) \(Auth emulator at http:\/\/(\S+)\)/.exec(web!.output) ?? [];
    expect(editorUrl).toBe(`${url}edit/`);
    const editor = await fetch(editorUrl!);
    expect(editor.status).toBe(200);
    expect(await editor.text()).toContain('<title>Editor tautan TALOK21</title>');
    // The site's policy for /edit/, the emulators standing in for Firestore and sign-in.
    const policy = editor.headers.get('content-security-policy');
    expect(policy).toContain(
      `connect-src 'self' http://127.0.0.1:${emulatorPort} http://${authHost}`,
    );
    expect(policy).toContain(`frame-src 'self' http://${authHost}`);
    await expect(
      signIn(authHost!, DEMO_EDITOR.email, DEMO_EDITOR.password),
    ).resolves.toHaveProperty('idToken');

    const builtScript = async () => {
      const page = await (await fetch(editorUrl!)).text();
      const script = /src="(\/edit\/[^"]+\.js)"/.exec(page)?.[1] ?? '';
      return (await fetch(new URL(script, url))).text();
    };
    const rebuilt = whileChanged(
      path.join(tree, 'src', 'editor', 'editor_texts.ts'),
      (source) => source.replace("signInHeading: 'Masuk',", "signInHeading: 'Masuk dulu',"),
      async () => (await builtScript()).includes('"Masuk dulu"'),
    );
    await expect(rebuilt).resolves.toBe(true);
  });
});

describeWithEmulator('npm start -- --web --rendered', () => {
  let web: _Started | undefined;
  let url: string;

  beforeAll(async () => {
    const port = await freePort();
    url = `http://127.0.0.1:${port}/`;
    web = await startInTree(
      ['--web', '--rendered', '--port', String(port)],
      { KORVANE_EMULATOR_PORT: String(await freePort()) },
      `the password ${DEMO_EDITOR.password}.`,
    );
  }, START_TIMEOUT_MS);

  afterAll(() => web?.stop(), START_TIMEOUT_MS);

  it('serves the page with the seeded links inside, cached as the rendered mode caches it', async () => {
    expect(web!.output).toContain(`The web page, rendered: ${url}`);
    expect(web!.output).toContain('A production build, made once');
    const page = await fetch(url);
    expect(page.headers.get('cache-control')).toBe(
      'public, max-age=0, s-maxage=60, stale-while-revalidate=30',
    );
    const element = new RegExp(`<script type="application/json" id="${RENDERED_LINKS_ID}">([^<]*)`);
    const json = element.exec(await page.text())?.[1];
    const { sites1, sosmed1 } = JSON.parse(json ?? 'null') as RenderedLinks;
    const seed = JSON.parse(readFileSync(path.join(REPO_ROOT, 'seed', 'links.json'), 'utf8'));
    const fields = ({ id, title, url: address }: { id: string; title: string; url: string }) => ({
      id,
      title,
      url: address,
    });
    expect({ sites1: sites1.map(fields), sosmed1: sosmed1.map(fields) }).toEqual(seed);
  });

  it("serves the editor built for the rendered mode at the page's own /edit/", async () => {
    expect(web!.output).toContain(`Editor: ${url}edit/ (Auth emulator at`);
    const editor = await (await fetch(`${url}edit/`)).text();
    const script = /src="(\/edit\/[^"]+\.js)"/.exec(editor)?.[1] ?? '';
    expect(await (await fetch(new URL(script, url))).text()).toContain('KORVANE_RENDERED_PAGE:"1"');
  });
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
