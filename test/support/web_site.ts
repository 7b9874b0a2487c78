// The deployed site as the browser tests see it: built by the production build against an
// emulator, and served the way `firebase.json`'s hosting section serves it, headers included.
// Jest's global setup (outside the sandbox) and the test files share it.
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';

import { demoSettings } from '../../scripts/lib/demo_settings.ts';
import {
  hostingHeaderRules,
  serveSite as serve,
  type ServedSite,
} from '../../scripts/lib/static_host.ts';
import { buildSite } from '../../scripts/lib/web_build.ts';
import { withAuthStandIn } from '../../scripts/lib/editor_build.ts';
import { authEmulatorSetting } from '../../src/core/editor_settings.ts';

/** @param emulatorHost HOST:PORT; `authEmulatorHost` too, where the editor signs in */
export function testBuildEnv(
  projectId: string,
  emulatorHost: string,
  authEmulatorHost?: string,
): Record<string, string | undefined> {
  // Counting on, as an operator would have it, so that the taps of every test go through it.
  return {
    ...process.env,
    ...demoSettings(projectId, emulatorHost),
    EXPO_PUBLIC_KORVANE_CLICK_COUNTS: 'on',
    ...(authEmulatorHost && { [authEmulatorSetting]: authEmulatorHost }),
  };
}

/** The production build of the site into `outputDir`, wired to the emulator. */
export async function buildTestSite(
  outputDir: string,
  projectId: string,
  emulatorHost: string,
  authEmulatorHost?: string,
): Promise<void> {
  await buildSite(outputDir, testBuildEnv(projectId, emulatorHost, authEmulatorHost));
  await assertWiredTo(outputDir, emulatorHost);
}

/** A build wired to another emulator would fail every test far from the cause. */
export async function assertWiredTo(dir: string, emulatorHost: string): Promise<void> {
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    const file = path.join(entry.parentPath, entry.name);
    if ((await readFile(file, 'utf8')).includes(emulatorHost)) return;
  }
  throw new Error(
    `The web build in ${dir} does not contain the emulator address ${emulatorHost}: ` +
      'the settings were not inlined (a Metro cache shared with another build?).',
  );
}

/** The site served as the deployment serves it, with the emulator standing in for Firestore. */
export async function serveSite(
  root: string,
  emulatorHost: string,
  authEmulatorHost?: string,
): Promise<ServedSite> {
  const rules = await hostingHeaderRules(emulatorHost);
  return serve(root, { headerRules: withAuthStandIn(rules, authEmulatorHost) });
}
