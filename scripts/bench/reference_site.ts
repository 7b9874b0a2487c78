// The floor: a plain page that does the app's job with nothing but the browser, served by the
// same host as the app.
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { documentsUrl } from '../lib/firestore_emulator_rest.ts';
import { REPO_ROOT } from '../lib/repo_paths.ts';

const TEMPLATE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'reference_page.html');
const LOGO = path.join(REPO_ROOT, 'assets', 'images', 'talok21_logo.webp');

/**
 * Writes the reference site into `dir`: its page, reading `dataHost`, and the app's own logo.
 * @returns the page's inline script, which is all the JavaScript it has
 */
export async function writeReferenceSite(
  dir: string,
  { dataHost, projectId }: { dataHost: string; projectId: string },
): Promise<string> {
  const page = (await readFile(TEMPLATE, 'utf8')).replace(
    '__DOCUMENTS_URL__',
    documentsUrl(dataHost, projectId),
  );
  await mkdir(path.join(dir, 'assets'), { recursive: true });
  await writeFile(path.join(dir, 'index.html'), page);
  await copyFile(LOGO, path.join(dir, 'assets', 'logo.webp'));
  // Without one, the host's single-page fallback answers /robots.txt with the page.
  await writeFile(path.join(dir, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  return [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('');
}
