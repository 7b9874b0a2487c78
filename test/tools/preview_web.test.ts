// `npm run preview:web` in a copy of the tree, whose dist/ the test makes (or leaves out).
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { waitForOutput } from '../support/child_output';
import { REPO_ROOT } from '../../scripts/lib/repo_paths.ts';
import { copyTree } from '../support/tree_copy';

let workDir: string;
let tree: string;

beforeAll(async () => {
  workDir = await mkdtemp(path.join(os.tmpdir(), 'korvane-preview-'));
  tree = await copyTree(path.join(workDir, 'tree'));
});

afterAll(() => rm(workDir, { recursive: true, force: true }));

function preview() {
  return spawn(process.execPath, [path.join(tree, 'scripts', 'preview_web.ts')], {
    cwd: tree,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

// The preview starts firebase-tools' Hosting emulator: seconds on a busy machine.
jest.setTimeout(60_000);

it('without a build says to make one', async () => {
  const child = preview();
  const failure = await waitForOutput(child, 'never printed').catch(
    (error: Error) => error.message,
  );
  expect(failure).toContain('Exited (1)');
  expect(failure).toContain(
    `There is no site in ${path.join(tree, 'dist')}: build it first with \`npm run build:web\`.`,
  );
});

it('refuses what a stopped build left, saying what is missing', async () => {
  const dist = path.join(tree, 'dist');
  await mkdir(dist);
  await writeFile(path.join(dist, 'index.html'), '<title>Korvane</title>');
  await writeFile(path.join(dist, 'robots.txt'), '');
  try {
    const failure = await waitForOutput(preview(), 'never printed').catch(
      (error: Error) => error.message,
    );
    expect(failure).toContain('Exited (1)');
    expect(failure).toContain(
      `${dist} is not a complete site (no sw.js, no manifest.webmanifest, no firebase.json): build it again with \`npm run build:web\`.`,
    );
  } finally {
    await rm(dist, { recursive: true });
  }
});

it("serves dist/ on a free port it prints, with the build's hosting headers, compressed", async () => {
  const page = `<!doctype html><title>Korvane</title>${'<p>Link</p>'.repeat(100)}`;
  await mkdir(path.join(tree, 'dist'));
  await writeFile(path.join(tree, 'dist', 'index.html'), page);
  await writeFile(path.join(tree, 'dist', 'sw.js'), '');
  await writeFile(path.join(tree, 'dist', 'manifest.webmanifest'), '{}');
  // The build's own config, as it writes it beside the site: the project's, its paths from there.
  await writeFile(
    path.join(tree, 'dist', 'firebase.json'),
    await readFile(path.join(REPO_ROOT, 'firebase.json'), 'utf8'),
  );
  const child = preview();
  try {
    const output = await waitForOutput(child, '(Ctrl-C stops it)');
    const url = /at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output)?.[1];
    expect(url).toBeDefined();
    const response = await fetch(url!, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe('gzip');
    expect(await response.text()).toBe(page);
    const hosting = JSON.parse(await readFile(path.join(REPO_ROOT, 'firebase.json'), 'utf8'))
      .hosting.headers[0].headers as { key: string; value: string }[];
    for (const { key, value } of hosting) expect(response.headers.get(key)).toBe(value);
  } finally {
    child.kill('SIGTERM');
  }
});
