// The site as `npm run build:web` and `npm run deploy:web` make it from a real project's
// settings in .env files (of a folder of the test's own), up to the upload itself.
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { envFileText, LIVE_PROJECT_ID, LIVE_SETTINGS } from '../support/live_project';

import { RUN_TIMEOUT_MS } from '../../scripts/lib/expo_cli.ts';
import { REPO_ROOT } from '../../scripts/lib/repo_paths.ts';
import { effectiveHeaders, type HeaderRule } from '../../scripts/lib/static_host.ts';
import { checkHostingPages } from '../../scripts/lib/web_build.ts';
import {
  FIREBASE_TOOLS,
  checkBundle,
  deployWeb,
  uploadedFiles,
} from '../../scripts/lib/web_release.ts';

const PROJECT_ID = LIVE_PROJECT_ID;
// The description blank, as a copy of .env.example leaves it: unset, so .env's value counts.
const LOCAL_FILE = envFileText({ ...LIVE_SETTINGS, KORVANE_WEB_DESCRIPTION: '' });
const DESCRIPTION = 'Alamat server TALOK21 dari berkas .env.';

let workDir: string;
let settingsDir: string;
/** The process's own settings, less any of ours a developer's shell may hold. */
let shell: Record<string, string | undefined>;
/** A dry run, then a real one (to a stand-in for the upload) of the same build. */
let dryRun: ReturnType<typeof deploy>;
let realRun: ReturnType<typeof deploy>;

beforeAll(async () => {
  workDir = await mkdtemp(path.join(os.tmpdir(), 'korvane-release-'));
  settingsDir = path.join(workDir, 'settings');
  await cp(
    path.join(__dirname, '..', '..', '.env.development'),
    path.join(settingsDir, '.env.development'),
  );
  await writeFile(path.join(settingsDir, '.env.local'), LOCAL_FILE);
  await writeFile(path.join(settingsDir, '.env'), `KORVANE_WEB_DESCRIPTION=${DESCRIPTION}\n`);
  // The emulator host blank in the shell, as `export NAME=` leaves it: unset, by the rule.
  shell = {
    ...Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !/^(EXPO_PUBLIC_|KORVANE_)/.test(name)),
    ),
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '',
  };
  // The build runs Expo under this process's own environment: the blank goes there too.
  const held = process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST;
  process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST = '';
  try {
    dryRun = deploy(PROJECT_ID, true, 'dry');
    await dryRun.done;
  } finally {
    if (held === undefined) delete process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST;
    else process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST = held;
  }
  // The same build again would only take time: the real run gets a copy of the first.
  realRun = deploy(PROJECT_ID, false, 'real', (siteDir: string) =>
    cp(dryRun.siteDir, siteDir, { recursive: true }),
  );
  await realRun.done;
}, RUN_TIMEOUT_MS);

afterAll(() => rm(workDir, { recursive: true, force: true }));

function deploy(
  projectId: string,
  dryRun: boolean,
  name: string,
  build?: (siteDir: string) => Promise<void>,
) {
  const log: string[] = [];
  const run = jest.fn(async () => undefined);
  const siteDir = path.join(workDir, name);
  const done = deployWeb({
    projectId,
    dryRun,
    settingsDir,
    siteDir,
    shell,
    run,
    build,
    log: (line: string) => log.push(line),
  });
  return { done, log, run, siteDir };
}

