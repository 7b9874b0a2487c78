// What a browser test needs from the run that e2e_global.ts prepared: the served web
// build, the emulator it reads, and Chromium, as a phone.
import axe from 'axe-core';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import {
  resetEmulator,
  writeDocuments,
  type DocumentsById,
} from '../../scripts/lib/firestore_emulator_rest.ts';
import { launchChromium, PHONE_SCREEN } from '../../scripts/lib/chromium.ts';

export type { DocumentsById };

const appUrl = process.env.KORVANE_E2E_URL;
const emulatorHost = process.env.KORVANE_E2E_EMULATOR_HOST;
const projectId = process.env.KORVANE_E2E_PROJECT_ID;
const chromiumPath = process.env.CHROMIUM_PATH;

/** Skips rather than fails when the setup found no Chromium or no emulator (it said which). */
export const describeInBrowser =
  appUrl && emulatorHost && projectId && chromiumPath ? describe : describe.skip;

interface _Run {
  readonly appUrl: string;
  readonly emulatorHost: string;
  readonly projectId: string;
  readonly chromiumPath: string;
}

function _run(): _Run {
  if (!appUrl || !emulatorHost || !projectId || !chromiumPath) {
    throw new Error(
      'No browser run was prepared: use these helpers only inside describeInBrowser.',
    );
  }
  return { appUrl, emulatorHost, projectId, chromiumPath };
}

export function launchBrowser(): Promise<Browser> {
  return launchChromium(_run().chromiumPath);
}

/**
 * The whole e2e project starts over from exactly these documents. The build reads this one
 * project, so browser test files cannot run side by side.
 */
export async function seedLinks({
  sites1 = {},
  sosmed1 = {},
}: {
  sites1?: DocumentsById;
  sosmed1?: DocumentsById;
}): Promise<void> {
  const { emulatorHost: host, projectId: project } = _run();
  await resetEmulator(host, project);
  await writeDocuments(host, project, 'sites1', sites1);
  await writeDocuments(host, project, 'sosmed1', sosmed1);
}

/** One `window.open` call as the page made it; the URL is given as text. */
export type OpenCall = readonly [
  url: string,
  target: string | undefined,
  features: string | undefined,
];

interface _RecordingWindow {
  __korvaneOpens: OpenCall[];
}

/**
 * Replaces `window.open` before the app loads, so a press records its link instead of opening
 * a tab. Returns a reader that waits for at least `count` calls and then gives all of them.
 */
export async function recordWindowOpens(
  page: Page,
): Promise<(count: number) => Promise<readonly OpenCall[]>> {
  await page.addInitScript(() => {
    const recording = window as unknown as _RecordingWindow;
    recording.__korvaneOpens = [];
    window.open = (url?: string | URL, target?: string, features?: string) => {
      recording.__korvaneOpens.push([String(url), target, features]);
      return null;
    };
  });
  return async (count) => {
    await page.waitForFunction(
      (n) => (window as unknown as _RecordingWindow).__korvaneOpens.length >= n,
      count,
    );
    return page.evaluate(() => (window as unknown as _RecordingWindow).__korvaneOpens);
  };
}

export interface PhonePage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly openedLinks: (count: number) => Promise<readonly OpenCall[]>;
  /** Uncaught errors and unhandled rejections in the page, in order. */
  readonly pageErrors: readonly string[];
}

/**
 * A phone of its own per test: a new context keeps no storage, so no answer kept by an
 * earlier test stands in for the emulator's. `options` change the context (a wide screen, no
 * worker so that routes see every request).
 */
export async function openPhonePage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<PhonePage> {
  const context = await browser.newContext({ ...PHONE_SCREEN, ...options });
  // Shorter than Jest's own limit, so a wait that fails says which locator it was.
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const openedLinks = await recordWindowOpens(page);
  return { context, page, openedLinks, pageErrors };
}

/**
 * A phone of its own for each test of the describe block that calls this, closed after the
 * test, which then fails on any error left in the page. The phone has no worker, so routes see
 * every request, unless a test asks for one (`{ serviceWorkers: 'allow' }`).
 */
