// The floors: plain pages that do the app's job with nothing but the browser, served by the
// same host as the app. The reference page also shows the app's logo on a styled screen; the
// bare page is the same page without its style sheet and its logo, the least two reads and a
// column of buttons can cost.
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { firstServerPaint } from '../../src/web/paint_timing.ts';
import { documentsUrl } from '../lib/firestore_emulator_rest.ts';
import { REPO_ROOT } from '../lib/repo_paths.ts';

const TEMPLATE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'reference_page.html');
const LOGO = path.join(REPO_ROOT, 'assets', 'images', 'talok21_logo.webp');
/** What the bare page leaves out of the reference page. */
const DRESSING = [/\n *<style>[^]*?<\/style>/, /\n *<img [^>]*>/];

/**
 * Writes a reference site into `dir`: its page, reading `dataHost`, and the app's own logo;
 * or, `bare`, the page alone without its style sheet and logo.
 * @returns the page's inline script, which is all the JavaScript it has
 */
export async function writeReferenceSite(
  dir: string,
  { dataHost, projectId, bare }: { dataHost: string; projectId: string; bare: boolean },
): Promise<string> {
  let page = (await readFile(TEMPLATE, 'utf8'))
    .replace('__DOCUMENTS_URL__', documentsUrl(dataHost, projectId))
    .replace('__TIMING_ATTRIBUTE__', firstServerPaint.attribute)
    .replace('__FIRST_SERVER_TIMING__', firstServerPaint.value);
  await mkdir(dir, { recursive: true });
  if (bare) {
    for (const part of DRESSING) {
      if (!part.test(page)) {
        throw new Error(`${TEMPLATE} holds nothing like ${part}: make the bare page's cut match.`);
      }
      page = page.replace(part, '');
    }
  } else {
    await mkdir(path.join(dir, 'assets'), { recursive: true });
    await copyFile(LOGO, path.join(dir, 'assets', 'logo.webp'));
  }
  await writeFile(path.join(dir, 'index.html'), page);
  // Without one, the host's single-page fallback answers /robots.txt with the page.
  await writeFile(path.join(dir, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  return [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('');
}
