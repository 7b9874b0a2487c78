// The editor page in the browser tests: the site built to sign in with an Auth emulator of the
// file's own, and served under the deployment's policy with that emulator in Google's place.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext } from 'playwright-core';

import { startAuthEmulator } from '../../scripts/lib/auth_emulator.ts';
import { freePort } from '../../scripts/lib/ports.ts';
import { seedProject, type OwnSite } from './own_site.ts';
import { buildTestSite, serveSite } from './web_site.ts';

/** A site of the test file's own, for a project no other file resets, with its Auth emulator. */
export interface EditorSite {
  readonly url: string;
  readonly authHost: string;
  readonly projectId: string;
  readonly seed: OwnSite['seed'];
  close(): Promise<void>;
}

export async function buildEditorSite(projectId: string): Promise<EditorSite> {
  const emulatorHost = process.env.KORVANE_E2E_EMULATOR_HOST ?? '';
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'korvane-editor-site-'));
  const siteDir = path.join(workDir, 'site');
  const authHost = `127.0.0.1:${await freePort()}`;
  const [auth, site] = await Promise.allSettled([
    startAuthEmulator({ port: Number(authHost.split(':')[1]), projectId }),
    buildTestSite(siteDir, projectId, emulatorHost, authHost).then(() =>
      serveSite(siteDir, emulatorHost, authHost),
    ),
  ]);
  const close = async () => {
    if (site.status === 'fulfilled') await site.value.close();
    if (auth.status === 'fulfilled') await auth.value.stop();
    await rm(workDir, { recursive: true, force: true });
  };
  if (auth.status === 'rejected' || site.status === 'rejected') {
    await close();
    throw auth.status === 'rejected' ? auth.reason : (site as PromiseRejectedResult).reason;
  }
  return {
    url: site.value.url,
    authHost,
    projectId,
    seed: seedProject(emulatorHost, projectId),
    close,
  };
}

const _emulatorAuthPage = /^\/emulator\/auth\/(handler|iframe)$/;

/**
 * Sends the browser to the site's own /__/auth/handler and /__/auth/iframe wherever the SDK,
 * told of the emulator, opens the emulator's: the sign-in then passes through the site's own
 * origin as it does on Hosting, under the site's worker and headers, and the site hands the
 * pages over to the emulator.
 */
export async function authPagesOnSite(context: BrowserContext, site: EditorSite): Promise<void> {
  await context.route(
    (url) => url.host === site.authHost && _emulatorAuthPage.test(url.pathname),
    (route) => {
      const asked = new URL(route.request().url());
      const page = _emulatorAuthPage.exec(asked.pathname)?.[1] ?? '';
      const onSite = new URL(`/__/auth/${page}${asked.search}`, site.url);
      return route.fulfill({ status: 302, headers: { Location: onSite.href } });
    },
  );
}
