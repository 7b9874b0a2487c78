// The Firebase Authentication emulator of the pinned firebase-tools, for `npm start` and the
// tests: the editor signs in against it, and the Firestore emulator honours the ID tokens it
// issues. Also the accounts it holds, made and read over its REST interface.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { emulatorRequest } from './emulator_request.ts';
import { GUARD_SCRIPT, groupStopper, keepLastLines } from './firestore_emulator.ts';
import { OWNER_AUTHORIZATION } from './firestore_emulator_rest.ts';
import { freePort } from './ports.ts';
import { REPO_ROOT } from './repo_paths.ts';

const READY_LINE = 'All emulators ready';
const START_TIMEOUT_MS = 60_000;

export interface RunningAuthEmulator {
  /** HOST:PORT */
  readonly host: string;
  readonly stop: () => Promise<void>;
  /** Settles with how it ended and its last output, whether by stop() or by itself. */
  readonly exited: Promise<string>;
}

function _firebaseCli(): string {
  try {
    return createRequire(path.join(REPO_ROOT, 'package.json')).resolve(
      'firebase-tools/lib/bin/firebase.js',
    );
  } catch {
    throw new Error('firebase-tools is not installed: run `npm ci` first.');
  }
}

/**
 * Starts the emulator for `projectId` (a demo- project needs no login) on `port`, 0 for a free
 * one. It runs from a folder of its own, with a firebase.json naming only its ports, so it
 * neither reads the project's config nor leaves its debug log in the tree.
 */
export async function startAuthEmulator({
  port = 0,
  projectId,
}: {
  port?: number;
  projectId: string;
}): Promise<RunningAuthEmulator> {
  const cli = _firebaseCli();
  const listenPort = port || (await freePort());
  const host = `127.0.0.1:${listenPort}`;
  const dir = await mkdtemp(path.join(os.tmpdir(), 'korvane-auth-'));
  const local = async () => ({ host: '127.0.0.1', port: await freePort() });
  await writeFile(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: listenPort },
        // Its hub and log ports would otherwise be fixed ones (4400, 4500), taken by a second run.
        hub: await local(),
        logging: await local(),
        ui: { enabled: false },
      },
    }),
  );
  const child = spawn(
    'bash',
    [
      '-c',
      GUARD_SCRIPT,
      'auth-emulator',
      process.execPath,
      cli,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      projectId,
    ],
    {
      cwd: dir,
      detached: true,
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', CI: 'true' },
    },
  );
  const output = keepLastLines(child);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const stopGroup = groupStopper(child, exited);
  const stop = async () => {
    await stopGroup();
    await rm(dir, { recursive: true, force: true });
  };
  const how = ({ code, signal }: { code: number | null; signal: NodeJS.Signals | null }) =>
    `${signal ? `signal ${signal}` : `exit code ${code}`}${output.tail()}`;
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () =>
          reject(new Error(`The Auth emulator for ${host} was not ready in time.${output.tail()}`)),
        START_TIMEOUT_MS,
      );
      output.onLine((line) => {
        if (!line.includes(READY_LINE)) return;
        clearTimeout(timer);
        resolve();
      });
      void exited.then((end) => {
        clearTimeout(timer);
        reject(
          new Error(`The Auth emulator for ${host} exited before it was ready (${how(end)}).`),
        );
      });
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { host, stop, exited: exited.then(how) };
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
