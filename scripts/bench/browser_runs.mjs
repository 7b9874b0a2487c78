// One measured run in Chromium: a first visit in a fresh context, then a returning visitor in
// the same context, each timed from its own navigation start.
import chromiumTools from '../chromium.js';

const { PHONE_SCREEN } = chromiumTools;

/** @typedef {{ cpuRate: number, network?: { latency: number, downloadThroughput: number, uploadThroughput: number } }} Profile */

/** @type {Record<string, Profile>} */
export const PROFILES = {
  unthrottled: { cpuRate: 1 },
  // A mid-range phone on a slow mobile network: Lighthouse's mobile figures.
  phone: {
    cpuRate: 4,
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
};

/** What each page must show for a run to count; the same for the app and the reference. */
export const MARKS = ['firstServerButton', 'contactBar', 'logoPaint', 'headingPaint'];
/** And the app's page: the moment the app takes its page's first show away. */
const HAND_OVER = 'handOver';

const SHOW_TIMEOUT_MS = 90_000;
// The first show is over when nothing has been on the wire for this long.
const QUIET_MS = 500;
const QUIET_TIMEOUT_MS = 30_000;

const BYTE_KINDS = /** @type {const} */ (['js', 'fonts', 'images', 'data', 'page', 'other']);
/** @type {Record<string, (typeof BYTE_KINDS)[number]>} */
const KIND_OF_TYPE = {
  Script: 'js',
  Font: 'fonts',
  Image: 'images',
  Fetch: 'data',
  XHR: 'data',
  Preflight: 'data',
  Document: 'page',
};

/**
 * @typedef {{
 *   firstServerButton: number, contactBar: number, logoPaint: number, headingPaint: number,
 *   handOver: number,
 *   heapMb: number,
 *   bytes: Record<(typeof BYTE_KINDS)[number] | 'total', number>,
 * }} Sample
 */

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {Profile} profile
 * @param {{ serverTitle: string, handOver: boolean }} page what the first server button is
 *   labelled, and whether the page hands its first show over to an app
 * @returns {Promise<{ first: Sample, returning: Sample }>}
 */
export async function measureVisits(browser, url, profile, { serverTitle, handOver }) {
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
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} url
 * @param {Profile} profile
 * @param {string[]} names the marks to wait for
 * @returns {Promise<Sample>}
 */
async function _visit(context, url, profile, names) {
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
 * @param {import('playwright-core').Page} page
 * @param {string} url
 * @param {string[]} names
 * @returns {Promise<Record<string, number>>}
 */
async function _marksOf(page, url, names) {
  /** @type {(marks: Record<string, number>) => void} */
  let report = () => undefined;
  /** @type {Promise<Record<string, number>>} */
  const shown = new Promise((resolve) => (report = resolve));
  await page.exposeFunction('__benchShown', report);
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const late = new Promise((_, reject) => {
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

/**
 * @param {Record<string, number>} marks
 * @param {string} name
 */
function _mark(marks, name) {
  const value = marks[name];
  if (typeof value !== 'number') throw new Error(`The page reported no ${name}.`);
  return value;
}

/**
 * Counts what arrives over the network by kind, as transferred (compressed, headers
 * included); a file taken from the HTTP cache costs nothing.
 * @param {import('playwright-core').CDPSession} cdp
 */
async function _watchWire(cdp) {
  /** @type {Map<string, (typeof BYTE_KINDS)[number]>} */
  const pending = new Map();
  const bytes = Object.fromEntries([...BYTE_KINDS, 'total'].map((kind) => [kind, 0]));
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
    bytes: () => /** @type {Sample['bytes']} */ ({ ...bytes }),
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
 * @param {{ serverLabel: string, contactLabel: string, brand: string, names: string[], frameId: string }} args
 */
/* global window, document, MutationObserver -- _recordMarks runs in the page, not in Node */
function _recordMarks({ serverLabel, contactLabel, brand, names, frameId }) {
  /** @type {Record<string, number>} */
  const marks = {};
  let framed = false;
  let reported = false;
  const note = (/** @type {string} */ name, /** @type {number} */ time) => {
    if (marks[name] === undefined) marks[name] = time;
    if (!reported && names.every((each) => marks[each] !== undefined)) {
      reported = true;
      observer.disconnect();
      /** @type {any} */ (window).__benchShown(marks);
    }
  };
  const button = (/** @type {string} */ label) =>
    document.querySelector(`:is(button, a, [role="button"], [role="link"])[aria-label="${label}"]`);
  const tagForTiming = () => {
    for (const logo of document.querySelectorAll(`[aria-label="${brand}"], img[alt="${brand}"]`)) {
      for (const element of [logo, ...logo.querySelectorAll('*')]) {
        if (!element.hasAttribute('elementtiming')) element.setAttribute('elementtiming', 'logo');
      }
    }
    for (const heading of document.querySelectorAll('h1, [role="heading"]')) {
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
    for (const entry of /** @type {any[]} */ (list.getEntries())) {
      note(`${entry.identifier}Paint`, entry.renderTime || entry.loadTime);
    }
  }).observe({ type: 'element', buffered: true });
}
