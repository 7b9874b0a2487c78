import { mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Browser, ConsoleMessage, Page } from 'playwright-core';

import { DEFAULT_DESCRIPTION, writeWorker } from '../../scripts/lib/web_build.ts';
import {
  resetEmulator,
  writeDocuments,
  type DocumentsById,
} from '../../scripts/lib/firestore_emulator_rest.ts';
import {
  describeInBrowser,
  launchBrowser,
  openPhonePage,
  pageDrawn,
  type PhonePage,
} from '../support/browser';
import { buildTestSite, serveSite } from '../support/web_site';
import { PHONE_SCREEN } from '../../scripts/lib/chromium.ts';
import { STAND_IN_FAMILY } from '../../src/web/page_style.ts';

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

/** Waits until the worker the browser last found, if a new one, has taken over. */
async function settledWorker(page: Page): Promise<void> {
  await page.evaluate(() =>
    navigator.serviceWorker
      .getRegistration()
      .then((registration) => registration?.update().then(() => registration))
      .then((registration) => {
        const coming = registration?.installing ?? registration?.waiting;
        if (!coming) return undefined;
        return new Promise((resolve) =>
          coming.addEventListener('statechange', () => {
            if (coming.state === 'activated' || coming.state === 'redundant') resolve(undefined);
          }),
        );
      }),
  );
}

/**
 * Gives the live chat picture another hashed name, as a changed picture gets, and the page the
 * new name; then the worker again, for its precache list.
 */
async function renamePicture(dir: string): Promise<void> {
  const pictures = path.join(dir, 'assets', 'images');
  const [picture] = (await readdir(pictures)).filter((name) => name.startsWith('live_chat_icon.'));
  const renamed = picture!.replace(/[0-9a-f]{32}/, (hash) => [...hash].reverse().join(''));
  await rename(path.join(pictures, picture!), path.join(pictures, renamed));
  const page = path.join(dir, 'index.html');
  await writeFile(page, (await readFile(page, 'utf8')).replace(picture!, renamed));
  await writeWorker(dir);
}

const description = (page: Page) =>
  page.locator('meta[name="description"]').getAttribute('content');

