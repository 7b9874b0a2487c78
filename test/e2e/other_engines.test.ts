// The built site's main paths in Firefox ESR and in WebKit, the same cases for each: what a
// visitor sees on a phone and a laptop, links the app refuses, a counted tap, the worker with
// the network cut, and the operator's publish from the editor. Chromium's own files go further.
import { createAccount } from '../../scripts/lib/auth_emulator.ts';
import type { DocumentsById } from '../../scripts/lib/firestore_emulator_rest.ts';
import { describeInBrowser, pageIsDrawn } from '../support/browser';
import { buildEditorSite, type EditorSite } from '../support/editor_site';
import { SCREENS, type Engine, type EnginePage, type Screen } from '../support/engines/engine';
import { ENGINES, launcherOrSkip } from '../support/engines/engines';
import { countsOnceLike } from '../support/stored_counts';
import { UNOPENED_LINKS } from '../support/link_schemes';
import { contacts, servers } from '../support/sample_page';

jest.setTimeout(60_000);

// A project of this file's own, which no other file resets while it runs.
const PROJECT_ID = 'demo-korvane-engines';
const emulatorHost = process.env.KORVANE_E2E_EMULATOR_HOST ?? '';
const phone = SCREENS[0]!;

/** Every link and button of the page in page order: its kind, its name, its address. */
function controls(): (string | null)[][] {
  return Array.from(document.querySelectorAll('a, button')).map((control) => [
    control.tagName === 'A' ? 'link' : 'button',
    control.getAttribute('aria-label'),
    control.getAttribute('href'),
  ]);
}

const sampleControls = [
  ['link', 'Facebook', 'https://facebook.com/korvane'],
  ['link', 'Telegram', 'https://t.me/korvane'],
  ['link', 'Live Chat', 'https://chat.example.com/korvane'],
  ['link', 'Instagram', 'https://instagram.com/korvane'],
  ['link', 'UTAMA', 'https://utama.example.com/'],
  ['link', 'CADANGAN', 'https://cadangan.example.com/'],
  ['link', 'ALTERNATIF', 'https://alternatif.example.com/~masuk?ref=1'],
];

interface _OpensWindow {
  __korvaneOpens: (string | undefined)[][];
}

/** Replaces `window.open`, so that a press records its link instead of opening a window. */
function recordOpens(): void {
  const recording = window as unknown as _OpensWindow;
  recording.__korvaneOpens = [];
  window.open = (url?: string | URL, target?: string, features?: string) => {
    recording.__korvaneOpens.push([String(url), target, features]);
    return null;
  };
}

function opens(): (string | undefined)[][] {
  return (window as unknown as _OpensWindow).__korvaneOpens;
}

function someOpened(): boolean {
  return (window as unknown as _OpensWindow).__korvaneOpens.length > 0;
}

function workerInCharge(): boolean {
  return navigator.serviceWorker.controller !== null;
}

/** Whether the network reaches the emulator: a cut one fails the fetch. */
function reaches(host: string): Promise<boolean> {
  return fetch(`http://${host}/`).then(
    () => true,
    () => false,
  );
}

/** Script and data addresses, some disguised, none of which may become an anchor's address. */
const hostile = UNOPENED_LINKS.filter((url) => /^\W*(java|vb)script:|^data:/i.test(url));

/** What neither engine can emulate, each with the probe that shows it is still so. */
const lacking: [string, () => boolean][] = [
  [
    'touch: a tap here is a mouse click, and the finger pull is left to Chromium',
    () => 'ontouchstart' in window,
  ],
  [
    'Element Timing: `npm run bench` times the first server paint in Chromium only',
    () => PerformanceObserver.supportedEntryTypes.indexOf('element') !== -1,
  ],
];

