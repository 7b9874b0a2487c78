// The web page for `npm start -- --web`: the page as the build writes it (no worker, no
// manifest), from a folder of its own, rebuilt whenever a source it is made of is saved, and
// served on 127.0.0.1. A reload of the browser shows the new page.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import esbuild from 'esbuild';

import { pageHtml, pageTemplateUrl } from '../../src/web/page_html.ts';
import type { Look } from '../../src/web/page_style.ts';
import { serveSite } from './static_host.ts';
import type { Settings } from './settings_files.ts';
import {
  DEFAULT_DESCRIPTION,
  LOOK_SOURCE,
  pageBundleOptions,
  pageParts,
  PUBLIC_FILES,
  STYLE_SOURCE,
  styleSheet,
  writePageFiles,
} from './web_build.ts';

export interface WebDevServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Builds the page into a folder of its own and keeps it built, and serves it at `port`.
 * @param env the settings the page reads with (the emulator's, for `npm start`)
 * @param log where each rebuild, or what stopped it, is told
 */
export async function startWebDevServer({
  port,
  env,
  log,
}: {
  port: number;
  env: Settings;
  log: (line: string) => void;
}): Promise<WebDevServer> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'korvane-web-dev-'));
  await cp(PUBLIC_FILES, dir, { recursive: true });
  const files = await writePageFiles(dir);
  let builds = 0;
  let served: string | undefined;
  const onPage = async (result: esbuild.BuildResult) => {
    const script = result.outputFiles?.[0]?.text;
    if (result.errors.length || script === undefined) {
      const messages = await esbuild.formatMessages(result.errors, { kind: 'error' });
      log(`The page did not build; the last good one is served:\n${messages.join('\n')}`);
      return;
    }
    builds += 1;
    // The look is read afresh, so a saved token shows at the next reload.
    const tokens = (await import(`${pathToFileURL(LOOK_SOURCE).href}?build=${builds}`)) as Look;
    const html = pageHtml(await readFile(fileURLToPath(pageTemplateUrl), 'utf8'), {
      ...pageParts(env, script.trim(), await styleSheet(files.fonts, tokens), files),
      title: 'Korvane (development)',
      description: DEFAULT_DESCRIPTION,
    });
    if (html === served) return;
    await writeFile(path.join(dir, 'index.html'), html);
    if (served !== undefined) log('The web page was rebuilt: reload the browser.');
    served = html;
  };
  const page = await esbuild.context({
    ...pageBundleOptions,
    // Readable in the browser's tools; the built site is minified.
    minify: false,
    sourcemap: 'inline',
    write: false,
    plugins: [
      {
        name: 'korvane-page',
        setup(build) {
          build.onEnd(onPage);
        },
      },
    ],
  });
  // The style sheet, the look and the page's HTML are no part of the script: a build of their
  // own watches them.
  const look = await esbuild.context({
    entryPoints: [STYLE_SOURCE, LOOK_SOURCE, fileURLToPath(pageTemplateUrl)],
    loader: { '.html': 'text' },
    outdir: dir,
    write: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'korvane-look',
        setup(build) {
          build.onEnd(() =>
            page.rebuild().then(
              () => undefined,
              () => undefined,
            ),
          );
        },
      },
    ],
  });
  await page.rebuild();
  await page.watch();
  await look.watch();
  const site = await serveSite(dir, {
    headerRules: [{ source: '/**', headers: [{ key: 'Cache-Control', value: 'no-cache' }] }],
    port,
  });
  return {
    url: site.url,
    close: async () => {
      await Promise.all([page.dispose(), look.dispose(), site.close()]);
      await rm(dir, { recursive: true, force: true });
    },
  };
}