export function phonePerTest(
  browser: () => Browser,
): (options?: BrowserContextOptions) => Promise<PhonePage> {
  let phone: PhonePage | undefined;
  afterEach(async () => {
    await phone?.context.close();
    expect(phone?.pageErrors ?? []).toEqual([]);
    phone = undefined;
  });
  return async (options = {}) => {
    phone = await openPhonePage(browser(), { serviceWorkers: 'block', ...options });
    return phone;
  };
}

/** An address on the served build's own server, which answers every path with the app. */
export function appAddress(pathname: string): string {
  return new URL(pathname, _run().appUrl).href;
}

/**
 * Navigates to the served build and waits until the page has drawn both answers; seed first,
 * since the page reads as it opens.
 */
export async function showHome(page: Page): Promise<void> {
  await page.goto(_run().appUrl);
  await pageDrawn(page);
}

/** Waits until the page shows both lists: no spinner in the list, no grey bar for the contacts. */
export async function pageDrawn(page: Page): Promise<void> {
  await page.waitForFunction(pageIsDrawn);
}

/** Whether the page shows both lists; run in the page, so any engine's tests can wait for it. */
export function pageIsDrawn(): boolean {
  return (
    document.querySelector('#servers .progress, #contacts .placeholder') === null &&
    document.getElementById('servers') !== null
  );
}

/**
 * A real finger drag down the page through DevTools, the way the gesture sees a phone:
 * touchstart, a run of touchmoves, then (after `whileHeld`) touchend.
 */
export async function fingerPull(
  page: Page,
  fromY: number,
  distance: number,
  { whileHeld }: { whileHeld?: () => Promise<void> } = {},
): Promise<void> {
  const x = (page.viewportSize()?.width ?? 412) / 2;
  const steps = 12;
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: fromY }],
    });
    for (let step = 1; step <= steps; step++) {
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: fromY + (distance * step) / steps }],
      });
    }
    await whileHeld?.();
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}

/** Waits until the pull spinner is fully shown (a release would refresh) or fully gone. */
export async function waitForPullSpinner(page: Page, state: 'shown' | 'gone'): Promise<void> {
  await page.waitForFunction((wanted) => {
    // The spinner itself never fades: the box around it carries the pull's opacity.
    const box = document.getElementById('pull');
    if (!box) return false;
    const opacity = Number(getComputedStyle(box).opacity);
    return wanted === 'shown' ? opacity === 1 : opacity === 0;
  }, state);
}

/** WCAG 2.1 A and AA, and axe's best practices. */
const _auditTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * The server buttons keep the operator's brand green with white text, which falls short of
 * the contrast asked for text of their size (see "The look" in docs/working_on_the_code.md): the
 * contrast rule is left out on them alone, and every other rule still runs on them.
 */
const _brandColours = { rule: 'color-contrast', on: '.server-touch' } as const;

interface _AxeWindow {
  axe?: typeof axe;
}

/**
 * Runs axe-core on the page as it stands and gives one line per failing element, naming the
 * rule and the element, so an empty list is a pass and a failure reads as its own report.
 */
export async function auditAccessibility(page: Page): Promise<readonly string[]> {
  if (!(await page.evaluate(() => Boolean((window as _AxeWindow).axe)))) {
    // Evaluated through DevTools rather than added as a script: the page's policy refuses
    // inline scripts, as it should.
    await page.evaluate(axe.source);
  }
  // Runs in the page as written: no async, destructuring or spreads, whose Babel helpers
  // would not be there.
  return page.evaluate(
    (audit) => {
      const engine = (window as _AxeWindow).axe!;
      const rules: Record<string, { enabled: boolean }> = {};
      rules[audit.exception.rule] = { enabled: false };
      // One run at a time: axe refuses a second while one is going.
      return engine
        .run(document, { runOnly: { type: 'tag', values: audit.tags }, rules })
        .then((everywhere) =>
          engine
            .run(
              { exclude: [audit.exception.on] },
              { runOnly: { type: 'rule', values: [audit.exception.rule] } },
            )
            .then((excepted) => everywhere.violations.concat(excepted.violations)),
        )
        .then((violations) =>
          violations.flatMap((violation) =>
            violation.nodes.map(
              (node) =>
                `${violation.id} (${violation.help}): ${node.target.join(' ')} ${node.html}`,
            ),
          ),
        );
    },
    { tags: _auditTags, exception: _brandColours },
  );
}
