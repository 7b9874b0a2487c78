// The web page for `npm start -- --web`: the page as the build writes it (no worker, no
// manifest), from a folder of its own, rebuilt whenever a source it is made of is saved, and
// served on 127.0.0.1; beside it under /edit/, on the same origin as on the site, the editor
// page, rebuilt on save too. A reload of the browser shows the new page.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import esbuild from 'esbuild';

import { pageHtml, pageTemplateUrl } from '../../src/web/page_html.ts';
import type { Look } from '../../src/web/page_style.ts';
import { editorBundleOptions, EDITOR_PATH, writeEditor } from './editor_build.ts';
import { effectiveHeaders, serveSite, type HeaderRule } from './static_host.ts';
import type { Settings } from './settings_files.ts';
import {
  DEFAULT_DESCRIPTION,
  LOOK_SOURCE,
  bundleBoot,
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

/** The editor page, as the development server builds and serves it under /edit/. */
export interface DevEditor {
  /** The settings it is built with. */
  readonly env: Settings;
  /** The deployed site's header rules, with the emulators standing in for the cloud. */
  readonly headerRules: readonly HeaderRule[];
}

const _NO_CACHE: HeaderRule = {
  source: '/**',
  headers: [{ key: 'Cache-Control', value: 'no-cache' }],
};

/**
 * Builds the page into a folder of its own and keeps it built, and serves it at `port`.
 * @param env the settings the page reads with (the emulator's, for `npm start`)
 * @param log where each rebuild, or what stopped it, is told
 * @param editor the editor page to build and serve beside it, if any
 */
export async function startWebDevServer({
  port,
  env,
  log,
  editor,
}: {
  port: number;
  env: Settings;
  log: (line: string) => void;
  editor?: DevEditor;
}): Promise<WebDevServer> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'korvane-web-dev-'));
  await cp(PUBLIC_FILES, dir, { recursive: true });
  const files = await writePageFiles(dir);
  let builds = 0;
  let served: string | undefined;
  const onPage = async (result: esbuild.BuildResult) => {
    const script = (await _built(result, 'page', log))?.[0]?.text;
    if (script === undefined) return;
    builds += 1;
    // The look is read afresh, so a saved token shows at the next reload.
    const tokens = (await import(`${pathToFileURL(LOOK_SOURCE).href}?build=${builds}`)) as Look;
    const html = pageHtml(await readFile(fileURLToPath(pageTemplateUrl), 'utf8'), {
      ...pageParts(
        env,
        { page: script.trim(), boot: await bundleBoot() },
        await styleSheet(files.fonts, tokens),
        files,
      ),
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
  const editorBuild = editor && (await _watchEditor(dir, editor.env, log));
  const site = await serveSite(dir, {
    headerRules: editor ? [_NO_CACHE, _editorHeaders(editor.headerRules)] : [_NO_CACHE],
    port,
  });
  return {
    url: site.url,
    close: async () => {
      await Promise.all([page.dispose(), look.dispose(), editorBuild?.dispose(), site.close()]);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The editor under `dir`/edit/, built again whenever a source of it is saved. */
async function _watchEditor(
  dir: string,
  env: Settings,
  log: (line: string) => void,
): Promise<esbuild.BuildContext> {
  let served: string | undefined;
  const onEditor = async (result: esbuild.BuildResult) => {
    const files = await _built(result, 'editor', log);
    // Its files are named by their content: the same names are the same editor.
    const version = files?.map((file) => file.hash).join();
    if (!files || version === served) return;
    await writeEditor(dir, files);
    if (served !== undefined) log('The editor was rebuilt: reload the browser.');
    served = version;
  };
  const context = await esbuild.context({
    ...editorBundleOptions(dir, env),
    // Readable in the browser's tools, as the page is.
    minify: false,
    sourcemap: 'inline',
    plugins: [
      {
        name: 'korvane-editor',
        setup(build) {
          build.onEnd(onEditor);
        },
      },
    ],
  });
  await context.rebuild();
  await context.watch();
  return context;
}

/**
 * What the site sends for /edit/, on every path of the editor's, so sign-in runs under the
 * policy it meets when deployed. The page's own stays off: its inline script changes at each
 * build, where the site's policy allows only the built one's.
 */
function _editorHeaders(rules: readonly HeaderRule[]): HeaderRule {
  const headers = effectiveHeaders(rules, `/${EDITOR_PATH}/`);
  return {
    source: `/${EDITOR_PATH}{,/**}`,
    headers: Object.entries(headers).map(([key, value]) => ({ key, value })),
  };
}

/** The files of a build; none when it failed, which is told, the last good one staying. */
async function _built(
  result: esbuild.BuildResult,
  what: string,
  log: (line: string) => void,
): Promise<esbuild.OutputFile[] | undefined> {
  if (!result.errors.length && result.outputFiles) return result.outputFiles;
  const messages = await esbuild.formatMessages(result.errors, { kind: 'error' });
  log(`The ${what} did not build; the last good one is served:\n${messages.join('\n')}`);
  return undefined;
}
