import sharp from 'sharp';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  appTookOver,
  auditAccessibility,
  describeInBrowser,
  launchBrowser,
  openPhonePage,
  type DocumentsById,
  type PhonePage,
} from '../support/browser';
import { buildOwnSite, type OwnSite } from '../support/own_site';
import { contacts as sampleContacts, DESCRIPTION, servers } from '../support/sample_page';

// A project of this file's own: the home screen tests reset the shared one as they go.
const PROJECT_ID = 'demo-korvane-first-show';

jest.setTimeout(60_000);

// Telegram without a link, which the first show draws as a button rather than an anchor.
const contacts: DocumentsById = {
  ...sampleContacts,
  '02': { id: '02', title: 'Telegram', url: '' },
};

const newTab = ['_blank', 'noopener noreferrer'];
const shownLinks = [
  ['link', 'Facebook', 'https://facebook.com/korvane', ...newTab],
  ['button', 'Telegram', null, null, null],
  ['link', 'Live Chat', 'https://chat.example.com/korvane', ...newTab],
  ['link', 'Instagram', 'https://instagram.com/korvane', ...newTab],
  ['link', 'UTAMA', 'https://utama.example.com/', ...newTab],
  ['link', 'CADANGAN', 'https://cadangan.example.com/', ...newTab],
  ['link', 'ALTERNATIF', 'https://alternatif.example.com/~masuk?ref=1', ...newTab],
];

const isAppBundle = (url: URL) => /^\/_expo\/static\/js\//.test(url.pathname);
const isRead = (url: URL) => url.pathname.endsWith(':runQuery');

/** Every link and button a screen reader or a finger finds, in page order. */
async function controlsOf(page: Page): Promise<(string | null)[][]> {
  const controls = page.getByRole('link').or(page.getByRole('button'));
  return controls.evaluateAll((elements) =>
    elements.map((element) => [
      element.tagName === 'A' ? 'link' : 'button',
      element.getAttribute('aria-label'),
      element.getAttribute('href'),
      element.getAttribute('target'),
      element.getAttribute('rel'),
    ]),
  );
}

/** What the first screen shows: each visible box with text or a name, where and how it is drawn. */
function firstScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown: string[] = [];
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      const text = element.children.length ? '' : (element.textContent ?? '').trim();
      const name = element.getAttribute('aria-label') ?? element.getAttribute('alt') ?? '';
      if (style.visibility !== 'visible' || box.width === 0 || box.top >= innerHeight) continue;
      if (!text && !name) continue;
      const where = [box.x, box.y, box.width, box.height].map((value) => value.toFixed(1));
      shown.push(
        `${name || text} @ ${where.join(',')}` +
          (text
            ? ` ${style.fontSize}/${style.lineHeight} ${style.fontWeight} ${style.letterSpacing} ${style.color}`
            : ''),
      );
    }
    // A picture may be named on its box and on its image element alike.
    return [...new Set(shown)].sort();
  });
}

/** Waits until fonts and pictures are in, so a screenshot shows the page and not its boxes. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
  );
}

/**
 * How to open the page while its bundle is held: the first show adds the bundle's script once
 * it has drawn, and a script added before the page's load event holds that event back, so a
 * navigation that waited for it would wait for the release that comes after it.
 */
const heldBundleNavigation = { waitUntil: 'domcontentloaded' } as const;

/** Holds the app's bundle back until the returned function lets it go. */
async function holdAppBundle(context: BrowserContext): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(isAppBundle, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Notes the name of every link the first show draws, whatever comes after. */
async function recordFirstShowLinks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const drawn = new Set<string>();
    (window as unknown as { __firstShowLinks: Set<string> }).__firstShowLinks = drawn;
    new MutationObserver(() => {
      document
        .querySelectorAll('#first-show a')
        .forEach((link) => drawn.add(link.getAttribute('aria-label') ?? ''));
    }).observe(document, { childList: true, subtree: true });
  });
}

const firstShowLinks = (page: Page) =>
  page.evaluate(() =>
    Array.from((window as unknown as { __firstShowLinks: Set<string> }).__firstShowLinks),
  );

/** Share of pixels that differ by more than a rounding of the scaled pictures. */
async function differingShare(a: Buffer, b: Buffer): Promise<number> {
  const [one, two] = await Promise.all([a, b].map((png) => sharp(png).raw().toBuffer()));
  let differing = 0;
  for (let index = 0; index < one!.length; index += 3) {
    const gap = Math.max(
      ...[0, 1, 2].map((channel) => Math.abs(one![index + channel]! - two![index + channel]!)),
    );
    if (gap > 16) differing += 1;
  }
  return differing / (one!.length / 3);
}

