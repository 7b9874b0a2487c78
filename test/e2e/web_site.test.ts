import { cp, mkdtemp, rename, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Browser, ConsoleMessage, Page } from 'playwright-core';

import { exportApp, finishSite, DEFAULT_DESCRIPTION } from '../../scripts/web_build';
import {
  resetEmulator,
  writeDocuments,
  type DocumentsById,
} from '../../scripts/firestore_emulator_rest';
import {
  describeInBrowser,
  launchBrowser,
  openPhonePage,
  type PhonePage,
} from '../support/browser';
import { assertWiredTo, serveSite, testBuildEnv } from '../support/web_site';

// A build and a project of this file's own: the home screen tests reset the shared project
// between their tests, which may run at the same time as these.
const PROJECT_ID = 'demo-korvane-site';
const emulatorHost = process.env.KORVANE_E2E_EMULATOR_HOST ?? '';

jest.setTimeout(60_000);

const servers: DocumentsById = {
  '01': { id: '01', title: 'UTAMA', url: 'https://utama.example.com/' },
  '02': { id: '02', title: 'CADANGAN', url: 'https://cadangan.example.com/' },
};
const contacts: DocumentsById = {
  '01': { id: '01', title: 'Facebook', url: 'https://facebook.com/korvane' },
  '05': { id: '05', title: 'DescSitus', url: 'Selamat datang.' },
};

async function seed(sites1: DocumentsById): Promise<void> {
  await resetEmulator(emulatorHost, PROJECT_ID);
  await writeDocuments(emulatorHost, PROJECT_ID, 'sites1', sites1);
  await writeDocuments(emulatorHost, PROJECT_ID, 'sosmed1', contacts);
}

/** Everything the page and its worker print as an error or a warning, CSP refusals included. */
function recordConsoleProblems(page: Page): string[] {
  const problems: string[] = [];
  const record = (message: ConsoleMessage) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
  };
  page.on('console', record);
  page.context().on('console', (message) => {
    if (message.page() === null) record(message);
  });
  return problems;
}

/** Waits until the worker has taken the page over, so the next load goes through it. */
async function waitForWorker(page: Page): Promise<void> {
  // Promise chains, not async functions: the test transform would compile those into helpers
  // that do not exist in the page.
  await page.evaluate(() =>
    navigator.serviceWorker.ready.then(
      () =>
        navigator.serviceWorker.controller ??
        new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        ),
    ),
  );
}

const description = (page: Page) =>
  page.locator('meta[name="description"]').getAttribute('content');

