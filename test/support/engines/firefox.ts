// Firefox ESR, Debian's, driven by puppeteer-core over WebDriver BiDi.
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';

import { findOnPath } from '../../../scripts/lib/executables.ts';
import {
  WAIT_MS,
  type Engine,
  type EngineKind,
  type EnginePage,
  type PageFunction,
  type Screen,
  type Target,
} from './engine.ts';
import { describeCondition, describeTarget, findTarget } from './in_page.ts';

export const firefox: EngineKind = {
  name: 'Firefox ESR',
  networkCut: "by the browser's own offline mode",
  find() {
    const executablePath = findOnPath(['firefox-esr', 'firefox']);
    if (!executablePath) {
      return {
        missing:
          'No Firefox (looked for `firefox-esr` and `firefox` on PATH). On Debian: ' +
          '`apt-get install -y firefox-esr`.',
      };
    }
    return () => _launch(executablePath);
  },
};

async function _launch(executablePath: string): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    protocol: 'webDriverBiDi',
    headless: true,
  });
  return { openPage: (screen) => _openPage(browser, screen), close: () => browser.close() };
}

/** Puppeteer types a page function's arguments as it unwraps handles; ours are plain values. */
type _Untyped = (...args: unknown[]) => unknown;

/** A page in a browser context of its own, so that no storage or worker of another stays. */
async function _openPage(browser: Browser, { width, height }: Screen): Promise<EnginePage> {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_MS);
  await page.setViewport({ width, height });
  return {
    goto: async (url) => {
      await page.goto(url);
    },
    waitFor: async (target) => {
      await _element(page, target);
    },
    click: async (target) => (await _element(page, target)).click(),
    fill: async (target, text) => (await _element(page, target)).asLocator().fill(text),
    evaluate: <A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A) =>
      page.evaluate(fn as _Untyped, ...args) as Promise<R>,
    waitUntil: async (fn, ...args) => {
      await page.waitForFunction(fn as _Untyped, {}, ...args).catch((error: unknown) => {
        throw new Error(`Waited in Firefox for ${describeCondition(fn)}: ${String(error)}`);
      });
    },
    setOffline: (offline) => page.setOfflineMode(offline),
    close: () => context.close(),
  };
}

async function _element(page: Page, target: Target): Promise<ElementHandle<Element>> {
  try {
    const found = await page.waitForFunction(findTarget, {}, target);
    return found as ElementHandle<Element>;
  } catch (error) {
    throw new Error(`No ${describeTarget(target)} in Firefox: ${String(error)}`);
  }
}
