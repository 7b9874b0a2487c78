// The editor page for `npm start`: the Auth emulator with one demo editor account, and what the
// editor is built with to sign in there and edit the local Firestore emulator. With `--web` the
// page's own server builds it under its /edit/, on the page's origin as on the site; without,
// the Hosting emulator serves it under the project's hosting headers; with `--web --rendered`
// the Hosting emulator serves the whole site as a release builds it, the page function behind
// it on the Functions emulator. Either way /edit/ can be tried at once on the local data.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { authEmulatorSetting, renderedPageSetting } from '../../src/core/links/editor_settings.ts';
import { createAccount, startAuthEmulator } from './auth_emulator.ts';
import { demoSettings } from './demo_settings.ts';
import type { RunningEmulator } from './emulator_process.ts';
import { buildEditor, EDITOR_PATH, withAuthStandIn } from './editor_build.ts';
import { FIREBASE_CONFIG, SITE_CONFIG } from './firebase_config.ts';
import { buildRenderedFunction } from './function_build.ts';
import { startHostingEmulator, type HostedSite } from './hosting_emulator.ts';
import { freePort } from './ports.ts';
import type { Settings } from './settings_files.ts';
import { hostingHeaderRules, type HeaderRule } from './static_host.ts';
import type { DevEditor } from './web_dev.ts';
import { buildSite } from './web_build.ts';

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
  const hosted = await _startHosted(projectId, firestoreHost, {
    build: async (workDir, env) => {
      await buildEditor(workDir, env);
      return { siteDir: workDir, configFile: FIREBASE_CONFIG };
    },
    listen: (start) => _onPreferredPort(PREFERRED_EDITOR_PORT, start),
  });
  return { ...hosted, url: `${hosted.siteUrl}${EDITOR_PATH}/` };
}

export interface RenderedSite extends HostedEditor {
  /** The page, as the page function answers it through Hosting. */
  readonly pageUrl: string;
}

/**
 * The site as a release of the rendered mode builds it (the page, the editor, the function),
 * once, wired to the emulators: the Hosting emulator at `port` serves it under the site's own
 * headers, the Functions emulator running the page function, which reads the Firestore
 * emulator at each request, as Hosting's edge would on each miss.
 * @param settings the environment the site is built in, its reads aimed at `firestoreHost`
 */
export async function startRenderedSite(
  projectId: string,
  firestoreHost: string,
  { port, settings }: { port: number; settings: Settings },
): Promise<RenderedSite> {
  const hosted = await _startHosted(projectId, firestoreHost, {
    build: async (workDir, env) => {
      const siteDir = path.join(workDir, 'site');
      const functionDir = path.join(workDir, 'function');
      const built = { ...settings, ...env, [renderedPageSetting]: '1' };
      await buildSite(siteDir, built);
      await buildRenderedFunction(siteDir, built, functionDir);
      return { siteDir, functionDir, configFile: path.join(siteDir, SITE_CONFIG) };
    },
    listen: (start) => start(port),
  });
  return { ...hosted, url: `${hosted.siteUrl}${EDITOR_PATH}/`, pageUrl: hosted.siteUrl };
}

interface _Built {
  readonly siteDir: string;
  /** The page function, built beside the site, which then answers the page. */
  readonly functionDir?: string;
  /** Whose hosting headers the site gets, the emulators standing in for Google's services. */
  readonly configFile: string;
}

/**
 * The Auth emulator with the demo editor, and the Hosting emulator serving what `build` made
 * with the editor's settings in a folder of its own, on the port `listen` gives it.
 */
async function _startHosted(
  projectId: string,
  firestoreHost: string,
  {
    build,
    listen,
  }: {
    build: (workDir: string, env: Settings) => Promise<_Built>;
    listen: (start: (port: number) => Promise<HostedSite>) => Promise<HostedSite>;
  },
): Promise<LocalEditor & { readonly siteUrl: string }> {
  const authHost = await _freeHost();
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'korvane-editor-'));
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    await Promise.all(stops.map((stopOne) => stopOne()));
    await rm(workDir, { recursive: true, force: true });
  };
  try {
    const env = _editorEnv(projectId, firestoreHost, authHost);
    const { siteDir, functionDir, configFile } = await build(workDir, env);
    const headerRules = await _headerRules(firestoreHost, authHost, configFile);
    // Both at once: the site's headers need only the Auth emulator's address.
    const [auth, site] = await Promise.allSettled([
      _startAuth(projectId, authHost),
      listen((port) =>
        startHostingEmulator({
          siteDir,
          configFile,
          headers: headerRules,
          port,
          projectId,
          ...(functionDir && { functionDir }),
        }),
      ),
    ]);
    for (const started of [auth, site]) {
      if (started.status === 'fulfilled') stops.push(started.value.stop);
    }
    if (auth.status === 'rejected') throw auth.reason;
    if (site.status === 'rejected') throw site.reason;
    return {
      siteUrl: site.value.url,
      authHost,
      build: { env, headerRules },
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
    env: _editorEnv(projectId, firestoreHost, authHost),
    headerRules: await _headerRules(firestoreHost, authHost),
  };
}

function _editorEnv(projectId: string, firestoreHost: string, authHost: string): Settings {
  return { ...demoSettings(projectId, firestoreHost), [authEmulatorSetting]: authHost };
}

/** @param configFile the project's firebase.json unless given */
async function _headerRules(
  firestoreHost: string,
  authHost: string,
  configFile?: string,
): Promise<HeaderRule[]> {
  return withAuthStandIn(await hostingHeaderRules(firestoreHost, configFile), authHost);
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
