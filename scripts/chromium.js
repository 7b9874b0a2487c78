'use strict';
// How the browser tests and the benchmark drive Chromium, so both measure the same phone.
const { chromium } = require('playwright-core');

/** A mid-sized Android phone's screen, with touch. */
const PHONE_SCREEN = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };

/** @param {string} executablePath */
function launchChromium(executablePath) {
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

module.exports = { PHONE_SCREEN, launchChromium };
