// The deployed site as the browser tests see it: built by the production build against an
// emulator, and served by firebase-tools' Hosting emulator under the config the build wrote.
// Jest's global setup (outside the sandbox) and the test files share it.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { demoSettings } from '../../scripts/lib/demo_settings.ts';
import { startHostingEmulator } from '../../scripts/lib/hosting_emulator.ts';
import { hostingHeaderRules, type ServedSite } from '../../scripts/lib/static_host.ts';
import { SITE_CONFIG } from '../../scripts/lib/firebase_config.ts';
import { buildSite } from '../../scripts/lib/web_build.ts';
import { withAuthStandIn } from '../../scripts/lib/editor_build.ts';
import { authEmulatorSetting } from '../../src/core/links/editor_settings.ts';
import { withSignInPages } from './sign_in_pages.ts';

/** What a test build may vary beyond its emulators: the page's description, as a version mark. */
export interface TestBuildOptions {
  readonly description?: string;
}

/** @param emulatorHost HOST:PORT; `authEmulatorHost` too, where the editor signs in */
export function testBuildEnv(
  projectId: string,
  emulatorHost: string,
  authEmulatorHost?: string,
  { description }: TestBuildOptions = {},
): Record<string, string | undefined> {
  // Counting on, as an operator would have it, so that the taps of every test go through it.
  return {
    ...process.env,
    ...demoSettings(projectId, emulatorHost),
    EXPO_PUBLIC_KORVANE_CLICK_COUNTS: 'on',
    ...(authEmulatorHost && { [authEmulatorSetting]: authEmulatorHost }),
    ...(description === undefined ? {} : { KORVANE_WEB_DESCRIPTION: description }),
  };
}

/** The production build of the site into `outputDir`, wired to the emulator. */
export async function buildTestSite(
  outputDir: string,
  projectId: string,
  emulatorHost: string,
  authEmulatorHost?: string,
  options: TestBuildOptions = {},
): Promise<void> {
  await buildSite(outputDir, testBuildEnv(projectId, emulatorHost, authEmulatorHost, options));
  await assertWiredTo(outputDir, emulatorHost);
}

/** A build wired to another emulator would fail every test far from the cause. */
export async function assertWiredTo(dir: string, emulatorHost: string): Promise<void> {
  const page = await readFile(path.join(dir, 'index.html'), 'utf8');
  if (page.includes(`EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST&quot;:&quot;${emulatorHost}&quot;`))
    return;
  throw new Error(
    `The web build in ${dir} does not read the emulator at ${emulatorHost}: ` +
      'the page was not given its settings.',
  );
}

/**
 * The site served as the deployment serves it, by the Hosting emulator under the build's own
 * hosting config, with the emulator standing in for Firestore (and the Auth emulator for
 * sign-in, where given, its pages also at the site's own /__/auth/ addresses, where Hosting
 * serves Google's).
 */
export async function serveSite(
  root: string,
  emulatorHost: string,
  authEmulatorHost?: string,
): Promise<ServedSite> {
  const rules = await hostingHeaderRules(emulatorHost, path.join(root, SITE_CONFIG));
  const site = await startHostingEmulator({
    siteDir: root,
    headers: withAuthStandIn(rules, authEmulatorHost),
  });
  if (!authEmulatorHost) return { url: site.url, close: site.stop };
  const front = await withSignInPages(site.url, authEmulatorHost).catch(async (error) => {
    await site.stop();
    throw error;
  });
  return {
    url: front.url,
    close: async () => {
      await front.close();
      await site.stop();
    },
  };
}
