// One measured run in Chromium: a first visit in a fresh context, then a returning visitor in
// the same context, each timed from its own navigation start.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { PHONE_SCREEN } from '../lib/chromium.ts';

export type Profile = {
  cpuRate: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
};

export const PROFILES = {
  unthrottled: { cpuRate: 1 },
  // A mid-range phone on a slow mobile network: Lighthouse's mobile figures.
  phone: {
    cpuRate: 4,
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
} satisfies Record<string, Profile>;
export type ProfileName = keyof typeof PROFILES;

/** What each page must show for a run to count; the same for the app and the reference. */
export const MARKS = ['firstServerButton', 'contactBar', 'logoPaint', 'headingPaint'];
/** And the app's page: the moment the app takes its page's first show away. */
const HAND_OVER = 'handOver';

const SHOW_TIMEOUT_MS = 90_000;
// The first show is over when nothing has been on the wire for this long.
const QUIET_MS = 500;
const QUIET_TIMEOUT_MS = 30_000;

const BYTE_KINDS = ['js', 'fonts', 'images', 'data', 'page', 'other'] as const;
type ByteKind = (typeof BYTE_KINDS)[number];
const KIND_OF_TYPE: Record<string, ByteKind> = {
  Script: 'js',
  Font: 'fonts',
  Image: 'images',
  Fetch: 'data',
  XHR: 'data',
  Preflight: 'data',
  Document: 'page',
};

export type Sample = {
  firstServerButton: number;
  contactBar: number;
  logoPaint: number;
  headingPaint: number;
  handOver: number;
  heapMb: number;
  bytes: Record<ByteKind | 'total', number>;
};

type MarkArgs = {
  serverLabel: string;
  contactLabel: string;
  brand: string;
  names: string[];
  frameId: string;
};

/**
 * @param page what the first server button is labelled, and whether the page hands its first
 *   show over to an app
 */
export async function measureVisits(
  browser: Browser,
  url: string,
  profile: Profile,
  { serverTitle, handOver }: { serverTitle: string; handOver: boolean },
): Promise<{ first: Sample; returning: Sample }> {
  const context = await browser.newContext(PHONE_SCREEN);
  const names = handOver ? [...MARKS, HAND_OVER] : MARKS;
  try {
    await context.addInitScript(_recordMarks, {
      serverLabel: serverTitle,
      contactLabel: 'Facebook',
      brand: 'TALOK21',
      names,
      frameId: 'first-show',
    });
    const first = await _visit(context, url, profile, names);
    // A new tab of the same browser profile: the HTTP cache, the worker and the storage carry
    // over, as for a visitor who comes back another day.
    const returning = await _visit(context, url, profile, names);
    return { first, returning };
  } finally {
    await context.close();
  }
}

/**
 * @param names the marks to wait for
 */
async function _visit(
  context: BrowserContext,
  url: string,
  profile: Profile,
  names: string[],
): Promise<Sample> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    const wire = await _watchWire(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
    if (profile.network) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    }
    const marks = await _marksOf(page, url, names);
    await wire.quiet();
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
    return {
      firstServerButton: _mark(marks, 'firstServerButton'),
      contactBar: _mark(marks, 'contactBar'),
      logoPaint: _mark(marks, 'logoPaint'),
      headingPaint: _mark(marks, 'headingPaint'),
      handOver: names.includes(HAND_OVER) ? _mark(marks, HAND_OVER) : NaN,
      heapMb: heap / 1_000_000,
      bytes: wire.bytes(),
    };
  } finally {
    await page.close();
  }
}

/**
 * Opens `url` and waits until the page has shown every mark.
 */
