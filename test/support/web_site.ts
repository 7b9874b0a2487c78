// The deployed site as the browser tests see it: built by the production build against an
// emulator, and served the way `firebase.json`'s hosting section serves it, headers included.
// Jest's global setup (outside the sandbox) and the test files share it.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { demoSettings } from '../../scripts/lib/demo_settings.ts';
import {
  hostingHeaderRules,
  serveSite as serve,
  type ServedSite,
} from '../../scripts/lib/static_host.ts';
import { buildSite, HOSTING_CONFIG } from '../../scripts/lib/web_build.ts';

/** @param emulatorHost HOST:PORT */
export function testBuildEnv(
  projectId: string,
  emulatorHost: string,
  description?: string,
): Record<string, string | undefined> {
  // Counting on, as an operator would have it, so that the taps of every test go through it.
  return {
    ...process.env,
    ...demoSettings(projectId, emulatorHost),
    EXPO_PUBLIC_KORVANE_CLICK_COUNTS: 'on',
    ...(description === undefined ? {} : { KORVANE_WEB_DESCRIPTION: description }),
  };
}

/** The production build of the site into `outputDir`, wired to the emulator. */
export async function buildTestSite(
  outputDir: string,
  projectId: string,
  emulatorHost: string,
  description?: string,
): Promise<void> {
  await buildSite(outputDir, testBuildEnv(projectId, emulatorHost, description));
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
 * The site served as the deployment serves it, under the build's own hosting config, with the
 * emulator standing in for Firestore.
 */
export async function serveSite(root: string, emulatorHost: string): Promise<ServedSite> {
  return serve(root, {
    headerRules: await hostingHeaderRules(emulatorHost, path.join(root, HOSTING_CONFIG)),
  });
}
