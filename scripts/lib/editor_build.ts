// The editor page of the site, under /edit/: a bundle and a style sheet of its own, built by
// esbuild from src/editor, so the visitor page does not carry a byte of it. Its settings are
// those of the visitor page, where sign-in goes and whether the page is rendered, checked as a
// production build checks them.
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import esbuild from 'esbuild';

import {
  authEmulatorSetting,
  readEditorReleaseSettings,
  renderedPageSetting,
} from '../../src/core/links/editor_settings.ts';
import { settingNames } from '../../src/core/page/firebase_settings.ts';
import { pageStart, pageTemplateUrl } from '../../src/web/page_html.ts';
import { BROWSER_BUNDLE } from './browser_bundle.ts';
import { REPO_ROOT } from './repo_paths.ts';
import type { HeaderRule } from './static_host.ts';
import type { Settings } from './settings_files.ts';

const EDITOR_SOURCES = path.join(REPO_ROOT, 'src', 'editor');
/** Where the editor lives on the site. */
export const EDITOR_PATH = 'edit';

/** Writes `SITE/edit/`: its page, script and style sheet, the last two named by content. */
export async function buildEditor(siteDir: string, env: Settings): Promise<void> {
  const { outputFiles } = await esbuild.build(editorBundleOptions(siteDir, env));
  await writeEditor(siteDir, outputFiles);
}

/**
 * How esbuild bundles the editor for `siteDir`, its settings checked as a release checks them:
 * for the build, and for the development server's build on save.
 */
export function editorBundleOptions(
  siteDir: string,
  env: Settings,
): esbuild.BuildOptions & { write: false } {
  readEditorReleaseSettings(env);
  const names = [...settingNames, authEmulatorSetting, renderedPageSetting];
  const settings = Object.fromEntries(
    names.flatMap((name) => (env[name]?.trim() ? [[name, env[name]]] : [])),
  );
  return {
    entryPoints: [
      path.join(EDITOR_SOURCES, 'editor_main.ts'),
      path.join(EDITOR_SOURCES, 'editor.css'),
    ],
    ...BROWSER_BUNDLE,
    write: false,
    outdir: path.join(siteDir, EDITOR_PATH),
    define: { 'process.env': JSON.stringify(settings) },
  };
}

/** Writes the bundle's script and style sheet under names of their content, and the page. */
export async function writeEditor(
  siteDir: string,
  outputFiles: readonly esbuild.OutputFile[],
): Promise<void> {
  const dir = path.join(siteDir, EDITOR_PATH);
  await mkdir(dir, { recursive: true });
  const written: Record<string, string> = {};
  for (const file of outputFiles) {
    const extension = path.extname(file.path);
    const hash = createHash('sha256').update(file.contents).digest('hex').slice(0, 16);
    const name = `editor.${hash}${extension}`;
    await writeFile(path.join(dir, name), file.contents);
    written[extension] = `/${EDITOR_PATH}/${name}`;
  }
  const start = pageStart(await readFile(fileURLToPath(pageTemplateUrl), 'utf8'));
  await writeFile(
    path.join(dir, 'index.html'),
    _page(start, written['.js'] ?? '', written['.css'] ?? ''),
  );
}

/** @param start the lines every page of the site begins with */
function _page(start: readonly string[], script: string, styleSheet: string): string {
  return [
    ...start,
    '<meta name="robots" content="noindex, nofollow">',
    '<title>Editor tautan TALOK21</title>',
    `<link rel="stylesheet" href="${styleSheet}">`,
    `<script src="${script}" defer></script>`,
    '</head>',
    '<body>',
    '<main id="editor"><p>Memuat…</p><noscript>Editor ini memerlukan JavaScript.</noscript></main>',
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

const SIGN_IN_ORIGINS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];

/**
 * The rules with the emulator's address where the policy names Google's sign-in services, and
 * beside the site's own frames: the emulator's helper frame, which the SDK opens to hear how a
 * redirect ended, stands in for the site's /__/auth/iframe.
 */
export function withAuthStandIn(rules: readonly HeaderRule[], host?: string): HeaderRule[] {
  if (!host) return [...rules];
  const emulator = `http://${host}`;
  const standIn = (policy: string) =>
    SIGN_IN_ORIGINS.reduce(
      (value, origin) => value.replaceAll(origin, emulator),
      policy.replace("frame-src 'self'", `frame-src 'self' ${emulator}`),
    );
  return rules.map(({ source, headers }) => ({
    source,
    headers: headers.map(({ key, value }) => ({ key, value: standIn(value) })),
  }));
}