describeInBrowser('the deployed site in Chromium', () => {
  let workDir: string;
  let exportDir: string;
  let siteDir: string;
  let site: { url: string; close: () => Promise<void> };
  let browser: Browser;
  let phone: PhonePage;
  let consoleProblems: string[];
  let expectedConsole: RegExp | undefined;

  /** A new build of the site from the same app, its description the version mark. */
  async function buildVersion(dir: string, mark: string): Promise<void> {
    await cp(exportDir, dir, { recursive: true });
    await finishSite(dir, { description: mark });
  }

  beforeAll(async () => {
    workDir = await mkdtemp(path.join(os.tmpdir(), 'korvane-site-'));
    exportDir = path.join(workDir, 'export');
    siteDir = path.join(workDir, 'site');
    await exportApp(exportDir, testBuildEnv(PROJECT_ID, emulatorHost));
    await assertWiredTo(exportDir, emulatorHost);
    await buildVersion(siteDir, DEFAULT_DESCRIPTION);
    site = await serveSite(siteDir, emulatorHost);
    browser = await launchBrowser();
  }, 240_000);

  afterAll(async () => {
    await browser?.close();
    await site?.close();
    if (workDir) await rm(workDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    expectedConsole = undefined;
    await seed(servers);
    phone = await openPhonePage(browser);
    consoleProblems = recordConsoleProblems(phone.page);
  });

  afterEach(async () => {
    await phone.context.close();
    expect(phone.pageErrors).toEqual([]);
    expect(consoleProblems.filter((text) => !expectedConsole?.test(text))).toEqual([]);
  });

  const showsServers = async (page: Page) => {
    await page.getByRole('link', { name: 'UTAMA', exact: true }).waitFor();
    await page.getByRole('link', { name: 'CADANGAN', exact: true }).waitFor();
  };

  it('shows its links under the hosting headers, in the page language, with a description', async () => {
    const { page } = phone;
    const served: Record<string, string | undefined>[] = [];
    page.on('response', (answer) => {
      if (answer.url().startsWith(site.url)) served.push(answer.headers());
    });
    const response = await page.goto(site.url);

    await showsServers(page);
    await page.evaluate(() => document.fonts.ready);
    // The policies really applied: a server that dropped them would pass everything else here.
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    expect(response?.headers()['cross-origin-opener-policy']).toBe('same-origin');
    // The page, its bundle, fonts and pictures: none may be loaded into another site's page.
    expect(served.length).toBeGreaterThan(4);
    expect(served.map((headers) => headers['cross-origin-resource-policy'])).toEqual(
      served.map(() => 'same-origin'),
    );
    expect(await page.title()).toBe('Korvane');
    expect(await page.locator('html').getAttribute('lang')).toBe('id');
    expect(await description(page)).toBe(DEFAULT_DESCRIPTION);
    // Black before the app draws anything: the page's own background, not the app's.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(0, 0, 0)',
    );
  });

  it('paints the logo and heading before any script has run, where the app then draws them', async () => {
    const { page } = phone;
    // Reads that never answer keep the app in the loading state the frame stands for.
    await page.route(`http://${emulatorHost}/**`, () => undefined);
    const box = async (selector: ReturnType<Page['locator']>) => {
      await selector.waitFor();
      return selector.boundingBox();
    };
    expectedConsole = /Failed to load resource/;
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto(site.url);
    await page.evaluate(() => document.fonts.ready);
    const frame = [
      await box(page.locator('img.frame-logo')),
      await box(page.locator('.frame-heading')),
    ];

    await page.unroute('**/_expo/static/js/**');
    await page.reload();
    await page.getByTestId('server-progress').waitFor();
    await page.evaluate(() => document.fonts.ready);
    const app = [
      await box(page.getByRole('img', { name: 'TALOK21' })),
      await box(page.getByRole('heading', { name: 'TALOK21', level: 1 })),
    ];
    expect(await page.locator('.frame').count()).toBe(0);
    expect(frame).toEqual(app);
  });

  it('sets its text in the preloaded WOFF2 faces, each fetched once', async () => {
    const { page } = phone;
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
    });
    await page.goto(site.url);
    await showsServers(page);
    await page.evaluate(() => document.fonts.ready);

    const preloaded = await page
      .locator('link[rel="preload"][as="font"]')
      .evaluateAll((links) =>
        links.map((link) => new URL((link as HTMLLinkElement).href).pathname),
      );
    expect(preloaded).toHaveLength(2);
    expect(preloaded.every((font) => font.endsWith('.woff2'))).toBe(true);
    expect(fonts.sort()).toEqual(preloaded.sort());
    const loadedFaces = await page.evaluate(() => {
      const families: string[] = [];
      document.fonts.forEach((face) => {
        if (face.status === 'loaded') families.push(face.family);
      });
      return families;
    });
    expect(loadedFaces.map((family) => family.replace(/"/g, '')).sort()).toEqual([
      'Poppins_400Regular',
      'Poppins_500Medium',
    ]);
  });

  it('offers a valid manifest whose icons are served at their sizes', async () => {
    const { page } = phone;
    await page.goto(site.url);
    await showsServers(page);
    await waitForWorker(page);

    const session = await page.context().newCDPSession(page);
    const manifest = await session.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    await session.detach();

    const parsed = JSON.parse(manifest.data ?? '{}') as {
      name: string;
      short_name: string;
      display: string;
      icons: { src: string; sizes: string; purpose: string; type: string }[];
    };
    expect(parsed).toMatchObject({ name: 'Korvane', short_name: 'Korvane', display: 'standalone' });
    const icons = parsed.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`);
    expect(icons).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of parsed.icons) {
      const answer = await page.request.get(new URL(icon.src, site.url).href);
      expect(answer.headers()['content-type']).toBe(icon.type);
      const { width, height, format } = await sharp(await answer.body()).metadata();
      expect(`${width}x${height} ${format}`).toBe(`${icon.sizes} png`);
    }
  });

  it('after one visit, opens with the network cut and shows the last links, never having kept a Firestore read', async () => {
    const { page, context } = phone;
    await page.goto(site.url);
    await showsServers(page);
    await waitForWorker(page);

    // The reads failing offline are expected, and the browser says so.
    expectedConsole = /ERR_INTERNET_DISCONNECTED/;
    await context.setOffline(true);
    await page.reload();
    await showsServers(page);

    const cachedUrls = await page.evaluate(() =>
      caches
        .keys()
        .then((names) => Promise.all(names.map((name) => caches.open(name).then((c) => c.keys()))))
        .then((lists) => lists.flat().map((request) => request.url)),
    );
    expect(cachedUrls.filter((url) => !url.startsWith(site.url))).toEqual([]);
  });

  it('shows a new build put in place of the old one within two reloads', async () => {
    const { page } = phone;
    await page.goto(site.url);
    await showsServers(page);
    await waitForWorker(page);

    const nextDir = path.join(workDir, 'next');
    await buildVersion(nextDir, 'Versi baru.');
    await rm(siteDir, { recursive: true });
    await rename(nextDir, siteDir);

    let reloads = 0;
    while (reloads < 2 && (await description(page)) !== 'Versi baru.') {
      await page.reload();
      reloads += 1;
    }
    expect(await description(page)).toBe('Versi baru.');
    await showsServers(page);
  });
});
