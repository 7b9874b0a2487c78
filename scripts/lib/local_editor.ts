// The editor page for `npm start`: the Auth emulator with one demo editor account, and the
// editor built against it and the local Firestore emulator, served by the Hosting emulator
// under the project's hosting headers, so /edit/ can be tried at once on the local data.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { authEmulatorSetting } from '../../src/core/links/editor_settings.ts';
import { createAccount, startAuthEmulator } from './auth_emulator.ts';
import { demoSettings } from './demo_settings.ts';
import { buildEditor, EDITOR_PATH, withAuthStandIn } from './editor_build.ts';
import { FIREBASE_CONFIG } from './firebase_config.ts';
import { startHostingEmulator } from './hosting_emulator.ts';
import { freePort } from './ports.ts';
import { hostingHeaderRules } from './static_host.ts';

/** The demo account: an editor with a verified address, as `editors add` would leave one. */
export const DEMO_EDITOR = { email: 'editor@korvane.test', password: 'korvane-demo' } as const;
const PREFERRED_EDITOR_PORT = 8090;

export interface LocalEditor {
  readonly url: string;
  readonly authHost: string;
  /** Settles when either emulator ends, saying which and how. */
  readonly exited: Promise<string>;
  readonly stop: () => Promise<void>;
}

/** @param firestoreHost HOST:PORT of the running Firestore emulator */
export async function startLocalEditor(
  projectId: string,
  firestoreHost: string,
): Promise<LocalEditor> {
  // On a free port: the editor's build names it, and nobody types it.
  const authHost = `127.0.0.1:${await freePort()}`;
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'korvane-editor-'));
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    await Promise.all(stops.map((stopOne) => stopOne()));
    await rm(workDir, { recursive: true, force: true });
  };
  try {
    await buildEditor(workDir, {
      ...demoSettings(projectId, firestoreHost),
      [authEmulatorSetting]: authHost,
    });
    const headers = withAuthStandIn(await hostingHeaderRules(firestoreHost), authHost);
    // Both at once: the site's headers need only the Auth emulator's address.
    const [auth, site] = await Promise.allSettled([
      startAuthEmulator({ port: Number(authHost.split(':')[1]), projectId }),
      _onPreferredPort(PREFERRED_EDITOR_PORT, (port) =>
        startHostingEmulator({ siteDir: workDir, configFile: FIREBASE_CONFIG, headers, port }),
      ),
    ]);
    for (const started of [auth, site]) {
      if (started.status === 'fulfilled') stops.push(started.value.stop);
    }
    if (auth.status === 'rejected') throw auth.reason;
    if (site.status === 'rejected') throw site.reason;
    await createAccount(authHost, projectId, {
      ...DEMO_EDITOR,
      emailVerified: true,
      claims: { korvaneEditor: true },
    });
    return {
      url: `${site.value.url}${EDITOR_PATH}/`,
      authHost,
      exited: Promise.race([
        auth.value.exited.then((how) => `the Auth emulator: ${how}`),
        site.value.exited.then((how) => `the Hosting emulator: ${how}`),
      ]),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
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