describeInBrowser('the deployed site in Chromium', () => {
  let workDir: string;
  let siteDir: string;
  let site: { url: string; close: () => Promise<void> };
  let browser: Browser;
  let phone: PhonePage;
  let consoleProblems: string[];
  let expectedConsole: RegExp | undefined;

  /**
   * A new build of the site, its description the version mark; with `newPicture`, its live
   * chat picture under a new name, as a changed picture gets.
   */
  async function buildVersion(dir: string, mark: string, { newPicture = false } = {}) {
    await buildTestSite(dir, PROJECT_ID, emulatorHost, undefined, { description: mark });
    if (newPicture) await renamePicture(dir);
  }

  /** Puts a new build in place of the served one, as a deployment does. */
  async function deploy(mark: string, options: { newPicture?: boolean } = {}) {
    const nextDir = path.join(workDir, 'next');
    await buildVersion(nextDir, mark, options);
    await rm(siteDir, { recursive: true });
    await rename(nextDir, siteDir);
  }

  beforeAll(async () => {
    workDir = await mkdtemp(path.join(os.tmpdir(), 'korvane-site-'));
    siteDir = path.join(workDir, 'site');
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
    await pageDrawn(page);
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
    // The page, its style, fonts and pictures: none may be loaded into another site's page.
    expect(served.length).toBeGreaterThan(4);
    expect(served.map((headers) => headers['cross-origin-resource-policy'])).toEqual(
      served.map(() => 'same-origin'),
    );
    expect(await page.title()).toBe('Korvane');
    expect(await page.locator('html').getAttribute('lang')).toBe('id');
    expect(await description(page)).toBe(DEFAULT_DESCRIPTION);
    // Black before the script draws anything: the page's own background.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(0, 0, 0)',
    );
  });

  it('paints the logo and heading before any script has run, where the page keeps them, and names the fault', async () => {
    const box = async (locator: ReturnType<Page['locator']>) => {
      await locator.waitFor();
      return locator.boundingBox();
    };
    const scriptless = await browser.newContext({ ...PHONE_SCREEN, javaScriptEnabled: false });
    const still = await scriptless.newPage();
    await still.goto(site.url);
    await still.evaluate(() => document.fonts.ready);
    const frame = [
      await box(still.getByRole('img', { name: 'TALOK21' })),
      await box(still.getByRole('heading', { name: 'TALOK21', level: 1 })),
    ];
    await still.getByText(/JavaScript tidak aktif/).waitFor();
    await scriptless.close();

    const { page } = phone;
    await page.goto(site.url);
    await pageDrawn(page);
    await page.evaluate(() => document.fonts.ready);
    const app = [
      await box(page.getByRole('img', { name: 'TALOK21' })),
      await box(page.getByRole('heading', { name: 'TALOK21', level: 1 })),
    ];
    expect(frame).toEqual(app);
  });

  it("shows its text at once in a system face sized to Poppins's, and Poppins only once the worker holds it", async () => {
    const { page } = phone;
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
    });
    const face = () =>
      page.evaluate(() => getComputedStyle(document.body).getPropertyValue('--face'));
    await page.goto(site.url);
    await showsServers(page);
    await page.evaluate(() => document.fonts.ready);

    // A preloaded face would hold the first paint back.
    expect(await page.locator('link[rel="preload"]').count()).toBe(0);
    // A first visit asks for no face: one on its way would hold the text back.
    expect(fonts).toEqual([]);
    expect(await face()).toBe(`'${STAND_IN_FAMILY}'`);
    await waitForWorker(page);
    await page.reload();
    await showsServers(page);
    await page.evaluate(() => document.fonts.ready);
    expect(await face()).toBe(`Poppins, '${STAND_IN_FAMILY}'`);
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts).toEqual(
      fonts.filter((font) =>
        /^\/assets\/fonts\/poppins-latin-[45]00-normal\.[0-9a-f]{32}\.woff2$/.test(font),
      ),
    );
    expect(new Set(fonts).size).toBe(fonts.length);
    // The stand-in is a face of this very system, which loads with no request.
    // Without async functions, which the tests' transform would rewrite with its own helpers.
    const standIns = await page.evaluate(() =>
      Promise.all(
        ['400', '500'].map((weight) =>
          document.fonts
            .load(`${weight} 16px 'Poppins stand-in'`)
            .then((faces) =>
              faces.map((face) => `${face.family.replace(/"/g, '')} ${face.weight} ${face.status}`),
            ),
        ),
      ),
    );
    expect(standIns).toEqual([['Poppins stand-in 400 loaded'], ['Poppins stand-in 500 loaded']]);
  });

  it('on a returning visit, asks the network for nothing but its two reads', async () => {
    const { page } = phone;
    await page.goto(site.url);
    await showsServers(page);
    await waitForWorker(page);

    const fromNetwork: string[] = [];
    page.on('response', (answer) => {
      if (!answer.fromServiceWorker()) fromNetwork.push(new URL(answer.url()).pathname);
    });
    await page.reload();
    await showsServers(page);
    await page.evaluate(() => document.fonts.ready);
    await page.waitForLoadState('networkidle');
    expect(fromNetwork).toHaveLength(2);
    expect(fromNetwork.every((pathname) => pathname.endsWith('/documents:runQuery'))).toBe(true);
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

  it('after one visit, opens with the network cut and shows the last links in its own faces, never having kept a Firestore read', async () => {
    const { page, context } = phone;
    await page.goto(site.url);
    await showsServers(page);
    await waitForWorker(page);

    // The reads failing offline are expected, and the browser says so.
    expectedConsole = /ERR_INTERNET_DISCONNECTED/;
    await context.setOffline(true);
    await page.reload();
    await showsServers(page);
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => document.fonts.check('16px Poppins'))).toBe(true);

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

    await deploy('Versi baru.');

    // A visit opens the page the worker keeps, and the browser looks for a new worker meanwhile.
    let reloads = 0;
    while (reloads < 2 && (await description(page)) !== 'Versi baru.') {
      await page.reload();
      await settledWorker(page);
      reloads += 1;
    }
    expect(await description(page)).toBe('Versi baru.');
    await showsServers(page);
  });

  it('keeps one page whatever the address, and the files of the version before, so an old address opens offline after a deployment', async () => {
    const { page, context } = phone;
    await page.goto(`${site.url}?fbclid=one`);
    await showsServers(page);
    await waitForWorker(page);
    const livePicture = (shown: Page) => shown.locator('main').getAttribute('data-live-chat-icon');
    const oldPicture = await livePicture(page);

    await deploy('Versi baru.', { newPicture: true });
    await page.reload();
    await settledWorker(page);
    expectedConsole = /ERR_INTERNET_DISCONNECTED/;
    await context.setOffline(true);

    // A page of the version before that asks for its picture only now still gets it.
    expect(
      await page.evaluate((address) => fetch(address!).then((answer) => answer.status), oldPicture),
    ).toBe(200);
    for (const address of ['?fbclid=two', 'index.html', '']) {
      await page.goto(`${site.url}${address}`);
      expect(await description(page)).toBe('Versi baru.');
      expect(await livePicture(page)).not.toBe(oldPicture);
      // Nothing spins for good.
      await showsServers(page);
    }
    const pages = await page.evaluate(() =>
      caches
        .keys()
        .then((names) => Promise.all(names.map((name) => caches.open(name).then((c) => c.keys()))))
        .then((lists) => lists.flat().map((request) => new URL(request.url).pathname))
        .then((paths) =>
          paths.filter((path) => !/\.[a-z0-9]+$/.test(path) || path.endsWith('.html')),
        ),
    );
    expect(pages).toEqual(['/index.html']);
  });
});
