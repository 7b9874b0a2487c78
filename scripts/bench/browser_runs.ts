// One measured run in Chromium: a first visit in a fresh context, then a returning visitor in
// the same context, each timed from its own navigation start.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { RENDERED_LINKS_ID } from '../../src/core/page/rendered_links.ts';
import { firstServerPaint } from '../../src/web/paint_timing.ts';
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

/**
 * What a page can show: its first server button painted, and as it enters the page; its
 * contact bar as it enters the page; its logo and heading painted.
 */
export type MarkName =
  'firstServerButton' | 'firstServerInPage' | 'contactBar' | 'logoPaint' | 'headingPaint';
/** What every page must show for a run to count. */
export const SHOWN_MARKS: readonly MarkName[] = [
  'firstServerButton',
  'firstServerInPage',
  'contactBar',
  'headingPaint',
];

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

/** Each mark in ms since navigation start, NaN for one the page was not asked to show. */
export type Sample = Record<MarkName, number> & {
  /** Every layout shift's score, summed over the visit; shifts just after input count too. */
  layoutShift: number;
  heapMb: number;
  bytes: Record<ByteKind | 'total', number>;
  /** The page's requests to the database's host, preflights left out: one per collection read. */
  reads: number;
  /** 1 when the page came with its links inside it, as the page function answers. */
  carried: number;
};

type MarkArgs = {
  serverLabel: string;
  contactLabel: string;
  brand: string;
  timing: { attribute: string; value: string };
  renderedId: string;
  names: readonly MarkName[];
};

/** What a visit asks of the page, and where it reads the links. */
type VisitArgs = {
  /** What the first server button is labelled. */
  serverTitle: string;
  /** The marks the page must show. */
  marks: readonly MarkName[];
  /** HOST:PORT the page reads the database at. */
  dataHost: string;
};

export async function measureVisits(
  browser: Browser,
  url: string,
  profile: Profile,
  { serverTitle, marks: names, dataHost }: VisitArgs,
): Promise<{ first: Sample; returning: Sample }> {
  const context = await browser.newContext(PHONE_SCREEN);
  try {
    await context.addInitScript(_recordMarks, {
      serverLabel: serverTitle,
      contactLabel: 'Facebook',
      brand: 'TALOK21',
      timing: firstServerPaint,
      renderedId: RENDERED_LINKS_ID,
      names,
    });
    const visit = { url, profile, names, dataHost };
    const first = await _visit(context, visit);
    // A new tab of the same browser profile: the HTTP cache, the worker and the storage carry
    // over, as for a visitor who comes back another day.
    const returning = await _visit(context, visit);
    return { first, returning };
  } finally {
    await context.close();
  }
}

/**
 * @param visit names: the marks to wait for
 */
async function _visit(
  context: BrowserContext,
  {
    url,
    profile,
    names,
    dataHost,
  }: { url: string; profile: Profile; names: readonly MarkName[]; dataHost: string },
): Promise<Sample> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    const wire = await _watchWire(cdp, dataHost);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
    if (profile.network) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    }
    const marks = await _marksOf(page, url, names);
    await wire.quiet();
    const { layoutShift, carried } = await page.evaluate(() => {
      const bench = window as _Noted;
      return { layoutShift: bench.__benchShift ?? NaN, carried: bench.__benchCarried ? 1 : 0 };
    });
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
    const mark = (name: MarkName) => (names.includes(name) ? (marks[name] ?? NaN) : NaN);
    return {
      firstServerButton: mark('firstServerButton'),
      firstServerInPage: mark('firstServerInPage'),
      contactBar: mark('contactBar'),
      logoPaint: mark('logoPaint'),
      headingPaint: mark('headingPaint'),
      layoutShift,
      heapMb: heap / 1_000_000,
      bytes: wire.bytes(),
      reads: wire.reads(),
      carried,
    };
  } finally {
    await page.close();
  }
}

/**
 * What the page's init script notes for the end of the visit: its layout shifts added up from
 * its first byte on, and whether the page came with its links.
 */
type _Noted = Window & { __benchShift?: number; __benchCarried?: boolean };

/**
 * Opens `url` and waits until the page has shown every mark.
 */
