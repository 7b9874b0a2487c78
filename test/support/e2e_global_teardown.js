// Counterpart of e2e_global_setup.js, which leaves its stop function on globalThis: Jest runs
// both in the same process.
module.exports = async function e2eGlobalTeardown() {
  const stop = globalThis.__korvaneStopE2e;
  delete globalThis.__korvaneStopE2e;
  delete process.env.KORVANE_E2E_URL;
  delete process.env.KORVANE_E2E_EMULATOR_HOST;
  delete process.env.KORVANE_E2E_PROJECT_ID;
  if (stop) await stop();
};