describeInBrowser("the page's first show in Chromium", () => {
  let site: OwnSite;
  let browser: Browser;
  let phone: PhonePage | undefined;

  beforeAll(async () => {
    site = await buildOwnSite(PROJECT_ID);
    browser = await launchBrowser();
  }, 240_000);

  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  beforeEach(async () => {
    await site.seed({ sites1: servers, sosmed1: contacts });
  });

  afterEach(async () => {
    await phone?.context.close();
    expect(phone?.pageErrors).toEqual([]);
    phone = undefined;
  });

  /** A phone whose routes see every request: no worker answers for the network. */
  const openPhone = async (options = {}) => {
    phone = await openPhonePage(browser, { serviceWorkers: 'block', ...options });
    return phone;
  };

  it("draws the app's links before the app's bundle has run, as real links that open a new tab", async () => {
    const { context, page } = await openPhone();
    await context.route(isAppBundle, (route) => route.abort());
    await context.route('https://utama.example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>UTAMA</title>' }),
    );
    await page.goto(site.url);

    await page.getByRole('link', { name: 'UTAMA', exact: true }).waitFor();
    await page.getByText(DESCRIPTION, { exact: true }).waitFor();
    expect(await controlsOf(page)).toEqual(shownLinks);
    await page.getByRole('main').getByRole('heading', { name: 'TALOK21', level: 1 }).waitFor();
    expect(await auditAccessibility(page)).toEqual([]);

    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('link', { name: 'UTAMA', exact: true }).click(),
    ]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://utama.example.com/');
  });

  it.each([
    ['an empty list', {}, undefined],
    ['a malformed document', { ...servers, '04': { id: '04', title: 4, url: 'x' } }, undefined],
    ['a refusal', servers, 403],
  ])('draws "Tidak ada link tersedia" for %s, as the app does', async (_case, sites1, status) => {
    await site.seed({ sites1: sites1 as DocumentsById, sosmed1: contacts });
    const { context, page } = await openPhone();
    await context.route(isAppBundle, (route) => route.abort());
    if (status) {
      await context.route(isRead, (route) =>
        route.fulfill({
          status,
          headers: { 'Access-Control-Allow-Origin': '*' },
          contentType: 'application/json',
          body: JSON.stringify({ error: { code: status, message: 'refused' } }),
        }),
      );
    }
    await page.goto(site.url);

    await page
      .locator('#first-show')
      .getByText('Tidak ada link tersedia', { exact: true })
      .waitFor();
    expect(await page.getByTestId('server-button').count()).toBe(0);
  });

  it('hands over to the app unseen: the same boxes, texts and colours, and nothing moves', async () => {
    const { context, page } = await openPhone();
    const release = await holdAppBundle(context);
    await context.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { __shifts: number[] }).__shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          shifts.push((entry as unknown as { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(site.url, heldBundleNavigation);
    await page.getByRole('link', { name: 'UTAMA', exact: true }).waitFor();
    await settled(page);
    const before = { screen: await firstScreen(page), controls: await controlsOf(page) };
    const beforeShot = await page.screenshot();

    release();
    await appTookOver(page);
    await settled(page);
    const after = { screen: await firstScreen(page), controls: await controlsOf(page) };
    const afterShot = await page.screenshot();

    expect(after).toEqual(before);
    expect(before.controls).toEqual(shownLinks);
    expect(await differingShare(beforeShot, afterShot)).toBeLessThan(0.005);
    expect(
      await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts),
    ).toEqual([]);
  });

  it('after a good visit, a spent quota or a failing server still shows the last links, in the first show and in the app', async () => {
    const { context, page } = await openPhone();
    await recordFirstShowLinks(context);
    await page.goto(site.url);
    await appTookOver(page);

    for (const status of [429, 503]) {
      await context.unroute(isRead);
      await context.route(isRead, (route) =>
        route.fulfill({
          status,
          headers: { 'Access-Control-Allow-Origin': '*' },
          contentType: 'application/json',
          body: JSON.stringify({ error: { code: status, message: 'out of reach' } }),
        }),
      );
      await page.reload();
      await appTookOver(page);
      await page.getByRole('link', { name: 'UTAMA', exact: true }).waitFor();
      expect(await firstShowLinks(page)).toContain('UTAMA');
    }
  });

  it('after one visit, an offline reload draws the last links in the first show, then the app', async () => {
    phone = await openPhonePage(browser);
    const { context, page } = phone;
    await recordFirstShowLinks(context);
    await page.goto(site.url);
    await appTookOver(page);
    await page.evaluate(() => navigator.serviceWorker.ready);

    await context.setOffline(true);
    await page.reload();
    await appTookOver(page);
    await page.getByRole('link', { name: 'UTAMA', exact: true }).waitFor();
    expect(await firstShowLinks(page)).toEqual(
      expect.arrayContaining(['Facebook', 'UTAMA', 'CADANGAN', 'ALTERNATIF']),
    );
  });

  it('on a laptop screen, is one centred column with the first server buttons on the first screen', async () => {
    const { context, page } = await openPhone({
      viewport: { width: 1366, height: 768 },
      isMobile: false,
      hasTouch: false,
    });
    const release = await holdAppBundle(context);
    await page.goto(site.url, heldBundleNavigation);
    const placed = async () => {
      const logo = await page.getByRole('img', { name: 'TALOK21' }).boundingBox();
      const first = await page.getByRole('link', { name: 'UTAMA', exact: true }).boundingBox();
      return { logo, first };
    };
    await page.getByRole('link', { name: 'UTAMA', exact: true }).waitFor();
    const firstShow = await placed();
    release();
    await appTookOver(page);

    expect(await placed()).toEqual(firstShow);
    expect(firstShow.logo).toMatchObject({ x: (1366 - 640) / 2, width: 640 });
    expect(firstShow.first!.x).toBe((1366 - 640) / 2 + 36);
    expect(firstShow.first!.y + firstShow.first!.height).toBeLessThanOrEqual(768);
  });
});