async function _marksOf(
  page: Page,
  url: string,
  names: readonly MarkName[],
): Promise<Partial<Record<MarkName, number>>> {
  const marks: Partial<Record<MarkName, number>> = {};
  let settle: (fault?: Error) => void = () => undefined;
  const shown = new Promise<void>((resolve, reject) => {
    settle = (fault) => (fault ? reject(fault) : resolve());
  });
  await page.exposeFunction('__benchMark', (name: MarkName, time: number) => {
    marks[name] ??= time;
    if (names.every((each) => marks[each] !== undefined)) settle();
  });
  await page.exposeFunction('__benchFault', (message: string) =>
    settle(new Error(`${url}: ${message}`)),
  );
  const timer = setTimeout(() => {
    const missing = names.filter((name) => marks[name] === undefined);
    const hint = missing.includes('firstServerButton')
      ? ` The first server button is timed by Element Timing: the element holding its label ` +
        `needs ${firstServerPaint.attribute}="${firstServerPaint.value}" before it is painted.`
      : '';
    settle(new Error(`${url} did not show ${missing.join(', ')} in time.${hint}`));
  }, SHOW_TIMEOUT_MS);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await shown;
    return marks;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Counts what arrives over the network by kind, as transferred (compressed, headers
 * included); a file taken from the HTTP cache costs nothing. Counts the page's requests to
 * `dataHost` too, whoever answers them: a read the worker answers is still one the page made.
 */
async function _watchWire(cdp: CDPSession, dataHost: string) {
  const pending = new Map<string, ByteKind>();
  const bytes = Object.fromEntries(
    [...BYTE_KINDS, 'total'].map((kind) => [kind, 0]),
  ) as Sample['bytes'];
  let reads = 0;
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', ({ requestId, type, request, redirectResponse }) => {
    pending.set(requestId, KIND_OF_TYPE[type ?? ''] ?? 'other');
    if (type !== 'Preflight' && !redirectResponse && new URL(request.url).host === dataHost) {
      reads++;
    }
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
    reads: () => reads,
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
 * milliseconds since navigation start, and hands each one over.
 * Paint times come from Element Timing, which needs its attribute before the first paint: the
 * page sets it on its first server button (`timing`); the logo and heading, found by their text
 * alternatives in the page's static frame or in what the script draws, get it here. The contact
 * bar's button is found by role and label. Every layout shift is summed as it comes. The links
 * a rendered page carries are noted as the parser puts their element in, whatever the page's
 * script does with it afterwards.
 */
function _recordMarks({
  serverLabel,
  contactLabel,
  brand,
  timing,
  renderedId,
  names,
}: MarkArgs): void {
  const bench = window as unknown as {
    __benchMark: (name: string, time: number) => void;
    __benchFault: (message: string) => void;
  };
  const noted = new Set<string>();
  const note = (name: string, time: number) => {
    if (noted.has(name)) return;
    noted.add(name);
    bench.__benchMark(name, time);
    if (names.every((each) => noted.has(each))) observer.disconnect();
  };
  const firstServer = `[${timing.attribute}="${timing.value}"]`;
  // A mark on the wrong button would time something else, silently.
  const checkFirstServer = (element: Element | null) => {
    const label = element?.textContent?.trim();
    if (element && label !== serverLabel) {
      bench.__benchFault(
        `${firstServer} is on "${label}", not on the first server button "${serverLabel}".`,
      );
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
  const noteCarried = (records: readonly MutationRecord[]) => {
    const added = records.flatMap((record) => Array.from(record.addedNodes));
    if (added.some((node) => node instanceof Element && node.id === renderedId)) {
      (window as _Noted).__benchCarried = true;
    }
  };
  const observer = new MutationObserver((records) => {
    const now = performance.now();
    noteCarried(records);
    tagForTiming();
    if (!noted.has('firstServerInPage')) {
      const found = document.querySelector(firstServer);
      if (found) {
        checkFirstServer(found);
        note('firstServerInPage', now);
      }
    }
    if (button(contactLabel)) note('contactBar', now);
  });
  observer.observe(document, { childList: true, subtree: true });
  const paintMarks: Record<string, string> = {
    [timing.value]: 'firstServerButton',
    logo: 'logoPaint',
    heading: 'headingPaint',
  };
  new PerformanceObserver((list) => {
    // Element Timing entries, which the DOM typings do not know yet.
    const entries = list.getEntries() as unknown as readonly {
      identifier: string;
      renderTime: number;
      loadTime: number;
      element: Element | null;
    }[];
    for (const entry of entries) {
      const name = paintMarks[entry.identifier];
      if (!name) continue;
      if (name === 'firstServerButton') checkFirstServer(entry.element);
      note(name, entry.renderTime || entry.loadTime);
    }
  }).observe({ type: 'element', buffered: true });
  const shifts = window as _Noted;
  shifts.__benchShift = 0;
  new PerformanceObserver((list) => {
    // Layout Instability entries, which the DOM typings do not know either.
    for (const entry of list.getEntries() as unknown as readonly { value: number }[]) {
      shifts.__benchShift = (shifts.__benchShift ?? 0) + entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
}
