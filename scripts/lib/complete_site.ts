// Whether a folder holds a whole site, ready to serve or deploy: what a stopped or failed
// build leaves is not one. Light to load, for the preview as for the release.
import { existsSync } from 'node:fs';
import path from 'node:path';

/** Files every finished site has: the page, its worker, its manifest and its hosting config. */
const _SITE_FILES = ['index.html', 'sw.js', 'manifest.webmanifest', 'firebase.json'];

/**
 * What keeps `siteDir` from being a site to serve or deploy (none for a complete one): a
 * missing folder or file.
 */
export async function siteProblems(siteDir: string): Promise<string[]> {
  if (!existsSync(siteDir)) return [`there is no ${siteDir}`];
  return _SITE_FILES
    .filter((file) => !existsSync(path.join(siteDir, file)))
    .map((file) => `no ${file}`);
}

/** Fails, saying what to do, unless `siteDir` holds a complete site. */
export async function requireCompleteSite(siteDir: string): Promise<void> {
  if (!existsSync(siteDir)) {
    throw new Error(`There is no site in ${siteDir}: build it first with \`npm run build:web\`.`);
  }
  const problems = await siteProblems(siteDir);
  if (problems.length) {
    throw new Error(
      `${siteDir} is not a complete site (${problems.join(', ')}): build it again with \`npm run build:web\`.`,
    );
  }
}
