import { mkdir } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import {
  appAddress,
  auditAccessibility,
  describeInBrowser,
  fingerPull,
  launchBrowser,
  openPhonePage,
  seedLinks,
  showHome,
  waitForPullSpinner,
  type DocumentsById,
  type PhonePage,
} from '../support/browser';
import { PHONE_SCREEN } from '../../scripts/lib/chromium.ts';
import { OPENED_LINKS, UNOPENED_LINKS } from '../support/link_schemes';
import { contacts, DESCRIPTION, servers } from '../support/sample_page';
import { countsOnceLike, storedCounts } from '../support/stored_counts';

jest.setTimeout(30_000);

const SCREENSHOT = path.resolve(__dirname, '..', '..', 'test-results', 'home-screen.png');

/** Each link element's name and address, in page order. */
function linksOf(page: Page): Promise<(string | null)[][]> {
  return page
    .getByRole('link')
    .evaluateAll((elements) =>
      elements.map((element) => [
        element.getAttribute('aria-label'),
        element.getAttribute('href'),
        element.getAttribute('target'),
        element.getAttribute('rel'),
      ]),
    );
}

const newTab = ['_blank', 'noopener noreferrer'];

/**
 * A page of another site, on a port of its own, that keeps the referrer of each request for it
 * (not of the browser's asking for a favicon afterwards).
 */
