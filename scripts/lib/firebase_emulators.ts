// The emulators of the pinned firebase-tools (Auth, Hosting) for `npm start`, the preview and
// the tests. Each run has a folder of its own with a firebase.json written for it, so it
// neither reads the project's config nor leaves its debug log in the tree.
import { createRequire } from 'node:module';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startEmulatorProcess, type RunningEmulator } from './emulator_process.ts';
import { freePort } from './ports.ts';
import { REPO_ROOT } from './repo_paths.ts';

const READY_LINE = 'All emulators ready';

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
 * Starts the emulators named in `ports` (firebase-tools' names), each on 127.0.0.1 at its
 * port, for `projectId`: a demo- project needs no login and keeps them offline.
 * @param config the rest of the firebase.json, given the folder it is written to
 * @param name names them in messages
 */
export async function startFirebaseEmulators({
  projectId,
  ports,
  config = () => ({}),
  name,
}: {
  projectId: string;
  ports: Readonly<Record<string, number>>;
  config?: (dir: string) => object;
  name: string;
}): Promise<Omit<RunningEmulator, 'host'>> {
  const cli = _firebaseCli();
  const dir = await mkdtemp(path.join(os.tmpdir(), 'korvane-firebase-'));
  const local = async () => ({ host: '127.0.0.1', port: await freePort() });
  try {
    const emulators = Object.entries(ports).map(([emulator, port]) => [
      emulator,
      { host: '127.0.0.1', port },
    ]);
    await writeFile(
      path.join(dir, 'firebase.json'),
      JSON.stringify({
        ...config(dir),
        emulators: {
          ...Object.fromEntries(emulators),
          // Its hub and log ports would otherwise be fixed ones (4400, 4500), taken by a second run.
          hub: await local(),
          logging: await local(),
          ui: { enabled: false },
        },
      }),
    );
    const only = Object.keys(ports).join(',');
    const running = await startEmulatorProcess(
      name,
      process.execPath,
      [cli, 'emulators:start', '--only', only, '--project', projectId],
      {
        cwd: dir,
        env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', CI: 'true' },
        readyLine: READY_LINE,
      },
    );
    return {
      stop: async () => {
        await running.stop();
        await rm(dir, { recursive: true, force: true });
      },
      exited: running.exited,
    };
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}
