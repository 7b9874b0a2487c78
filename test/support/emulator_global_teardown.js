// Counterpart of emulator_global_setup.js, which leaves its stop function on globalThis: Jest
// runs both in the same process.
module.exports = async function emulatorGlobalTeardown() {
  const stop = globalThis.__korvaneStopEmulator;
  delete globalThis.__korvaneStopEmulator;
  delete process.env.KORVANE_TEST_EMULATOR_HOST;
  if (stop) await stop();
};
