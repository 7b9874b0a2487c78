// The Auth emulator beside the Firestore emulator of the data-layer suites: the editors'
// rules and commands are tried with the ID tokens it issues. Workers learn where it listens
// from the environment, as they do for the Firestore emulator.
import { startAuthEmulator } from '../../scripts/lib/auth_emulator.ts';

/** Starts it for the whole run; answers how to stop it. */
export async function startTestAuthEmulator(): Promise<() => Promise<void>> {
  const { host, stop } = await startAuthEmulator({ projectId: 'demo-korvane' });
  process.env.KORVANE_TEST_AUTH_EMULATOR_HOST = host;
  return async () => {
    delete process.env.KORVANE_TEST_AUTH_EMULATOR_HOST;
    await stop();
  };
}
