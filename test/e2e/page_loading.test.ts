import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  auditAccessibility,
  describeInBrowser,
  launchBrowser,
  pageDrawn,
  phonePerTest,
  type DocumentsById,
} from '../support/browser';
import { buildOwnSite, type OwnSite } from '../support/own_site';
import { contacts as sampleContacts, DESCRIPTION, servers } from '../support/sample_page';

// A project of this file's own: the home screen tests reset the shared one as they go.
const PROJECT_ID = 'demo-korvane-page';

jest.setTimeout(60_000);

// Telegram without a link, which the page draws as a button rather than an anchor.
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

/** Answers every read with `status` and an error body, as the database or a gateway would. */
async function answerReads(context: BrowserContext, status: number): Promise<void> {
  await context.unroute(isRead);
  await context.route(isRead, (route) =>
    route.fulfill({
      status,
      headers: { 'Access-Control-Allow-Origin': '*' },
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: status, message: 'refused' } }),
    }),
  );
}

/** Makes every fetch of the page fail at once, before its script runs. */
async function failFetchAtOnce(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.fetch = () => Promise.reject(new TypeError('Failed to fetch'));
  });
}

/** Serves the page under a policy that leaves the database out of connect-src. */
async function refuseDatabaseByPolicy(context: BrowserContext, site: string): Promise<void> {
  await context.route(site, async (route) => {
    const response = await route.fetch();
    const headers = response.headers();
    const policy = headers['content-security-policy'] ?? '';
    await route.fulfill({
      response,
      headers: {
        ...headers,
        'content-security-policy': policy.replace(/connect-src [^;]*/, "connect-src 'self'"),
      },
    });
  });
}

