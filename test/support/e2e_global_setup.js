// Jest loads this file itself, before any test and outside the test sandbox; the emulator
// tooling is ESM, so it comes in through a dynamic import.
const { mkdtemp, rm } = require('node:fs/promises');
const os = require('node:os');
const path = require('node:path');

const { findChromium, freePort } = require('../../scripts/local_tools.js');
const { buildTestSite, serveSite } = require('./web_site.js');
const { skipOrFail } = require('./missing_tools.js');

const PROJECT_ID = 'demo-korvane-e2e';

/**
 * Builds the site against an emulator of this run's own and serves it, once for every
 * browser suite. Workers inherit the environment set here, which is how test files learn the
 * addresses. On a machine without Chromium or without an emulator the browser suites skip (or,
 * under CI, fail) as missing_tools.js decides; a mistyped CHROMIUM_PATH or FIRESTORE_EMULATOR_BIN
 * fails the run whatever the machine.
 */
module.exports = async function e2eGlobalSetup() {
  const { EmulatorMissingError, findEmulator, startEmulator } =
    await import('../../scripts/firestore_emulator.mjs');
  const missing = [];
  const chromium = findChromium();
  if (typeof chromium !== 'string') missing.push(chromium.missing);
  let launcher;
  try {
    launcher = findEmulator();
  } catch (error) {
    if (!(error instanceof EmulatorMissingError)) throw error;
    missing.push(error.message);
  }
  if (missing.length) {
    skipOrFail('browser tests', missing);
    return;
  }

  const cleanups = [];
  const stop = async () => {
    // Later resources lean on earlier ones, so they go first; every one is tried regardless.
    const errors = [];
    for (const cleanup of cleanups.splice(0).reverse()) {
      await cleanup().catch((error) => errors.push(error));
    }
    if (errors.length) throw errors[0];
  };
  try {
    const workDir = await mkdtemp(path.join(os.tmpdir(), 'korvane-e2e-'));
    cleanups.push(() => rm(workDir, { recursive: true, force: true }));
    const outputDir = path.join(workDir, 'web');

    // The build only needs the port, so it runs while the emulator starts rather than after.
    const emulatorHost = `127.0.0.1:${await freePort()}`;
    const [emulator, build] = await Promise.allSettled([
      startEmulator({ launcher, port: Number(emulatorHost.split(':')[1]) }),
      buildTestSite(outputDir, PROJECT_ID, emulatorHost),
    ]);
    if (emulator.status === 'fulfilled') cleanups.push(emulator.value.stop);
    if (build.status === 'rejected') throw build.reason;
    if (emulator.status === 'rejected') throw emulator.reason;

    // Served under the deployment's own headers, so every browser test runs under its policy.
    const site = await serveSite(outputDir, emulatorHost);
    cleanups.push(site.close);

    process.env.KORVANE_E2E_URL = site.url;
    process.env.KORVANE_E2E_EMULATOR_HOST = emulatorHost;
    process.env.KORVANE_E2E_PROJECT_ID = PROJECT_ID;
    process.env.CHROMIUM_PATH = chromium;
    globalThis.__korvaneStopE2e = stop;
  } catch (error) {
    await stop().catch(() => undefined);
    throw error;
  }
};
