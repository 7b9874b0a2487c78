// Taps on the deployable web build, counted in the emulator it reads.
import type { Browser, Page } from 'playwright-core';

import { OWNER_AUTHORIZATION, documentsUrl } from '../../scripts/firestore_emulator_rest';
import {
  describeInBrowser,
  launchBrowser,
  openPhonePage,
  seedLinks,
  showHome,
  type DocumentsById,
  type PhonePage,
} from '../support/browser';

jest.setTimeout(30_000);

const servers: DocumentsById = {
  '01': { id: '01', title: 'UTAMA', url: 'https://utama.example.com/' },
  '02': { id: '02', title: 'CADANGAN', url: 'https://cadangan.example.com/' },
};
const contacts: DocumentsById = {
  '01': { id: '01', title: 'Telegram', url: 'https://t.me/korvane' },
  '02': { id: '02', title: 'Facebook', url: '' },
};

/** Each count in the emulator as `collection/documentId: count`, read with owner access. */
async function storedCounts(): Promise<Record<string, number>> {
  const host = process.env.KORVANE_E2E_EMULATOR_HOST ?? '';
  const project = process.env.KORVANE_E2E_PROJECT_ID ?? '';
  const response = await fetch(`${documentsUrl(host, project)}/clicks`, {
    headers: { Authorization: OWNER_AUTHORIZATION },
  });
  const { documents = [] } = (await response.json()) as {
    documents?: { name: string; fields: { count: { integerValue: string } } }[];
  };
  return Object.fromEntries(
    documents.map((doc) => {
      const [, collection, documentId] = doc.name.split('/').pop()!.split('_');
      return [`${collection}/${documentId}`, Number(doc.fields.count.integerValue)];
    }),
  );
}

/** Waits until the emulator holds exactly these counts; the taps never wait for them. */
async function countsReach(expected: Record<string, number>): Promise<void> {
  let seen = await storedCounts();
  for (let tries = 0; tries < 100 && JSON.stringify(seen) !== JSON.stringify(expected); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    seen = await storedCounts();
  }
  expect(seen).toEqual(expected);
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
    await seedLinks({ sites1: servers, sosmed1: contacts });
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
    await expect(storedCounts()).resolves.toEqual({});
  });
});