describeInBrowser('the page as it loads, in Chromium', () => {
  let site: OwnSite;
  let browser: Browser;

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

  const openPhone = phonePerTest(() => browser);

  it('draws the links into the frame as real links that open a new tab, and a contact without one as a button', async () => {
    const { page, openedLinks } = await openPhone();
    await page.goto(site.url);

    await page.getByRole('link', { name: 'UTAMA', exact: true }).waitFor();
    await page.getByText(DESCRIPTION, { exact: true }).waitFor();
    expect(await controlsOf(page)).toEqual(shownLinks);
    await page.getByRole('main').getByRole('heading', { name: 'TALOK21', level: 1 }).waitFor();
    expect(await auditAccessibility(page)).toEqual([]);

    await page.getByRole('link', { name: 'UTAMA', exact: true }).click();
    expect(await openedLinks(1)).toEqual([
      ['https://utama.example.com/', '_blank', 'noopener,noreferrer'],
    ]);
  });

  it('sends each read once, before its frame is parsed, and draws their answers', async () => {
    const { page } = await openPhone();
    // When the frame's main element is parsed, in the page's own time.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.getElementById('page')) return;
        performance.mark('frame-parsed');
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const reads: string[] = [];
    page.on('request', (request) => {
      if (!isRead(new URL(request.url()))) return;
      reads.push(JSON.parse(request.postData() ?? '{}').structuredQuery.from[0].collectionId);
    });
    await page.goto(site.url);
    await page.getByRole('link', { name: 'UTAMA', exact: true }).waitFor();
    await page.getByRole('link', { name: 'Facebook', exact: true }).waitFor();

    expect(reads).toEqual(['sosmed1', 'sites1']);
    const { sent, parsed } = await page.evaluate(() => ({
      sent: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes(':runQuery'))
        .map((entry) => entry.startTime),
      parsed: performance.getEntriesByName('frame-parsed')[0]?.startTime ?? NaN,
    }));
    expect(sent).toHaveLength(2);
    expect(sent.every((time) => time < parsed)).toBe(true);
  });

  it('reads nothing as the preview a page of its site frames, and reads at that address unframed', async () => {
    const { page } = await openPhone();
    const reads: string[] = [];
    page.on('request', (request) => {
      if (isRead(new URL(request.url()))) reads.push(request.frame().url());
    });
    await page.goto(new URL('/#pratinjau', site.url).href);
    await page.getByRole('link', { name: 'UTAMA', exact: true }).waitFor();
    expect(reads).toHaveLength(2);

    await page.evaluate(() => {
      const preview = document.createElement('iframe');
      preview.src = '/#pratinjau';
      document.body.append(preview);
    });
    const preview = await (await page.waitForSelector('iframe')).contentFrame();
    await preview?.waitForLoadState('load');
    await preview?.locator('#page').waitFor();
    expect(reads).toHaveLength(2);
  });

  it.each([
    ['an empty list', {}, undefined],
    ['a malformed document', { ...servers, '04': { id: '04', title: 4, url: 'x' } }, undefined],
    ['a refusal', servers, 403],
  ])('draws "Tidak ada link tersedia" for %s', async (_case, sites1, status) => {
    await site.seed({ sites1: sites1 as DocumentsById, sosmed1: contacts });
    const { context, page } = await openPhone();
    if (status) await answerReads(context, status);
    await page.goto(site.url);

    await page.locator('#servers').getByText('Tidak ada link tersedia', { exact: true }).waitFor();
    expect(await page.locator('.server').count()).toBe(0);
  });

  it.each<[string, (context: BrowserContext, page: Page) => Promise<void>]>([
    ['every fetch fails at once', (_context, page) => failFetchAtOnce(page)],
    ['the policy refuses the database', (context) => refuseDatabaseByPolicy(context, site.url)],
  ])(
    'ends on its empty list and four contacts that tell their notices when %s, from its first bytes on',
    async (_case, arrange) => {
      const { context, page } = await openPhone();
      await arrange(context, page);
      await page.goto(site.url);

      await page.getByText('Tidak ada link tersedia', { exact: true }).waitFor();
      await pageDrawn(page);
      await page.getByRole('button', { name: 'Telegram', exact: true }).click();
      await page.getByText('Link Telegram masih belum tersedia', { exact: true }).waitFor();
    },
  );

  it('after a good visit, a spent quota, a failing server or a fetch that fails at once still shows the last links', async () => {
    const { context, page } = await openPhone();
    await page.goto(site.url);
    await page.getByRole('link', { name: 'UTAMA', exact: true }).waitFor();

    for (const status of [429, 503]) {
      await answerReads(context, status);
      await page.reload();
      await pageDrawn(page);
      await page.getByRole('link', { name: 'UTAMA', exact: true }).waitFor();
    }
    await context.unroute(isRead);
    await failFetchAtOnce(page);
    await page.reload();
    await pageDrawn(page);
    await page.getByRole('link', { name: 'CADANGAN', exact: true }).waitFor();
  });

  it('after one visit, an offline reload draws the last links', async () => {
    const { context, page } = await openPhone({ serviceWorkers: 'allow' });
    await page.goto(site.url);
    await pageDrawn(page);
    await page.evaluate(() => navigator.serviceWorker.ready);

    await context.setOffline(true);
    await page.reload();
    await pageDrawn(page);
    expect((await controlsOf(page)).map(([, name]) => name)).toEqual(
      shownLinks.map(([, name]) => name),
    );
  });

  it('on a laptop screen, is one centred column with the first server buttons on the first screen', async () => {
    const { page } = await openPhone({
      viewport: { width: 1366, height: 768 },
      isMobile: false,
      hasTouch: false,
    });
    await page.goto(site.url);
    await page.getByRole('link', { name: 'UTAMA', exact: true }).waitFor();
    const logo = await page.getByRole('img', { name: 'TALOK21' }).boundingBox();
    const first = await page.getByRole('link', { name: 'UTAMA', exact: true }).boundingBox();

    expect(logo).toMatchObject({ x: (1366 - 640) / 2, width: 640 });
    expect(first!.x).toBe((1366 - 640) / 2 + 36);
    expect(first!.y + first!.height).toBeLessThanOrEqual(768);
  });
});
