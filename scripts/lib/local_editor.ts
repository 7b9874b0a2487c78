// The editor page for `npm start`: the Auth emulator with one demo editor account, and what the
// editor is built with to sign in there and edit the local Firestore emulator. With `--web` the
// page's own server builds it under its /edit/, on the page's origin as on the site; without,
// the Hosting emulator serves it under the project's hosting headers. Either way /edit/ can be
// tried at once on the local data.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { authEmulatorSetting } from '../../src/core/links/editor_settings.ts';
import { createAccount, startAuthEmulator } from './auth_emulator.ts';
import { demoSettings } from './demo_settings.ts';
import type { RunningEmulator } from './emulator_process.ts';
import { buildEditor, EDITOR_PATH, withAuthStandIn } from './editor_build.ts';
import { FIREBASE_CONFIG } from './firebase_config.ts';
import { startHostingEmulator } from './hosting_emulator.ts';
import { freePort } from './ports.ts';
import { hostingHeaderRules } from './static_host.ts';
import type { DevEditor } from './web_dev.ts';

/** The demo account: an editor with a verified address, as `editors add` would leave one. */
export const DEMO_EDITOR = { email: 'editor@korvane.test', password: 'korvane-demo' } as const;
const PREFERRED_EDITOR_PORT = 8090;

export interface LocalEditor {
  readonly authHost: string;
  /** What the editor is built with, and the headers the deployed site sends it. */
  readonly build: DevEditor;
  /** Settles when an emulator it started ends, saying which and how. */
  readonly exited: Promise<string>;
  readonly stop: () => Promise<void>;
}

export interface HostedEditor extends LocalEditor {
  /** The editor's page on the Hosting emulator. */
  readonly url: string;
}

/**
 * The Auth emulator with the demo editor, and the editor's build for a server that puts it
 * under its own /edit/.
 * @param firestoreHost HOST:PORT of the running Firestore emulator
 */
export async function startLocalEditor(
  projectId: string,
  firestoreHost: string,
): Promise<LocalEditor> {
  const authHost = await _freeHost();
  const build = await _editorBuild(projectId, firestoreHost, authHost);
  const auth = await _startAuth(projectId, authHost);
  return { authHost, build, exited: _authExited(auth), stop: auth.stop };
}

/**
 * The same, the editor built into a folder of its own and served by the Hosting emulator on
 * 8090, or on a free port when that is taken.
 * @param firestoreHost HOST:PORT of the running Firestore emulator
 */
export async function startHostedEditor(
  projectId: string,
  firestoreHost: string,
): Promise<HostedEditor> {
  const authHost = await _freeHost();
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'korvane-editor-'));
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    await Promise.all(stops.map((stopOne) => stopOne()));
    await rm(workDir, { recursive: true, force: true });
  };
  try {
    const build = await _editorBuild(projectId, firestoreHost, authHost);
    await buildEditor(workDir, build.env);
    // Both at once: the site's headers need only the Auth emulator's address.
    const [auth, site] = await Promise.allSettled([
      _startAuth(projectId, authHost),
      _onPreferredPort(PREFERRED_EDITOR_PORT, (port) =>
        startHostingEmulator({
          siteDir: workDir,
          configFile: FIREBASE_CONFIG,
          headers: build.headerRules,
          port,
        }),
      ),
    ]);
    for (const started of [auth, site]) {
      if (started.status === 'fulfilled') stops.push(started.value.stop);
    }
    if (auth.status === 'rejected') throw auth.reason;
    if (site.status === 'rejected') throw site.reason;
    return {
      url: `${site.value.url}${EDITOR_PATH}/`,
      authHost,
      build,
      exited: Promise.race([
        _authExited(auth.value),
        site.value.exited.then((how) => `the Hosting emulator: ${how}`),
      ]),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** On a free port: the editor's build names it, and nobody types it. */
async function _freeHost(): Promise<string> {
  return `127.0.0.1:${await freePort()}`;
}

async function _editorBuild(
  projectId: string,
  firestoreHost: string,
  authHost: string,
): Promise<DevEditor> {
  return {
    env: { ...demoSettings(projectId, firestoreHost), [authEmulatorSetting]: authHost },
    headerRules: withAuthStandIn(await hostingHeaderRules(firestoreHost), authHost),
  };
}

/** The Auth emulator at `authHost`, holding the demo editor; stopped again if that fails. */
async function _startAuth(projectId: string, authHost: string): Promise<RunningEmulator> {
  const auth = await startAuthEmulator({ port: Number(authHost.split(':')[1]), projectId });
  try {
    await createAccount(authHost, projectId, {
      ...DEMO_EDITOR,
      emailVerified: true,
      claims: { korvaneEditor: true },
    });
  } catch (error) {
    await auth.stop();
    throw error;
  }
  return auth;
}

function _authExited(auth: RunningEmulator): Promise<string> {
  return auth.exited.then((how) => `the Auth emulator: ${how}`);
}

/**
 * On the preferred port, so the address stays the same from one start to the next; on a free
 * one when that is taken (another start, a test beside it).
 */
async function _onPreferredPort<T>(preferred: number, start: (port: number) => Promise<T>) {
  try {
    return await start(preferred);
  } catch {
    return start(await freePort());
  }
}
