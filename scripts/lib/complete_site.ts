// Whether a folder holds a whole site, ready to serve or deploy: what a stopped or failed
// export leaves is not one. Light to load, for the preview as for the release.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

/** Files every finished site has: the page, its worker and its manifest. */
const _SITE_FILES = ['index.html', 'sw.js', 'manifest.webmanifest'];
/** The template's placeholder, which the export fills in. */
const _UNFILLED_TITLE = '%WEB_TITLE%';

/**
 * What keeps `siteDir` from being a site to serve or deploy (none for a complete one): a
 * missing folder or file, or a page the export never finished.
 */
export async function siteProblems(siteDir: string): Promise<string[]> {
  if (!existsSync(siteDir)) return [`there is no ${siteDir}`];
  const problems = _SITE_FILES
    .filter((file) => !existsSync(path.join(siteDir, file)))
    .map((file) => `no ${file}`);
  const page = path.join(siteDir, 'index.html');
  if (existsSync(page) && (await readFile(page, 'utf8')).includes(_UNFILLED_TITLE)) {
    problems.push(`index.html still holds ${_UNFILLED_TITLE}`);
  }
  return problems;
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
