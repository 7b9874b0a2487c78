// The data-layer suites' global setup and teardown. Jest runs both in its own process, outside
// the test sandbox, through the shims beside this file.
import {
  EmulatorMissingError,
  findEmulator,
  startEmulator,
} from '../../scripts/lib/firestore_emulator.ts';
import { startTestAuthEmulator } from './auth_emulator_global.ts';
import { skipOrFail } from './missing_tools.ts';

let stopEmulator: (() => Promise<void>) | undefined;
let stopAuthEmulator: (() => Promise<void>) | undefined;

/**
 * Starts one emulator for the whole run. Workers inherit the environment set here, which is how
 * test files learn where it listens; without an emulator on this machine the data-layer
 * suites skip (or, under CI, fail) as missing_tools.ts decides. A setting that names something
 * that is not there is a mistake, not a missing emulator: findEmulator throws and the run fails.
 */
export async function globalSetup(): Promise<void> {
  let launcher;
  try {
    launcher = findEmulator();
  } catch (error) {
    if (!(error instanceof EmulatorMissingError)) throw error;
    skipOrFail('data-layer tests', [error.message]);
    return;
  }
  const { host, stop } = await startEmulator({ launcher });
  process.env.KORVANE_TEST_EMULATOR_HOST = host;
  stopEmulator = stop;
  stopAuthEmulator = await startTestAuthEmulator();
}

export async function globalTeardown(): Promise<void> {
  const stop = stopEmulator;
  stopEmulator = undefined;
  delete process.env.KORVANE_TEST_EMULATOR_HOST;
  if (stop) await stop();
  await stopAuthEmulator?.();
  stopAuthEmulator = undefined;
}
