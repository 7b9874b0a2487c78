// What a test needs from the Auth emulator that the data-layer setup started: where it
// listens, and accounts of the test project signed in as the editor page signs them in.
import { createAccount, signIn, type EmulatorAccount } from '../../scripts/lib/auth_emulator.ts';

import { emulatorHost, TEST_PROJECT_ID } from './emulator.ts';

/** HOST:PORT, or undefined when the run has no emulators and the suites skip. */
export const authHost: string | undefined = process.env.KORVANE_TEST_AUTH_EMULATOR_HOST;

export const describeWithAuth = authHost && emulatorHost ? describe : describe.skip;

export function requireAuthHost(): string {
  if (!authHost) throw new Error('No Auth emulator in this run: use it inside describeWithAuth.');
  return authHost;
}

/** A new account, signed in: its uid and its tokens. */
export async function signedInAccount(account: EmulatorAccount) {
  const host = requireAuthHost();
  const uid = await createAccount(host, TEST_PROJECT_ID, account);
  return { uid, ...(await signIn(host, account.email, account.password)) };
}