async function serveTarget() {
  const referers: (string | undefined)[] = [];
  const server = http.createServer((request, response) => {
    if (request.url === '/tujuan') referers.push(request.headers.referer);
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>Tujuan</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/tujuan`,
    referers: () => [...referers],
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
/** What a press asks of `window.open`: a tab with no handle on the hub and no referrer. */
const tabFeatures = 'noopener,noreferrer';

describeInBrowser('home screen in Chromium', () => {
  let browser: Browser;
  let phone: PhonePage;
  let expectedPageErrors: RegExp | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    expectedPageErrors = undefined;
    phone = await openPhonePage(browser);
  });

  afterEach(async () => {
    await phone.context.close();
    // A crash in the page can leave the screen looking right while a handler is dead.
    const unexpected = phone.pageErrors.filter((message) => !expectedPageErrors?.test(message));
    expect(unexpected).toEqual([]);
  });

  it('shows the brand, the description, the contacts and the servers in document order', async () => {
    await seedLinks({ sites1: servers, sosmed1: contacts });
    const { page } = phone;
    await showHome(page);

    await page.getByRole('img', { name: 'TALOK21', exact: true }).waitFor();
    await page.getByRole('heading', { name: 'TALOK21', exact: true }).waitFor();
    await page.getByText(DESCRIPTION, { exact: true }).waitFor();
    await page.getByRole('link', { name: 'UTAMA', exact: true }).waitFor();
    // Each an anchor to the very text a press hands to the browser.
    expect(await linksOf(page)).toEqual([
      ['Facebook', 'https://facebook.com/korvane', ...newTab],
      ['Telegram', 'https://t.me/korvane', ...newTab],
      ['Live Chat', 'https://chat.example.com/korvane', ...newTab],
      ['Instagram', 'https://instagram.com/korvane', ...newTab],
      ['UTAMA', 'https://utama.example.com/', ...newTab],
      ['CADANGAN', 'https://cadangan.example.com/', ...newTab],
      ['ALTERNATIF', 'https://alternatif.example.com/~masuk?ref=1', ...newTab],
    ]);
    expect(await page.getByRole('button').count()).toBe(0);
    await page.getByRole('main').getByRole('heading', { name: 'TALOK21', level: 1 }).waitFor();
    expect(await auditAccessibility(page)).toEqual([]);

    // A screenshot taken before the pictures and fonts arrive shows boxes, not the page.
    await page.waitForFunction(
      () =>
        document.fonts.status === 'loaded' &&
        Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
    );
    await mkdir(path.dirname(SCREENSHOT), { recursive: true });
    await page.screenshot({ path: SCREENSHOT });
    console.log(`The home screen: ${SCREENSHOT}`);
  });

  it('knows the whole length of a long list from the start, so a drag to the bottom shows the last link, and builds only the rows near the screen', async () => {
    const count = 500;
    const long: DocumentsById = {};
    for (let place = 1; place <= count; place += 1) {
      const id = String(place).padStart(5, '0');
      long[id] = { id, title: `SERVER ${id}`, url: `https://server${id}.example.com/` };
    }
    await seedLinks({ sites1: long, sosmed1: contacts });
    const { page } = phone;
    await showHome(page);
    await page.getByRole('link', { name: 'SERVER 00001', exact: true }).waitFor();
    expect(await page.getByRole('link').count()).toBeLessThan(300);

    const list = page.getByRole('main');
    // Every row is a 54-high button and a 20-high gap; the header comes on top of that.
    const height = await list.evaluate((node) => node.scrollHeight);
    expect(height).toBeGreaterThan(count * 74);
    // What letting go of the scroll bar at its bottom does.
    await list.evaluate((node) => {
      node.scrollTop = node.scrollHeight;
    });
    await page
      .getByRole('link', { name: `SERVER ${String(count).padStart(5, '0')}`, exact: true })
      .waitFor();
    expect(await list.evaluate((node) => node.scrollHeight)).toBe(height);
    expect(await page.getByRole('link').count()).toBeLessThan(300);
  }, 120_000); // seeding the long list takes a while on a busy machine

  it('reaches every link with Tab in page order, each with a visible focus ring', async () => {
    await seedLinks({ sites1: servers, sosmed1: contacts });
    const { page } = phone;
    await showHome(page);
    await page.getByRole('link', { name: 'ALTERNATIF', exact: true }).waitFor();

    const stops: (string | null)[][] = [];
    for (let stop = 0; stop < 7; stop++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          const focused = document.activeElement;
          return focused
            ? [focused.getAttribute('aria-label'), getComputedStyle(focused).outlineStyle]
            : [null, null];
        }),
      );
    }
    expect(stops).toEqual(
      ['Facebook', 'Telegram', 'Live Chat', 'Instagram', 'UTAMA', 'CADANGAN', 'ALTERNATIF'].map(
        (name) => [name, expect.not.stringMatching(/^none$/)],
      ),
    );
  });

  it.each([
    ['a server button', 'CADANGAN', 'https://cadangan.example.com/'],
    ['a contact button', 'Live Chat', 'https://chat.example.com/korvane'],
    ['a rewritten address', 'ALTERNATIF', 'https://alternatif.example.com/~masuk?ref=1'],
  ])(
    '%s opens its own link in a new tab without an opener or a referrer',
    async (_kind, name, url) => {
      await seedLinks({ sites1: servers, sosmed1: contacts });
      const { page, openedLinks } = phone;
      await showHome(page);

      await page.getByRole('link', { name, exact: true }).click();

      expect(await openedLinks(1)).toEqual([[url, '_blank', tabFeatures]]);
    },
  );

  it.each<[string, Parameters<Page['click']>[1]]>([
    ['a middle click', { button: 'middle' }],
    ['a Ctrl or Cmd click', { modifiers: ['ControlOrMeta'] }],
    ['a Shift click', { modifiers: ['Shift'] }],
  ])('leaves %s to the browser, and a plain click opens one tab only', async (_kind, options) => {
    // Nothing outside 127.0.0.1 loads here, and a tab that fails to load shows an error
    // page instead of its address: these lead back to the app's own server.
    const [cadangan, utama] = [appAddress('/cadangan'), appAddress('/utama')];
    await seedLinks({
      sites1: {
        '01': { id: '01', title: 'CADANGAN', url: cadangan },
        '02': { id: '02', title: 'UTAMA', url: utama },
      },
      sosmed1: contacts,
    });
    const { context, page, openedLinks } = phone;
    const browserTabs: string[] = [];
    const utamaTab = new Promise<void>((resolve) => {
      context.on('page', async (tab) => {
        await tab.waitForLoadState('domcontentloaded');
        browserTabs.push(tab.url());
        if (tab.url() === utama) resolve();
      });
    });
    await showHome(page);

    await page.getByRole('link', { name: 'CADANGAN', exact: true }).click();
    await page.getByRole('link', { name: 'UTAMA', exact: true }).click(options);
    // Whichever the click made: the browser's tab, or a second opening through the page.
    await Promise.race([utamaTab, openedLinks(2).catch(() => undefined)]);

    // The plain click's anchor opened nothing of its own (its tab would have come first),
    // and the browser's opening did not run the press as well.
    expect(browserTabs).toEqual([utama]);
    expect(await openedLinks(1)).toEqual([[cadangan, '_blank', tabFeatures]]);
  });

  it('gives refused and malformed links no address, and their press still fails', async () => {
    expectedPageErrors = /Could not launch |is not a valid URI/;
    const refused = [...UNOPENED_LINKS, 'http://[bad'];
    await seedLinks({
      sites1: {
        ...Object.fromEntries(
          refused.map((url, index) => {
            const id = String(index).padStart(2, '0');
            return [id, { id, title: `JAHAT ${index}`, url }];
          }),
        ),
        '99': { id: '99', title: 'AMAN', url: 'https://aman.example.com/' },
      },
      sosmed1: { ...contacts, '02': { id: '02', title: 'Telegram', url: 'data:text/html,hi' } },
    });
    const { page, openedLinks } = phone;
    await showHome(page);
    await page.getByRole('link', { name: 'AMAN', exact: true }).waitFor();

    expect((await linksOf(page)).map(([name]) => name)).toEqual([
      'Facebook',
      'Live Chat',
      'Instagram',
      'AMAN',
    ]);
    expect(await page.locator('a[href]').count()).toBe(4);
    for (const [index] of refused.entries()) {
      await page.getByRole('button', { name: `JAHAT ${index}`, exact: true }).click();
    }
    await page.getByRole('button', { name: 'Telegram', exact: true }).click();
    // The refusals are silent; a press after them, once its link is seen, bounds the wait.
    await page.getByRole('link', { name: 'AMAN', exact: true }).click();
    expect(await openedLinks(1)).toEqual([['https://aman.example.com/', '_blank', tabFeatures]]);
    expect(phone.pageErrors).toHaveLength(refused.length + 1);
  });

  it('gives each link of a scheme the app opens its address', async () => {
    await seedLinks({
      sites1: Object.fromEntries(
        OPENED_LINKS.map((url, index) => {
          const id = String(index).padStart(2, '0');
          return [id, { id, title: `BUKA ${index}`, url }];
        }),
      ),
      sosmed1: contacts,
    });
    const { page } = phone;
    await showHome(page);
    await page
      .getByRole('link', { name: `BUKA ${OPENED_LINKS.length - 1}`, exact: true })
      .waitFor();
    const servers = (await linksOf(page)).filter(([name]) => name?.startsWith('BUKA '));
    expect(servers.map(([, href]) => href)).toEqual(OPENED_LINKS);
  });

  it('opens a press in a real tab of another site, which gets neither a referrer nor an opener', async () => {
    const target = await serveTarget();
    // A phone of its own, whose window.open is the browser's.
    const context = await browser.newContext(PHONE_SCREEN);
    try {
      await seedLinks({
        sites1: { '01': { id: '01', title: 'TUJUAN', url: target.url } },
        sosmed1: contacts,
      });
      const page = await context.newPage();
      await showHome(page);

      const [tab] = await Promise.all([
        context.waitForEvent('page'),
        page.getByRole('link', { name: 'TUJUAN', exact: true }).click(),
      ]);
      await tab.waitForLoadState('load');
      expect(tab.url()).toBe(target.url);
      expect(await tab.evaluate(() => [document.referrer, window.opener === null])).toEqual([
        '',
        true,
      ]);
      expect(target.referers()).toEqual([undefined]);
    } finally {
      await context.close();
      await target.close();
    }
  });

  it('dials a phone number from the page itself, with no tab left blank', async () => {
    await seedLinks({
      sites1: servers,
      sosmed1: { ...contacts, '03': { id: '03', title: 'LiveChat', url: 'tel:+62123' } },
    });
    const { page, openedLinks } = phone;
    await showHome(page);
    const dialled = page.waitForRequest((request) => request.url() === 'tel:+62123');

    await page.getByRole('link', { name: 'Live Chat', exact: true }).click();
    await dialled;
    // A press after it, once its link is seen, bounds the wait for any tab it might open.
    await page.getByRole('link', { name: 'UTAMA', exact: true }).click();
    expect(await openedLinks(1)).toEqual([['https://utama.example.com/', '_blank', tabFeatures]]);
    expect(page.url()).toBe(appAddress('/'));
  });

  it('never hands a javascript: link to the browser', async () => {
    expectedPageErrors = /javascript:/;
    await seedLinks({
      sites1: {
        '01': { id: '01', title: 'JAHAT', url: 'javascript:alert(document.domain)' },
        '02': { id: '02', title: 'AMAN', url: 'https://aman.example.com/' },
      },
      sosmed1: contacts,
    });
    const { page, openedLinks } = phone;
    await showHome(page);

    await page.getByRole('button', { name: 'JAHAT', exact: true }).click();
    // The refusal is silent; a press after it, once its link is seen, bounds the wait.
    await page.getByRole('link', { name: 'AMAN', exact: true }).click();

    expect(await openedLinks(1)).toEqual([['https://aman.example.com/', '_blank', tabFeatures]]);
  });

  it('tells a missing contact link, in a polite live region, and a second one takes the notice over', async () => {
    await seedLinks({
      sites1: servers,
      sosmed1: { '04': contacts['04']!, '05': contacts['05']! },
    });
    const { page, openedLinks } = phone;
    await showHome(page);
    const facebookNotice = page.getByText('Link Facebook masih belum tersedia', { exact: true });
    const telegramNotice = page.getByText('Link Telegram masih belum tersedia', { exact: true });

    // Missing contacts are no links: nothing to copy, and a press gives the notice.
    await page.getByRole('link', { name: 'ALTERNATIF', exact: true }).waitFor();
    expect((await linksOf(page)).map(([name]) => name)).toEqual([
      'Instagram',
      'UTAMA',
      'CADANGAN',
      'ALTERNATIF',
    ]);
    const region = page.locator('[aria-live="polite"]#notices');
    expect(await region.textContent()).toBe('');

    await page.getByRole('button', { name: 'Facebook', exact: true }).click();
    await facebookNotice.waitFor();
    await page.getByRole('button', { name: 'Telegram', exact: true }).click();
    await telegramNotice.waitFor();

    // Checked at once: left to itself the first notice would go after 5 s anyway.
    expect(await facebookNotice.count()).toBe(0);
    expect(await region.getByText('Link Telegram masih belum tersedia').count()).toBe(1);
    // The contact that is there still opens, so the notices are not a blanket failure.
    await page.getByRole('link', { name: 'Instagram', exact: true }).click();
    expect(await openedLinks(1)).toEqual([
      ['https://instagram.com/korvane', '_blank', tabFeatures],
    ]);
  });

  it('shows what changed in the database after a finger pull, without reloading the page', async () => {
    await seedLinks({ sites1: servers, sosmed1: contacts });
    const { page } = phone;
    await showHome(page);
    await page.getByRole('link', { name: 'UTAMA', exact: true }).waitFor();
    await page.evaluate(() => {
      (window as unknown as { korvaneMarker: string }).korvaneMarker = 'same page';
    });

    await seedLinks({
      sites1: { '01': { id: '01', title: 'SERVER BARU', url: 'https://baru.example.com/' } },
      sosmed1: { ...contacts, '05': { id: '05', title: 'DescSitus', url: 'Deskripsi baru.' } },
    });
    // From the heading, well inside the list; 200 px is past the threshold after damping.
    await fingerPull(page, 300, 200, { whileHeld: () => waitForPullSpinner(page, 'shown') });

    await page.getByRole('link', { name: 'SERVER BARU', exact: true }).waitFor();
    await page.getByText('Deskripsi baru.', { exact: true }).waitFor();
    await waitForPullSpinner(page, 'gone');
    expect(await page.getByText('UTAMA', { exact: true }).count()).toBe(0);
    expect(
      await page.evaluate(() => (window as unknown as { korvaneMarker?: string }).korvaneMarker),
    ).toBe('same page');
  });

  it.each<[string, DocumentsById]>([
    ['an empty collection', {}],
    [
      'a document without a url',
      {
        '01': { id: '01', title: 'UTAMA', url: 'https://utama.example.com/' },
        '02': { id: '02', title: 'CADANGAN' },
      },
    ],
    [
      'a number as a title',
      {
        '01': { id: '01', title: 'UTAMA', url: 'https://utama.example.com/' },
        '02': { id: '02', title: 2, url: 'https://cadangan.example.com/' },
      },
    ],
  ])('says there are no links for %s', async (_case, sites1) => {
    await seedLinks({ sites1, sosmed1: contacts });
    const { page } = phone;
    await showHome(page);

    await page.getByText('Tidak ada link tersedia', { exact: true }).waitFor();
    // All or nothing: a well-formed document beside a broken one is not shown either.
    expect(await page.getByText('UTAMA', { exact: true }).count()).toBe(0);
    expect(await auditAccessibility(page)).toEqual([]);
  });

  it('passes the audit while a notice shows, and the notice stays whole at twice the text size', async () => {
    await seedLinks({ sites1: servers, sosmed1: {} });
    const { page } = phone;
    await showHome(page);
    const notice = page.getByText('Link Live Chat masih belum tersedia', { exact: true });

    await page.getByRole('button', { name: 'Live Chat', exact: true }).click();
    await notice.waitFor();
    // Contrast is judged through the notice's fade, so the audit waits until it is in.
    await notice.evaluate(
      (text) =>
        new Promise<void>((resolve) => {
          const settled = () =>
            getComputedStyle(text).opacity === '1' ? resolve() : requestAnimationFrame(settled);
          settled();
        }),
    );
    expect(await auditAccessibility(page)).toEqual([]);
    // Like the snackbar, its region lets a press through beside the notice to the page below.
    const beside = await page.locator('#notices').evaluate((region) => {
      const box = region.getBoundingClientRect();
      return region.contains(document.elementFromPoint(box.left + 2, box.top + 2));
    });
    expect(beside).toBe(false);

    // A 200 % zoom lays the page out at half its width, which is how the web gets large text.
    await page.setViewportSize({ width: 206, height: 457 });
    const fit = await notice.evaluate((text) => {
      const box = text.getBoundingClientRect();
      return {
        clipped: text.scrollWidth > text.clientWidth || text.scrollHeight > text.clientHeight,
        inside: box.left >= 0 && box.right <= innerWidth && box.bottom <= innerHeight,
        lines: Math.round(box.height / parseFloat(getComputedStyle(text).lineHeight)),
      };
    });
    // Wrapped onto more lines, never cut off.
    expect(fit).toEqual({ clipped: false, inside: true, lines: expect.any(Number) });
    expect(fit.lines).toBeGreaterThan(1);
  });
});

