// The rendered mode in Chromium: the site built as a rendered release, behind the Hosting and
// Functions emulators, the page function reading the run's emulator (or a database that does
// not answer, while the page itself reads the live one).
import { mkdtemp, rename, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { buildRenderedFunction } from '../../scripts/lib/function_build.ts';
import type { HostedSite } from '../../scripts/lib/hosting_emulator.ts';
import { freePort } from '../../scripts/lib/ports.ts';
import { RENDERED_LINKS_ID, type RenderedLinks } from '../../src/core/page/rendered_links.ts';
import {
  describeInBrowser,
  fingerPull,
  launchBrowser,
  pageDrawn,
  phonePerTest,
  waitForPullSpinner,
} from '../support/browser';
import { seedProject } from '../support/own_site';
import { buildRenderedSite, serveRenderedSite } from '../support/rendered_site';
import { testBuildEnv } from '../support/web_site';
import { contacts, servers } from '../support/sample_page';

// A project of this file's own: other files reset theirs as they go.
const PROJECT_ID = 'demo-korvane-rendered-visit';
const emulatorHost = process.env.KORVANE_E2E_EMULATOR_HOST ?? '';

jest.setTimeout(60_000);

// The seeded links in page order: the contacts, then the servers in document id order.
const shownNames = [
  'Facebook',
  'Telegram',
  'Live Chat',
  'Instagram',
  'UTAMA',
  'CADANGAN',
  'ALTERNATIF',
];

/** The names of the page's links and buttons, in page order. */
function shownControls(page: Page): Promise<(string | null)[]> {
  return page
    .getByRole('link')
    .or(page.getByRole('button'))
    .evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label')));
}

/** The collections of every read the page sends to the database, in order. */
function watchReads(page: Page): string[] {
  const reads: string[] = [];
  page.context().on('request', (request) => {
    if (new URL(request.url()).host !== emulatorHost) return;
    reads.push(JSON.parse(request.postData() ?? '{}').structuredQuery?.from[0].collectionId);
  });
  return reads;
}

const carriesLinks = (page: Page) => page.locator(`#${RENDERED_LINKS_ID}`).count();

async function renderedAt(page: Page): Promise<number> {
  const text = await page.locator(`#${RENDERED_LINKS_ID}`).textContent();
  return (JSON.parse(text ?? '{}') as RenderedLinks).renderedAt;
}

describeInBrowser('the rendered page in Chromium', () => {
  let workDir: string;
  let siteDir: string;
  let live: HostedSite;
  let blind: HostedSite;
  let browser: Browser;

  beforeAll(async () => {
    workDir = await mkdtemp(path.join(os.tmpdir(), 'korvane-rendered-visit-'));
    siteDir = path.join(workDir, 'site');
    await buildRenderedSite(siteDir, PROJECT_ID);
    await seedProject(emulatorHost, PROJECT_ID)({ sites1: servers, sosmed1: contacts });
    // One after the other: two started at once may both take the same spare port of
    // firebase-tools' own (its Eventarc and Cloud Tasks emulators').
    live = await serveRenderedSite(siteDir, PROJECT_ID, {
      functionDir: path.join(workDir, 'reading'),
      functionReads: emulatorHost,
    });
    // Nothing listens there: the function's reads fail, and it answers the static page.
    blind = await serveRenderedSite(siteDir, PROJECT_ID, {
      functionDir: path.join(workDir, 'not-reading'),
      functionReads: `127.0.0.1:${await freePort()}`,
    });
    browser = await launchBrowser();
  }, 240_000);

  afterAll(async () => {
    await browser?.close();
    await Promise.all([live?.stop(), blind?.stop()]);
    if (workDir) await rm(workDir, { recursive: true, force: true });
  });

  const openPhone = phonePerTest(() => browser);

  it.each<[string, () => HostedSite, number, string[]]>([
    ['draws the links it carries in order, and reads nothing', () => live, 1, []],
    [
      'from a function that cannot read, gets the frame, then reads and draws the links',
      () => blind,
      0,
      ['sosmed1', 'sites1'],
    ],
  ])('%s', async (_case, served, carried, expectedReads) => {
    const { page } = await openPhone();
    const reads = watchReads(page);
    await page.goto(served().url);
    await pageDrawn(page);

    expect(await carriesLinks(page)).toBe(carried);
    expect(await shownControls(page)).toEqual(shownNames);
    expect(reads).toEqual(expectedReads);
  });

  it('after one visit, reloads offline with its links, and online from the network first', async () => {
    const { context, page } = await openPhone({ serviceWorkers: 'allow' });
    await page.goto(live.url);
    await pageDrawn(page);
    await page.evaluate(() =>
      navigator.serviceWorker.ready.then(
        () =>
          navigator.serviceWorker.controller ??
          new Promise((resolve) =>
            navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
          ),
      ),
    );

    await context.setOffline(true);
    await page.reload();
    await pageDrawn(page);
    expect(await shownControls(page)).toEqual(shownNames);
    const offline = await renderedAt(page);

    // A page the worker holds would carry the links of its own time.
    await context.setOffline(false);
    await page.reload();
    await pageDrawn(page);
    expect(await renderedAt(page)).toBeGreaterThan(offline);
  });

  it('reads both lists again at a pull, and draws what it finds', async () => {
    const { page } = await openPhone();
    const reads = watchReads(page);
    await page.goto(live.url);
    await pageDrawn(page);
    expect(reads).toEqual([]);

    await seedProject(
      emulatorHost,
      PROJECT_ID,
    )({
      sites1: { ...servers, '01': { id: '01', title: 'BARU', url: 'https://baru.example.com/' } },
      sosmed1: contacts,
    });
    await fingerPull(page, 300, 200, { whileHeld: () => waitForPullSpinner(page, 'shown') });
    await page.getByRole('link', { name: 'BARU', exact: true }).waitFor();
    expect(reads.sort()).toEqual(['sites1', 'sosmed1']);
  });

  it('takes a new deployment at the next load, the page and its function both new', async () => {
    await seedProject(emulatorHost, PROJECT_ID)({ sites1: servers, sosmed1: contacts });
    const { page } = await openPhone({ serviceWorkers: 'allow' });
    await page.goto(live.url);
    await pageDrawn(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // A deployment: the site and the function that answers its page, both of the new build.
    const nextDir = path.join(workDir, 'next');
    await buildRenderedSite(nextDir, PROJECT_ID, { description: 'Versi baru.' });
    await rm(siteDir, { recursive: true });
    await rename(nextDir, siteDir);
    await buildRenderedFunction(
      siteDir,
      testBuildEnv(PROJECT_ID, emulatorHost),
      path.join(workDir, 'reading'),
    );

    // The Functions emulator loads the new function once it sees it: a few loads at most.
    const description = () => page.locator('meta[name="description"]').getAttribute('content');
    for (let loads = 0; loads < 20 && (await description()) !== 'Versi baru.'; loads++) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      await page.reload();
      await pageDrawn(page);
    }
    expect(await description()).toBe('Versi baru.');
    expect(await carriesLinks(page)).toBe(1);
    expect(await shownControls(page)).toEqual(shownNames);
  });
});
