// The Firebase Authentication emulator of the pinned firebase-tools, for `npm start` and the
// tests: the editor signs in against it, and the Firestore emulator honours the ID tokens it
// issues. Also the accounts it holds, made and read over its REST interface.
import type { RunningEmulator } from './emulator_process.ts';
import { emulatorRequest } from './emulator_request.ts';
import { startFirebaseEmulators } from './firebase_emulators.ts';
import { OWNER_AUTHORIZATION } from './firestore_emulator_rest.ts';
import { freePort } from './ports.ts';

/** Starts the emulator for `projectId` on `port`, 0 for a free one. */
export async function startAuthEmulator({
  port = 0,
  projectId,
}: {
  port?: number;
  projectId: string;
}): Promise<RunningEmulator> {
  const listenPort = port || (await freePort());
  const host = `127.0.0.1:${listenPort}`;
  const emulator = await startFirebaseEmulators({
    projectId,
    ports: { auth: listenPort },
    name: `The Auth emulator for ${host}`,
  });
  return { host, ...emulator };
}

/** An account of the emulator, as the tests and `npm start` make one. */
export interface EmulatorAccount {
  readonly email: string;
  readonly password: string;
  readonly emailVerified?: boolean;
  readonly claims?: Readonly<Record<string, unknown>>;
}

/** Makes the account past any sign-up setting, with owner access; answers its uid. */
export async function createAccount(
  host: string,
  projectId: string,
  { email, password, emailVerified = false, claims }: EmulatorAccount,
): Promise<string> {
  const { localId } = (await _call(host, `v1/projects/${projectId}/accounts`, {
    email,
    password,
    emailVerified,
  })) as { localId: string };
  if (claims) await setClaims(host, projectId, localId, claims);
  return localId;
}

/** Replaces the account's custom claims, as firebase-admin's setCustomUserClaims does. */
export async function setClaims(
  host: string,
  projectId: string,
  uid: string,
  claims: Readonly<Record<string, unknown>>,
): Promise<void> {
  await _call(host, `v1/projects/${projectId}/accounts:update`, {
    localId: uid,
    customAttributes: JSON.stringify(claims),
  });
}

/** A sign-in as the editor page makes it: an ID token, and the token that renews it. */
export async function signIn(
  host: string,
  email: string,
  password: string,
): Promise<{ idToken: string; refreshToken: string }> {
  return (await _call(host, 'v1/accounts:signInWithPassword?key=local', {
    email,
    password,
    returnSecureToken: true,
  })) as { idToken: string; refreshToken: string };
}

/** A fresh ID token, which carries the claims the account holds now. */
export async function refreshIdToken(host: string, refreshToken: string): Promise<string> {
  const response = await _fetch(
    `http://${host}/securetoken.googleapis.com/v1/token?key=local`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }),
    },
    'renewing a token',
  );
  return ((await response.json()) as { id_token: string }).id_token;
}

async function _call(host: string, route: string, body: object): Promise<unknown> {
  const response = await _fetch(
    `http://${host}/identitytoolkit.googleapis.com/${route}`,
    {
      method: 'POST',
      headers: { Authorization: OWNER_AUTHORIZATION, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    },
    `calling ${route.replace(/\?.*/, '')}`,
  );
  return response.json();
}

function _fetch(url: string, init: RequestInit, doing: string): Promise<Response> {
  return emulatorRequest('Auth emulator', url, init, doing);
}
