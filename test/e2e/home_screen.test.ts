import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import {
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

jest.setTimeout(30_000);

const SCREENSHOT = path.resolve(__dirname, '..', '..', 'test-results', 'first-show.png');

const DESCRIPTION = 'Selamat datang di Korvane! Silakan pilih salah satu server di bawah ini.';

const contacts: DocumentsById = {
  '01': { id: '01', title: 'Facebook', url: 'https://facebook.com/korvane' },
  '02': { id: '02', title: 'Telegram', url: 'https://t.me/korvane' },
  '03': { id: '03', title: 'LiveChat', url: 'https://chat.example.com/korvane' },
  '04': { id: '04', title: 'Instagram', url: 'https://instagram.com/korvane' },
  '05': { id: '05', title: 'DescSitus', url: DESCRIPTION },
};

// Written out of id order, with titles that sort the other way: only the id order is right.
const servers: DocumentsById = {
  '02': { id: '02', title: 'CADANGAN', url: 'https://cadangan.example.com/' },
  '03': { id: '03', title: 'ALTERNATIF', url: 'https://alternatif.example.com/masuk?ref=1' },
  '01': { id: '01', title: 'UTAMA', url: 'https://utama.example.com/' },
};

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
    await page.getByRole('button', { name: 'UTAMA', exact: true }).waitFor();
    const buttons = await page
      .getByRole('button')
      .evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label')));
    expect(buttons).toEqual([
      'Facebook',
      'Telegram',
      'Live Chat',
      'Instagram',
      'UTAMA',
      'CADANGAN',
      'ALTERNATIF',
    ]);

    // A screenshot taken before the pictures and fonts arrive shows boxes, not the page.
    await page.waitForFunction(
      () =>
        document.fonts.status === 'loaded' &&
        Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
    );
    await mkdir(path.dirname(SCREENSHOT), { recursive: true });
    await page.screenshot({ path: SCREENSHOT });
    console.log(`First show of the home screen: ${SCREENSHOT}`);
  });

  it.each([
    ['a server button', 'CADANGAN', 'https://cadangan.example.com/'],
    ['a contact button', 'Live Chat', 'https://chat.example.com/korvane'],
  ])('%s opens its own link in a new tab without an opener', async (_kind, name, url) => {
    await seedLinks({ sites1: servers, sosmed1: contacts });
    const { page, openedLinks } = phone;
    await showHome(page);

    await page.getByRole('button', { name, exact: true }).click();

    expect(await openedLinks(1)).toEqual([[url, '_blank', 'noopener']]);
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
    await page.getByRole('button', { name: 'AMAN', exact: true }).click();

    expect(await openedLinks(1)).toEqual([['https://aman.example.com/', '_blank', 'noopener']]);
  });

  it('tells a missing contact link, and a second one takes the notice over', async () => {
    await seedLinks({
      sites1: servers,
      sosmed1: { '04': contacts['04']!, '05': contacts['05']! },
    });
    const { page, openedLinks } = phone;
    await showHome(page);
    const facebookNotice = page.getByText('Link Facebook masih belum tersedia', { exact: true });
    const telegramNotice = page.getByText('Link Telegram masih belum tersedia', { exact: true });

    await page.getByRole('button', { name: 'Facebook', exact: true }).click();
    await facebookNotice.waitFor();
    await page.getByRole('button', { name: 'Telegram', exact: true }).click();
    await telegramNotice.waitFor();

    // Checked at once: left to itself the first notice would go after 5 s anyway.
    expect(await facebookNotice.count()).toBe(0);
    // The contact that is there still opens, so the notices are not a blanket failure.
    await page.getByRole('button', { name: 'Instagram', exact: true }).click();
    expect(await openedLinks(1)).toEqual([['https://instagram.com/korvane', '_blank', 'noopener']]);
  });

  it('shows what changed in the database after a finger pull, without reloading the page', async () => {
    await seedLinks({ sites1: servers, sosmed1: contacts });
    const { page } = phone;
    await showHome(page);
    await page.getByRole('button', { name: 'UTAMA', exact: true }).waitFor();
    await page.evaluate(() => {
      (window as unknown as { korvaneMarker: string }).korvaneMarker = 'same page';
    });

    await seedLinks({
      sites1: { '01': { id: '01', title: 'SERVER BARU', url: 'https://baru.example.com/' } },
      sosmed1: { ...contacts, '05': { id: '05', title: 'DescSitus', url: 'Deskripsi baru.' } },
    });
    // From the heading, well inside the list; 200 px is past the threshold after damping.
    await fingerPull(page, 300, 200, { whileHeld: () => waitForPullSpinner(page, 'shown') });

    await page.getByRole('button', { name: 'SERVER BARU', exact: true }).waitFor();
    await page.getByText('Deskripsi baru.', { exact: true }).waitFor();
    await waitForPullSpinner(page, 'gone');
    expect(await page.getByRole('button', { name: 'UTAMA', exact: true }).count()).toBe(0);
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
    expect(await page.getByRole('button', { name: 'UTAMA', exact: true }).count()).toBe(0);
  });
});
