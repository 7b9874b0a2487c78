// How the browser tests and the benchmark find and drive Chromium, so both measure the same phone.
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { findOnPath, isExecutable } from './executables.ts';

/** A mid-sized Android phone's screen, with touch. */
export const PHONE_SCREEN = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
} as const;

const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    // Nothing outside 127.0.0.1 is reachable here; these keep Chromium from trying.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-gpu',
    ],
  });
}

/**
 * The Chromium to drive: the one CHROMIUM_PATH names (a setting that names nothing runnable is
 * an error, never a reason to look elsewhere), else the first on PATH.
 * @returns the executable, or why there is none
 */
export function findChromium(): string | { missing: string } {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) {
    if (isExecutable(setting)) return path.resolve(setting);
    throw new Error(
      `CHROMIUM_PATH is set to ${setting}, which is not an executable file: point it at ` +
        'Chromium (on Debian: `apt-get install -y chromium`), or unset it to look on PATH.',
    );
  }
  return (
    findOnPath(CHROMIUM_NAMES) ?? {
      missing:
        'No Chromium (looked at CHROMIUM_PATH, then for `chromium` and `chromium-browser` on PATH). ' +
        "On Debian: `apt-get install -y chromium`; Playwright's own browser download cannot work here.",
    }
  );
}
