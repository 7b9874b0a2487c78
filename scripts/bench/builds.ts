// What the benchmark measures before any browser runs: the served web build and the size of
// what ships, for the web and for Android.
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { renderedPageSetting } from '../../src/core/links/editor_settings.ts';
import { demoSettings } from '../lib/demo_settings.ts';
import { runExpo } from '../lib/expo_cli.ts';
import { buildSite } from '../lib/web_build.ts';

export type Sizes = { raw: number; gzip: number };

/**
 * The deployable site, as `npm run build:web` makes it, reading the given emulator; `rendered`,
 * as `npm run deploy:web -- --rendered` builds it for the page function.
 */
export function buildWebSite(
  outputDir: string,
  {
    projectId,
    emulatorHost,
    rendered = false,
  }: { projectId: string; emulatorHost: string; rendered?: boolean },
): Promise<void> {
  return buildSite(outputDir, {
    ...process.env,
    ...demoSettings(projectId, emulatorHost),
    [renderedPageSetting]: rendered ? '1' : '',
  });
}

/**
 * The Hermes bytecode Android would ship, in bytes: what the phone loads before the first show.
 */
export async function androidBundleBytes(
  outputDir: string,
  { tmpDir, projectId, emulatorHost }: { tmpDir: string; projectId: string; emulatorHost: string },
): Promise<number> {
  await runExpo(['export', '-p', 'android', '--output-dir', outputDir], {
    env: { TMPDIR: tmpDir, ...demoSettings(projectId, emulatorHost) },
    what: 'The Android export for the benchmark',
  });
  const bundles = await _filesEndingWith(outputDir, '.hbc');
  if (!bundles.length) throw new Error(`The Android export in ${outputDir} holds no .hbc bundle.`);
  let bytes = 0;
  for (const file of bundles) bytes += (await stat(file)).size;
  return bytes;
}

/**
 * The JavaScript of a web build, as it lies on disk and as a host would gzip it: every script
 * file and the page's inline scripts, or only the files whose names match `named`.
 */
export async function webJsBytes(siteDir: string, named?: RegExp): Promise<Sizes> {
  const files = (await _filesEndingWith(siteDir, '.js')).filter(
    (file) => !named || named.test(path.basename(file)),
  );
  if (!files.length) throw new Error(`The web build in ${siteDir} holds no JavaScript.`);
  const contents = await Promise.all(files.map((file) => readFile(file)));
  if (named) return sizesOf(contents);
  const { boot, page } = await inlineScripts(siteDir);
  return sizesOf([...contents, boot, page]);
}

/**
 * The page's own scripts, which build:web writes inline into the page: the boot script at the
 * top of the head, by the requests on its element, and the rest after the frame, by its
 * settings.
 */
export async function inlineScripts(siteDir: string): Promise<{ boot: Buffer; page: Buffer }> {
  const html = await readFile(path.join(siteDir, 'index.html'), 'utf8');
  const script = (attribute: string) => {
    const found = new RegExp(`<script ${attribute}="[^"]*">([^]*?)</script>`).exec(html);
    if (!found) throw new Error(`The page of the web build in ${siteDir} has no ${attribute}.`);
    return Buffer.from(found[1] ?? '');
  };
  return { boot: script('data-reads'), page: script('data-settings') };
}

export function sizesOf(contents: readonly Buffer[]): Sizes {
  let raw = 0;
  let gzip = 0;
  for (const content of contents) {
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { raw, gzip };
}

async function _filesEndingWith(dir: string, ending: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(ending))
    .map((entry) => path.join(entry.parentPath, entry.name));
}
