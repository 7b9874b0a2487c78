// The rendered mode's page for the bench: a site built for it, its page function beside it,
// behind firebase-tools' Hosting and Functions emulators, as `npm start -- --web --rendered`
// serves it. Those compress every answer as it goes (gzip at level 6, brotli at quality 4),
// where the static host serves each file compressed once at the best levels: see
// docs/performance.md for how that weighs on the rendered page's figures.
import { buildRenderedFunction } from '../lib/function_build.ts';
import { demoSettings } from '../lib/demo_settings.ts';
import { startHostingEmulator, type HostedSite } from '../lib/hosting_emulator.ts';
import type { HeaderRule } from '../lib/static_host.ts';

/**
 * Serves the site in `siteDir`, built rendered, its page answered by its function, built into
 * `functionDir`, which reads the database at `databaseHost` (HOST:PORT).
 * @param headers the site's header rules, as the static host gets them
 */
export async function serveRenderedSite(
  siteDir: string,
  {
    functionDir,
    databaseHost,
    projectId,
    headers,
  }: {
    functionDir: string;
    databaseHost: string;
    projectId: string;
    headers: readonly HeaderRule[];
  },
): Promise<HostedSite> {
  await buildRenderedFunction(siteDir, demoSettings(projectId, databaseHost), functionDir);
  return startHostingEmulator({ siteDir, functionDir, headers, projectId });
}
