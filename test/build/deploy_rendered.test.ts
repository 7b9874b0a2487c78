// `npm run deploy:web -- --rendered` up to the upload: the site built for the rendered mode, the
// page function built beside it, and the site's config giving Hosting's rewrite and
// firebase-tools the function's folder; and what it says when the project's plan allows no
// function.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { envFileText, LIVE_PROJECT_ID, LIVE_SETTINGS } from '../support/live_project';

import { RUN_TIMEOUT_MS } from '../../scripts/lib/expo_cli.ts';
import { effectiveHeaders } from '../../scripts/lib/static_host.ts';
import { deployFailure, deployWeb, FIREBASE_TOOLS } from '../../scripts/lib/web_release.ts';
import { RENDERED_SOURCE_FILE } from '../../src/rendered/rendered_page.ts';

const PROJECT_ID = LIVE_PROJECT_ID;

let workDir: string;
let siteDir: string;
let functionDir: string;
const log: string[] = [];
const run = jest.fn(async () => undefined);

beforeAll(async () => {
  workDir = await mkdtemp(path.join(os.tmpdir(), 'korvane-deploy-rendered-'));
  const settingsDir = path.join(workDir, 'settings');
  siteDir = path.join(workDir, 'dist');
  functionDir = path.join(workDir, 'functions');
  await mkdir(settingsDir);
  await writeFile(path.join(settingsDir, '.env.local'), envFileText(LIVE_SETTINGS));
  // Our settings from a developer's shell stay out, so the files alone say what is built.
  const shell = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(EXPO_PUBLIC_|KORVANE_)/.test(name)),
  );
  await deployWeb({
    projectId: PROJECT_ID,
    dryRun: true,
    rendered: true,
    settingsDir,
    siteDir,
    functionDir,
    shell,
    run,
    log: (line: string) => log.push(line),
  });
}, RUN_TIMEOUT_MS);

afterAll(() => rm(workDir, { recursive: true, force: true }));

async function siteConfig() {
  return JSON.parse(await readFile(path.join(siteDir, 'firebase.json'), 'utf8'));
}

describe('npm run deploy:web -- --rendered --dry-run', () => {
  it('builds the site and the page function, and names the deploy of hosting, functions and rules', () => {
    expect(run).not.toHaveBeenCalled();
    const said = log.join('\n');
    expect(said).toContain(`Building the site for ${PROJECT_ID}, rendered...`);
    expect(said).toContain(`The page function \`page\` (us-central1) is built in ${functionDir}`);
    expect(said).toContain(
      `Dry run: nothing uploaded. Without --dry-run this runs \`npx --yes ${FIREBASE_TOOLS} ` +
        `deploy --config ${path.join(siteDir, 'firebase.json')} ` +
        `--only hosting,functions:page,firestore:rules --project ${PROJECT_ID} ` +
        '--non-interactive --force`.',
    );
  });

  it("points the site's config at the function: the page's addresses rewritten, its folder the source", async () => {
    const config = await siteConfig();
    const page = { function: { functionId: 'page', region: 'us-central1' } };
    expect(config.hosting.rewrites).toEqual([
      { source: '/', ...page },
      { source: '/index.html', ...page },
    ]);
    expect(path.resolve(siteDir, config.functions.source)).toBe(functionDir);
    // Hosting would serve the file before it looked at the rewrite.
    expect(config.hosting.ignore).toContain('index.html');
    // The function's own caching reaches the page; the rest keeps the site's.
    expect(effectiveHeaders(config.hosting.headers, '/')['Cache-Control']).toBeUndefined();
    expect(effectiveHeaders(config.hosting.headers, '/edit/')['Cache-Control']).toBe('no-cache');
  });

  it('builds the function with the built page, reading the cloud project', async () => {
    const lib = path.join(functionDir, 'lib');
    const page = await readFile(path.join(lib, 'index.html'), 'utf8');
    expect(page).toBe(await readFile(path.join(siteDir, 'index.html'), 'utf8'));
    const source = JSON.parse(await readFile(path.join(lib, RENDERED_SOURCE_FILE), 'utf8'));
    expect(JSON.stringify(source)).toContain(PROJECT_ID);
    expect(JSON.stringify(source)).not.toMatch(/127\.0\.0\.1|localhost/);
    expect(await readFile(path.join(lib, 'index.js'), 'utf8')).toContain('firebase-functions');
  });

  it('tells the editor that a publish reaches visitors through the cache', async () => {
    const editor = await readFile(path.join(siteDir, 'edit', 'index.html'), 'utf8');
    const script = /src="\/edit\/([^"]+\.js)"/.exec(editor)?.[1] ?? '';
    const bundle = await readFile(path.join(siteDir, 'edit', script), 'utf8');
    expect(bundle).toContain('KORVANE_RENDERED_PAGE:"1"');
  });
});

describe('a deploy that firebase-tools ends', () => {
  // Its two wordings, from firebase-tools' functions deploy and its check of each API.
  it.each([
    'Error: Cloud Functions deployment requires the pay-as-you-go (Blaze) billing plan. To upgrade your project, visit the following URL:',
    'Error: Your project korvane-live-5f3a2 must be on the Blaze (pay-as-you-go) plan to complete this command.',
  ])('for want of the Blaze plan says to upgrade or deploy without --rendered: %s', (output) => {
    const message = deployFailure({ code: 1, signal: null, output }, PROJECT_ID);
    expect(message).toContain(`the project ${PROJECT_ID} is not on the pay-as-you-go Blaze plan`);
    expect(message).toContain(
      `https://console.firebase.google.com/project/${PROJECT_ID}/usage/details`,
    );
    expect(message).toContain(`\`npm run deploy:web -- --project ${PROJECT_ID}\``);
  });

  it('otherwise points at its own output', () => {
    expect(deployFailure({ code: 2, signal: null, output: 'Error: HTTP 403' }, PROJECT_ID)).toBe(
      'firebase-tools failed (exit code 2); see above.',
    );
  });
});