describe('npm run deploy:web', () => {
  it('with --dry-run builds the site from the .env files, checks it and uploads nothing', async () => {
    const { log, run, siteDir } = dryRun;
    expect(run).not.toHaveBeenCalled();
    expect(log.join('\n')).toContain(
      `Dry run: nothing uploaded. Without --dry-run this runs \`npx --yes ${FIREBASE_TOOLS} ` +
        `deploy --config ${path.join(siteDir, 'firebase.json')} --only hosting,firestore:rules ` +
        `--project ${PROJECT_ID} --non-interactive\`.`,
    );
    // .env.development's demo values never reach a production build.
    expect(log.join('\n')).toContain(`The site reads ${PROJECT_ID}:`);
    const page = await readFile(path.join(siteDir, 'index.html'), 'utf8');
    expect(page).toContain(`<meta name="description" content="${DESCRIPTION}">`);
  });

  it('uploads the page and what it loads, fonts included, not its hosting config', async () => {
    const files: string[] = await uploadedFiles(dryRun.siteDir);
    expect(files).toEqual(expect.arrayContaining(['index.html', 'sw.js', 'manifest.webmanifest']));
    expect(files.some((file) => /^assets\/fonts\/.+\.woff2$/.test(file))).toBe(true);
    expect(files).not.toContain('firebase.json');
  });

  it("allows the page's inline scripts and style by their hashes in a config of the build's own, and leaves the project's alone", async () => {
    const page = await readFile(path.join(dryRun.siteDir, 'index.html'), 'utf8');
    const scripts = Array.from(page.matchAll(/<script data-[a-z]+="[^"]*">([^]*?)<\/script>/g));
    expect(scripts).toHaveLength(2);
    const style = /<style>([^]*?)<\/style>/.exec(page)![1]!;
    const hash = (text: string) => createHash('sha256').update(text).digest('base64');
    const config = JSON.parse(await readFile(path.join(dryRun.siteDir, 'firebase.json'), 'utf8'));
    const policy = config.hosting.headers[0].headers.find(
      ({ key }: { key: string }) => key === 'Content-Security-Policy',
    ).value;
    const [boot, script] = scripts.map(([, text]) => `'sha256-${hash(text ?? '')}'`);
    expect(policy).toContain(`script-src 'self' ${boot} ${script};`);
    expect(policy).toContain(`style-src 'self' 'sha256-${hash(style)}';`);
    expect(config.hosting.public).toBe('.');
    expect(path.resolve(dryRun.siteDir, config.firestore.rules)).toBe(
      path.join(REPO_ROOT, 'firestore.rules'),
    );
    const committed = await readFile(path.join(REPO_ROOT, 'firebase.json'), 'utf8');
    expect(committed).not.toContain('sha256-');
  });

  async function deployedRules(): Promise<HeaderRule[]> {
    const config = JSON.parse(await readFile(path.join(dryRun.siteDir, 'firebase.json'), 'utf8'));
    return config.hosting.headers;
  }

  const pagePolicy = expect.stringMatching(
    /script-src 'self' 'sha256-[^']+' 'sha256-[^']+';.*frame-ancestors 'self'/,
  );
  const editorPolicy = expect.stringMatching(
    /script-src 'self' https:\/\/apis\.google\.com;.*frame-ancestors 'none'/,
  );
  // Hosting's own pages: /edit/ frames the helper, the handler runs inline scripts and Google's.
  const hostingPolicy = "frame-ancestors 'self'";
  const immutable = 'public, max-age=31536000, immutable';

  // Hosting sends every rule whose glob matches the path, in order, and of one header the
  // value of the last such rule.
  it.each([
    ['/', pagePolicy, 'no-cache', undefined],
    ['/index.html', pagePolicy, 'no-cache', undefined],
    ['/edit/', editorPolicy, 'no-cache', 'noindex, nofollow'],
    ['/assets/x.js', pagePolicy, immutable, undefined],
    ['/__/auth/iframe', hostingPolicy, 'no-cache', undefined],
    ['/__/auth/handler', hostingPolicy, 'no-cache', undefined],
    ['/__/firebase/init.json', hostingPolicy, 'no-cache', undefined],
  ])(
    'sends %s the headers of every rule that matches it, a later rule winning',
    async (urlPath, policy, cache, robots) => {
      const headers = effectiveHeaders(await deployedRules(), urlPath);
      expect(headers).toEqual(
        expect.objectContaining({
          'Content-Security-Policy': policy,
          'Cache-Control': cache,
          'X-Content-Type-Options': 'nosniff',
          'Cross-Origin-Opener-Policy': 'same-origin',
        }),
      );
      expect(headers['X-Robots-Tag']).toBe(robots);
    },
  );

  it("refuses hosting rules that would give Hosting's own sign-in pages a policy of ours", async () => {
    const rules = await deployedRules();
    expect(() => checkHostingPages(rules)).not.toThrow();
    const ours = rules.slice(0, -1);
    const last = 'the last hosting.headers rule must be "/__/**"';
    // A rule after it, whatever its path, would take those pages' policy back where it matches.
    const framing = { key: 'Content-Security-Policy', value: "frame-ancestors 'none'" };
    expect(() => checkHostingPages([...rules, { source: '**/*', headers: [framing] }])).toThrow(
      last,
    );
    expect(() => checkHostingPages([rules.at(-1)!, ...ours])).toThrow(last);
    // Last, but setting no policy of its own: the site-wide one comes through.
    const denied = { key: 'X-Frame-Options', value: 'DENY' };
    expect(() => checkHostingPages([...ours, { source: '/__/**', headers: [denied] }])).toThrow(
      'gives /__/auth/handler a default-src directive, a script-src directive, ' +
        'X-Frame-Options: DENY.',
    );
    expect(() => checkHostingPages([...ours, { source: '/__/**', headers: [framing] }])).toThrow(
      `gives /__/auth/handler "frame-ancestors 'none'".`,
    );
  });

  it('precaches the fonts, so an offline visit keeps its type', async () => {
    const worker = await readFile(path.join(dryRun.siteDir, 'sw.js'), 'utf8');
    expect(worker).toMatch(/assets\/fonts\/poppins-latin-400-normal\.[0-9a-f]{32}\.woff2/);
  });

  it('refuses a site built for another project', async () => {
    await expect(checkBundle(dryRun.siteDir, 'korvane-other-1')).rejects.toThrow(
      `reads the project ${PROJECT_ID}, not korvane-other-1 (EXPO_PUBLIC_FIREBASE_PROJECT_ID)`,
    );
  });

  it('gives the page no emulator host from a blank one in the shell, and sends its reads to the cloud', async () => {
    const page = await readFile(path.join(dryRun.siteDir, 'index.html'), 'utf8');
    const settings = /<script data-settings="([^"]*)">/.exec(page)![1]!;
    expect(settings).toContain('EXPO_PUBLIC_FIREBASE_PROJECT_ID');
    expect(settings).not.toContain('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST');
    const reads = /<script data-reads="([^"]*)">/.exec(page)![1]!;
    expect(reads).toContain('&quot;url&quot;:&quot;https://firestore.googleapis.com/v1/projects/');
  });

  async function siteWithEmulator(name: string, host: string): Promise<string> {
    // What a build with KORVANE_LOCAL_BUILD=1 and an emulator host holds instead of the cloud.
    const local = path.join(workDir, name);
    await cp(dryRun.siteDir, local, { recursive: true });
    const file = path.join(local, 'index.html');
    const text = await readFile(file, 'utf8');
    await writeFile(
      file,
      text.replace(
        /(EXPO_PUBLIC_FIREBASE_PROJECT_ID&quot;:&quot;[^&]*&quot;)/,
        `$1,&quot;EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST&quot;:&quot;${host}&quot;`,
      ),
    );
    return local;
  }

  it('refuses a site that reads an emulator', async () => {
    const local = await siteWithEmulator('local-site', '127.0.0.1:8080');
    await expect(checkBundle(local, PROJECT_ID)).rejects.toThrow(
      'reads the Firestore emulator at 127.0.0.1:8080',
    );
  });

  it('refuses a site whose first reads go elsewhere than its settings say', async () => {
    const local = path.join(workDir, 'stray-reads-site');
    await cp(dryRun.siteDir, local, { recursive: true });
    const file = path.join(local, 'index.html');
    const text = await readFile(file, 'utf8');
    await writeFile(
      file,
      text.replaceAll(`/projects/${PROJECT_ID}/`, '/projects/korvane-other-1/'),
    );
    await expect(checkBundle(local, PROJECT_ID)).rejects.toThrow(
      'sends its first reads to https://firestore.googleapis.com/v1/projects/korvane-other-1/',
    );
  });

  it('takes an empty emulator host for none, as the app does', async () => {
    const local = await siteWithEmulator('blank-emulator-site', '');
    await expect(checkBundle(local, PROJECT_ID)).resolves.toBeUndefined();
  });

  it('deploys the site and the rules with the pinned firebase-tools, then gives the address', async () => {
    const { log, run } = realRun;
    expect(run).toHaveBeenCalledTimes(1);
    expect(run).toHaveBeenCalledWith('npx', [
      '--yes',
      FIREBASE_TOOLS,
      'deploy',
      '--config',
      path.join(realRun.siteDir, 'firebase.json'),
      '--only',
      'hosting,firestore:rules',
      '--project',
      PROJECT_ID,
      '--non-interactive',
    ]);
    expect(log.at(-1)).toBe(
      `Live at https://${PROJECT_ID}.web.app/ (also https://${PROJECT_ID}.firebaseapp.com/).`,
    );
  });

  it('refuses a project id that cannot be one before building anything', async () => {
    const { done, run } = deploy('Korvane_Live', false, 'refused');
    await expect(done).rejects.toThrow('--project Korvane_Live is not a Firebase project id');
    expect(run).not.toHaveBeenCalled();
  });

  it('refuses a project that the settings do not name before building anything', async () => {
    const build = jest.fn(async () => undefined);
    const { done, run } = deploy('korvane-other-1', false, 'other', build);
    await expect(done).rejects.toThrow(
      `Not built: the settings name the project ${PROJECT_ID} (EXPO_PUBLIC_FIREBASE_PROJECT_ID), not korvane-other-1. Fix the settings or --project.`,
    );
    expect(build).not.toHaveBeenCalled();
    expect(run).not.toHaveBeenCalled();
  });
});
