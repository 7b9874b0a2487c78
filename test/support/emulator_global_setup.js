// Jest loads this file itself, before any test and outside the test sandbox; the emulator
// tooling is ESM, so it comes in through a dynamic import.
const { skipOrFail } = require('./missing_tools.js');

/**
 * Starts one emulator for the whole run. Workers inherit the environment set here, which is how
 * test files learn where it listens; without an emulator on this machine the data-layer
 * suites skip (or, under CI, fail) as missing_tools.js decides. A setting that names something
 * that is not there is a mistake, not a missing emulator: findEmulator throws and the run fails.
 */
module.exports = async function emulatorGlobalSetup() {
  const { EmulatorMissingError, findEmulator, startEmulator } =
    await import('../../scripts/firestore_emulator.mjs');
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
  globalThis.__korvaneStopEmulator = stop;
};