describeInBrowser('the site in other engines', () => {
  let site: EditorSite;

  beforeAll(async () => {
    site = await buildEditorSite(PROJECT_ID);
  }, 240_000);

  afterAll(async () => {
    await site?.close();
  });

  describe.each(ENGINES.map((kind) => [kind.name, kind] as const))('in %s', (_name, kind) => {
    const launch = launcherOrSkip(kind);
    const engineIt = launch ? it : it.skip;
    let engine: Engine;
    let page: EnginePage | undefined;

    beforeAll(async () => {
      if (launch) engine = await launch();
    });

    afterAll(async () => {
      await engine?.close();
    });

    afterEach(async () => {
      await page?.close();
      page = undefined;
    });

    /** A fresh page at `screen`, on the visitor page once it has drawn these documents. */
    async function showHome(
      documents: { sites1?: DocumentsById; sosmed1?: DocumentsById },
      screen: Screen = phone,
    ): Promise<EnginePage> {
      await site.seed(documents);
      page = await engine.openPage(screen);
      await page.goto(site.url);
      await page.waitUntil(pageIsDrawn);
      return page;
    }

    engineIt.each(SCREENS.map((screen) => [screen.name, screen] as const))(
      "on %s's screen, shows the heading and every link as a real link, in order",
      async (_screen, screen) => {
        const shown = await showHome({ sites1: servers, sosmed1: contacts }, screen);
        await shown.waitFor({ role: 'heading', name: 'TALOK21' });
        await expect(shown.evaluate(() => [innerWidth, innerHeight])).resolves.toEqual([
          screen.width,
          screen.height,
        ]);
        await expect(shown.evaluate(controls)).resolves.toEqual(sampleControls);
      },
    );

    engineIt(
      'gives script and data addresses no address at all, and a press on one opens nothing',
      async () => {
        const sites1: DocumentsById = Object.fromEntries(
          hostile.map((url, index) => [
            `0${index}`,
            { id: `0${index}`, title: `JAHAT ${index}`, url },
          ]),
        );
        sites1['99'] = { id: '99', title: 'AMAN', url: 'https://aman.example.com/' };
        const shown = await showHome({ sites1, sosmed1: contacts });
        await shown.evaluate(recordOpens);

        // The server rows, after the four contacts.
        const rows = (await shown.evaluate(controls)).slice(4);
        expect(rows).toEqual([
          ...hostile.map((_url, index) => ['button', `JAHAT ${index}`, null]),
          ['link', 'AMAN', 'https://aman.example.com/'],
        ]);
        await shown.click({ role: 'button', name: 'JAHAT 0' });
        // The refusal is silent; a press after it, once its link is seen, bounds the wait.
        await shown.click({ role: 'link', name: 'AMAN' });
        await shown.waitUntil(someOpened);
        await expect(shown.evaluate(opens)).resolves.toEqual([
          ['https://aman.example.com/', '_blank', 'noopener,noreferrer'],
        ]);
        // Only the safe link counts, and its count lands before the next test resets the project.
        const counted = { 'sites1/99': 1 };
        await expect(countsOnceLike(emulatorHost, PROJECT_ID, counted)).resolves.toEqual(counted);
      },
    );

    engineIt("counts a click on a server button in the emulator's click counts", async () => {
      const shown = await showHome({ sites1: servers, sosmed1: contacts });
      await shown.evaluate(recordOpens);

      await shown.click({ role: 'link', name: 'CADANGAN' });
      await shown.waitUntil(someOpened);
      await expect(shown.evaluate(opens)).resolves.toEqual([
        ['https://cadangan.example.com/', '_blank', 'noopener,noreferrer'],
      ]);
      const counted = { 'sites1/02': 1 };
      await expect(countsOnceLike(emulatorHost, PROJECT_ID, counted)).resolves.toEqual(counted);
    });

    engineIt(
      `after one visit, draws the last links from its worker with the network cut ${kind.networkCut}`,
      async () => {
        const shown = await showHome({ sites1: servers, sosmed1: contacts });
        await shown.waitUntil(workerInCharge);
        await expect(shown.evaluate(reaches, emulatorHost)).resolves.toBe(true);

        await shown.setOffline(true);
        // An address never visited, which no HTTP cache holds: only the worker can answer it.
        await shown.goto(`${site.url}?kunjungan=luring`);
        await shown.waitUntil(pageIsDrawn);
        await expect(shown.evaluate(reaches, emulatorHost)).resolves.toBe(false);
        await expect(shown.evaluate(controls)).resolves.toEqual(sampleControls);
      },
    );

    engineIt(
      'signs the operator in, publishes a changed address, and the visitor page shows it',
      async () => {
        const email = `editor.${kind.name.replace(/\W/g, '')}.${Date.now()}@example.com`;
        const password = 'kata-sandi-uji';
        await createAccount(site.authHost, PROJECT_ID, {
          email,
          password,
          emailVerified: true,
          claims: { korvaneEditor: true },
        });
        const twoServers = { '01': servers['01']!, '02': servers['02']! };
        await site.seed({ sites1: twoServers, sosmed1: contacts });
        page = await engine.openPage(phone);
        await page.goto(new URL('/edit/', site.url).href);
        await page.fill({ label: 'Email' }, email);
        await page.fill({ label: 'Kata sandi' }, password);
        await page.click({ role: 'button', name: 'Masuk' });

        await page.fill({ label: 'Alamat server 2' }, 'https://dua.example.com/');
        await page.click({ role: 'button', name: 'Terbitkan' });
        await page.waitFor({ text: 'Terbit.' });

        await page.goto(site.url);
        await page.waitUntil(pageIsDrawn);
        await expect(page.evaluate(controls)).resolves.toEqual([
          ...sampleControls.slice(0, 4),
          ['link', 'UTAMA', 'https://utama.example.com/'],
          ['link', 'CADANGAN', 'https://dua.example.com/'],
        ]);
      },
    );

    engineIt.each(lacking)('has no %s', async (_what, probe) => {
      const shown = await showHome({ sites1: servers, sosmed1: contacts });
      await expect(shown.evaluate(probe)).resolves.toBe(false);
    });
  });
});
