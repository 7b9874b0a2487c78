// The editor page for `npm start`: the Auth emulator with one demo editor account, and the
// editor built against it and the local Firestore emulator, served under the hosting headers,
// so /edit/ can be tried at once on the local data.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { authEmulatorSetting } from '../../src/core/links/editor_settings.ts';
import { createAccount, startAuthEmulator, type RunningAuthEmulator } from './auth_emulator.ts';
import { demoSettings } from './demo_settings.ts';
import { buildEditor, EDITOR_PATH, withAuthStandIn } from './editor_build.ts';
import { freePort } from './ports.ts';
import { hostingHeaderRules, serveSite } from './static_host.ts';

/** The demo account: an editor with a verified address, as `editors add` would leave one. */
export const DEMO_EDITOR = { email: 'editor@korvane.test', password: 'korvane-demo' } as const;
const PREFERRED_EDITOR_PORT = 8090;

export interface LocalEditor {
  readonly url: string;
  readonly authHost: string;
  readonly auth: RunningAuthEmulator;
  readonly stop: () => Promise<void>;
}

/** @param firestoreHost HOST:PORT of the running Firestore emulator */
export async function startLocalEditor(
  projectId: string,
  firestoreHost: string,
): Promise<LocalEditor> {
  // On a free port: the editor's build names it, and nobody types it.
  const auth = await startAuthEmulator({ projectId });
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'korvane-editor-'));
  const stop = async () => {
    await auth.stop();
    await rm(workDir, { recursive: true, force: true });
  };
  try {
    await createAccount(auth.host, projectId, {
      ...DEMO_EDITOR,
      emailVerified: true,
      claims: { korvaneEditor: true },
    });
    await buildEditor(workDir, {
      ...demoSettings(projectId, firestoreHost),
      [authEmulatorSetting]: auth.host,
    });
    const headerRules = withAuthStandIn(await hostingHeaderRules(firestoreHost), auth.host);
    const site = await _onPreferredPort(PREFERRED_EDITOR_PORT, (port) =>
      serveSite(workDir, { headerRules, port }),
    );
    return {
      url: `${site.url}${EDITOR_PATH}/`,
      authHost: auth.host,
      auth,
      stop: async () => {
        await site.close();
        await stop();
      },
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