// Taps on the deployable web build, counted in the emulator it reads; in this file, since the
// browser tests of this build share one project and so cannot run side by side.

const countedServers: DocumentsById = {
  '01': { id: '01', title: 'UTAMA', url: 'https://utama.example.com/' },
  '02': { id: '02', title: 'CADANGAN', url: 'https://cadangan.example.com/' },
};
const countedContacts: DocumentsById = {
  '01': { id: '01', title: 'Telegram', url: 'https://t.me/korvane' },
  '02': { id: '02', title: 'Facebook', url: '' },
};

const countsHost = process.env.KORVANE_E2E_EMULATOR_HOST ?? '';
const countsProject = process.env.KORVANE_E2E_PROJECT_ID ?? '';

/** Waits until the emulator holds exactly these counts; the taps never wait for them. */
async function countsReach(expected: Record<string, number>): Promise<void> {
  expect(await countsOnceLike(countsHost, countsProject, expected)).toEqual(expected);
}

/** Records the page's count requests before its scripts run. */
async function recordCountRequests(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const own = window.fetch.bind(window);
    const counted = window as unknown as { __korvaneCounts: number };
    counted.__korvaneCounts = 0;
    window.fetch = (input, init) => {
      if (String(input).includes(':commit')) counted.__korvaneCounts += 1;
      return own(input, init);
    };
  });
  // A macrotask later every press has run its whole chain of promises, count included.
  return () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          setTimeout(() =>
            resolve((window as unknown as { __korvaneCounts: number }).__korvaneCounts),
          ),
        ),
    );
}

