// The browser suites' global setup and teardown. Jest runs both in its own process, outside
// the test sandbox, through the shims beside this file.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from '../../scripts/lib/chromium.ts';
import {
  EmulatorMissingError,
  findEmulator,
  startEmulator,
  type EmulatorLauncher,
} from '../../scripts/lib/firestore_emulator.ts';
import { freePort } from '../../scripts/lib/ports.ts';
import { skipOrFail } from './missing_tools.ts';
import { buildTestSite, serveSite } from './web_site.ts';

const PROJECT_ID = 'demo-korvane-e2e';

let stopAll: (() => Promise<void>) | undefined;

/**
 * Builds the site against an emulator of this run's own and serves it, once for every
 * browser suite. Workers inherit the environment set here, which is how test files learn the
 * addresses. On a machine without Chromium or without an emulator the browser suites skip (or,
 * under CI, fail) as missing_tools.ts decides; a mistyped CHROMIUM_PATH or FIRESTORE_EMULATOR_BIN
 * fails the run whatever the machine.
 */
export async function globalSetup(): Promise<void> {
  const missing: string[] = [];
  const chromium = findChromium();
  if (typeof chromium !== 'string') missing.push(chromium.missing);
  let launcher: EmulatorLauncher | undefined;
  try {
    launcher = findEmulator();
  } catch (error) {
    if (!(error instanceof EmulatorMissingError)) throw error;
    missing.push(error.message);
  }
  if (missing.length || typeof chromium !== 'string') {
    skipOrFail('browser tests', missing);
    return;
  }

  const cleanups: (() => Promise<unknown>)[] = [];
  const stop = async () => {
    // Later resources lean on earlier ones, so they go first; every one is tried regardless.
    const errors: unknown[] = [];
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
    stopAll = stop;
  } catch (error) {
    await stop().catch(() => undefined);
    throw error;
  }
}

export async function globalTeardown(): Promise<void> {
  const stop = stopAll;
  stopAll = undefined;
  delete process.env.KORVANE_E2E_URL;
  delete process.env.KORVANE_E2E_EMULATOR_HOST;
  delete process.env.KORVANE_E2E_PROJECT_ID;
  if (stop) await stop();
}