async function _marksOf(page: Page, url: string, names: string[]): Promise<Record<string, number>> {
  let report: (marks: Record<string, number>) => void = () => undefined;
  const shown = new Promise<Record<string, number>>((resolve) => (report = resolve));
  await page.exposeFunction('__benchShown', report);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${url} did not show all of ${names.join(', ')} in time.`)),
      SHOW_TIMEOUT_MS,
    );
  });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await Promise.race([shown, late]);
  } finally {
    clearTimeout(timer);
  }
}

function _mark(marks: Record<string, number>, name: string): number {
  const value = marks[name];
  if (typeof value !== 'number') throw new Error(`The page reported no ${name}.`);
  return value;
}

/**
 * Counts what arrives over the network by kind, as transferred (compressed, headers
 * included); a file taken from the HTTP cache costs nothing.
 */
async function _watchWire(cdp: CDPSession) {
  const pending = new Map<string, ByteKind>();
  const bytes = Object.fromEntries(
    [...BYTE_KINDS, 'total'].map((kind) => [kind, 0]),
  ) as Sample['bytes'];
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', ({ requestId, type }) => {
    pending.set(requestId, KIND_OF_TYPE[type ?? ''] ?? 'other');
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const kind = pending.get(requestId) ?? 'other';
    pending.delete(requestId);
    bytes[kind] += encodedDataLength;
    bytes.total += encodedDataLength;
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFailed', ({ requestId }) => {
    pending.delete(requestId);
    lastActivity = Date.now();
  });
  await cdp.send('Network.enable');
  return {
    bytes: (): Sample['bytes'] => ({ ...bytes }),
    quiet: async () => {
      const giveUpAt = Date.now() + QUIET_TIMEOUT_MS;
      while (Date.now() < giveUpAt && (pending.size || Date.now() - lastActivity < QUIET_MS)) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}

/**
 * Runs in the page before any of its own scripts: notes when each mark first appears, in
 * milliseconds since navigation start, and hands them over once all are in.
 * Buttons (links, where they have an address) are found by role and label, the logo and
 * heading by their text alternatives, in the page's static frame or in what the script draws;
 * paint times come from Element Timing, which needs its attribute before the first paint.
 * The hand-over is the moment the page's own first show (the element `frameId`) leaves.
 */
function _recordMarks({ serverLabel, contactLabel, brand, names, frameId }: MarkArgs): void {
  const marks: Record<string, number> = {};
  let framed = false;
  let reported = false;
  const note = (name: string, time: number) => {
    if (marks[name] === undefined) marks[name] = time;
    if (!reported && names.every((each) => marks[each] !== undefined)) {
      reported = true;
      observer.disconnect();
      (window as unknown as { __benchShown: (shown: typeof marks) => void }).__benchShown(marks);
    }
  };
  const button = (label: string) =>
    document.querySelector(`:is(button, a, [role="button"], [role="link"])[aria-label="${label}"]`);
  const tagForTiming = () => {
    const logos = document.querySelectorAll(`[aria-label="${brand}"], img[alt="${brand}"]`);
    for (const logo of Array.from(logos)) {
      for (const element of [logo, ...Array.from(logo.querySelectorAll('*'))]) {
        if (!element.hasAttribute('elementtiming')) element.setAttribute('elementtiming', 'logo');
      }
    }
    for (const heading of Array.from(document.querySelectorAll('h1, [role="heading"]'))) {
      if (heading.textContent === brand && !heading.hasAttribute('elementtiming')) {
        heading.setAttribute('elementtiming', 'heading');
      }
    }
  };
  const observer = new MutationObserver(() => {
    const now = performance.now();
    tagForTiming();
    if (button(serverLabel)) note('firstServerButton', now);
    if (button(contactLabel)) note('contactBar', now);
    const frame = document.getElementById(frameId);
    if (frame) framed = true;
    else if (framed) note('handOver', now);
  });
  observer.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    // Element Timing entries, which the DOM typings do not know yet.
    const entries = list.getEntries() as unknown as readonly {
      identifier: string;
      renderTime: number;
      loadTime: number;
    }[];
    for (const entry of entries)
      note(`${entry.identifier}Paint`, entry.renderTime || entry.loadTime);
  }).observe({ type: 'element', buffered: true });
}
