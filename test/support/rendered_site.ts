// The site of the rendered mode as a browser test file sees it: the page built as a rendered
// release builds it, wired to the run's emulator, and served by the Hosting and Functions
// emulators under its own headers, the page function beside it reading whichever database the
// test names, so that a test can have one that never answers while the page reads the live one.
import path from 'node:path';

import { buildRenderedFunction } from '../../scripts/lib/function_build.ts';
import { startHostingEmulator, type HostedSite } from '../../scripts/lib/hosting_emulator.ts';
import { SITE_CONFIG } from '../../scripts/lib/firebase_config.ts';
import { hostingHeaderRules } from '../../scripts/lib/static_host.ts';
import { buildSite } from '../../scripts/lib/web_build.ts';
import { renderedPageSetting } from '../../src/core/links/editor_settings.ts';
import { assertWiredTo, testBuildEnv, type TestBuildOptions } from './web_site';

const emulatorHost = (): string => process.env.KORVANE_E2E_EMULATOR_HOST ?? '';

/** The site into `siteDir`, its page and worker those of the rendered mode. */
export async function buildRenderedSite(
  siteDir: string,
  projectId: string,
  options: TestBuildOptions = {},
): Promise<void> {
  await buildSite(siteDir, {
    ...testBuildEnv(projectId, emulatorHost(), undefined, options),
    [renderedPageSetting]: '1',
  });
  await assertWiredTo(siteDir, emulatorHost());
}

/**
 * The site in `siteDir` behind Hosting, its function built into `functionDir` and reading the
 * database at `functionReads` (HOST:PORT), the page's own reads allowed to the run's emulator.
 */
export async function serveRenderedSite(
  siteDir: string,
  projectId: string,
  { functionDir, functionReads }: { functionDir: string; functionReads: string },
): Promise<HostedSite> {
  await buildRenderedFunction(siteDir, testBuildEnv(projectId, functionReads), functionDir);
  return startHostingEmulator({
    siteDir,
    functionDir,
    projectId,
    headers: await hostingHeaderRules(emulatorHost(), path.join(siteDir, SITE_CONFIG)),
  });
}
