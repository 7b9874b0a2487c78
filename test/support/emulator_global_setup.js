// Jest loads this file itself, before any test and outside the test sandbox; the emulator
// tooling is ESM, so it comes in through a dynamic import.

/**
 * Starts one emulator for the whole run. Workers inherit the environment set here, which is how
 * test files learn where it listens; without an emulator on this machine the data-layer
 * suites skip rather than fail, with one line saying what to install.
 */
module.exports = async function emulatorGlobalSetup() {
  const { EmulatorMissingError, findEmulator, startEmulator } =
    await import('../../scripts/firestore_emulator.mjs');
  let launcher;
  try {
    launcher = findEmulator();
  } catch (error) {
    if (!(error instanceof EmulatorMissingError)) throw error;
    process.stderr.write(`\n*** SKIPPING DATA-LAYER TESTS: ${error.message} ***\n\n`);
    return;
  }
  const { host, stop } = await startEmulator({ launcher });
  process.env.KORVANE_TEST_EMULATOR_HOST = host;
  globalThis.__korvaneStopEmulator = stop;
};