describeInBrowser('click counts in Chromium', () => {
  let browser: Browser;
  let phone: PhonePage;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    await seedLinks({ sites1: countedServers, sosmed1: countedContacts });
  });

  afterEach(async () => {
    await phone.context.close();
    expect(phone.pageErrors).toEqual([]);
  });

  it("raises the emulator's count of each link tapped, one per tap", async () => {
    phone = await openPhonePage(browser);
    const { page, openedLinks } = phone;
    await showHome(page);
    await page.getByRole('link', { name: 'CADANGAN', exact: true }).click();
    await page.getByRole('link', { name: 'CADANGAN', exact: true }).click();
    await page.getByRole('link', { name: 'Telegram', exact: true }).click();
    // A contact without a link tells its notice and counts nothing.
    await page.getByRole('button', { name: 'Facebook', exact: true }).click();
    expect((await openedLinks(3)).map(([url]) => url)).toEqual([
      'https://cadangan.example.com/',
      'https://cadangan.example.com/',
      'https://t.me/korvane',
    ]);
    await countsReach({ 'sites1/02': 2, 'sosmed1/01': 1 });
  });

  it.each([
    ['without Global Privacy Control', false, { 'sites1/01': 1, 'sosmed1/01': 1 }],
    ['with Global Privacy Control', true, {}],
  ])(
    'sends one count request per tap on a link, none for a notice, %s',
    async (_case, privacy, expected) => {
      phone = await openPhonePage(browser, { serviceWorkers: 'block' });
      const { page, openedLinks } = phone;
      if (privacy) {
        await page.addInitScript(() =>
          Object.defineProperty(Navigator.prototype, 'globalPrivacyControl', { get: () => true }),
        );
      }
      const countRequests = await recordCountRequests(page);
      await showHome(page);
      for (const name of ['UTAMA', 'Telegram']) {
        await page.getByRole('link', { name, exact: true }).click();
      }
      await page.getByRole('button', { name: 'Facebook', exact: true }).click();
      expect(await openedLinks(2)).toHaveLength(2);
      expect(await countRequests()).toBe(privacy ? 0 : 2);
      await countsReach(expected);
    },
  );

  it('writes nothing for a visitor whose browser sends Global Privacy Control', async () => {
    phone = await openPhonePage(browser);
    const { page, openedLinks } = phone;
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'globalPrivacyControl', { get: () => true }),
    );
    const countRequests = await recordCountRequests(page);
    await showHome(page);
    await page.getByRole('link', { name: 'UTAMA', exact: true }).click();
    expect(await openedLinks(1)).toHaveLength(1);
    expect(await countRequests()).toBe(0);
    await expect(storedCounts(countsHost, countsProject)).resolves.toEqual({});
  });
});
