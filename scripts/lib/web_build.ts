// The one production web build: the page (src/web) bundled by esbuild and written inline into
// its own HTML with its style sheet, made from the look's tokens, the pictures and fonts under
// hashed names, then what makes it a site to deploy as it is (icons, manifest, the service worker and
// its registration, the hosting config with the inline script's hash), for `npm run build:web`,
// the browser tests and the benchmark alike. The development server shares its pieces.
import { createHash } from 'node:crypto';
import { cp, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import esbuild from 'esbuild';
import { getConfig } from 'expo/config';
import sharp from 'sharp';
import { generateSW } from 'workbox-build';

import { renderedPageSetting } from '../../src/core/links/editor_settings.ts';
import { sourceFromSettings } from '../../src/core/page/firestore_rest.ts';
import {
  readFirebaseSettings,
  readReleaseSettings,
  settingNames,
} from '../../src/core/page/firebase_settings.ts';
import {
  contactTexts,
  headingText,
  noLinksText,
  noScriptText,
} from '../../src/core/page/page_texts.ts';
import { RENDER_TIME_LIMIT_MS } from '../../src/rendered/rendered_page.ts';
import { earlyRequests } from '../../src/web/early_reads.ts';
import { pageHtml, pageTemplateUrl, type PageParts } from '../../src/web/page_html.ts';
import { pageStyleSheet, type FontFace, type Look } from '../../src/web/page_style.ts';
import { buildEditor } from './editor_build.ts';
import {
  FIREBASE_CONFIG,
  readFirebaseConfig,
  SITE_CONFIG,
  type FirebaseConfig,
} from './firebase_config.ts';
import { BROWSER_BUNDLE } from './browser_bundle.ts';
import { faceMetrics } from './font_metrics.ts';
import { REPO_ROOT } from './repo_paths.ts';
import type { Settings } from './settings_files.ts';
import { standInFor } from './stand_in_face.ts';
import { effectiveHeaders, HOSTING_SIGN_IN_PAGES, type HeaderRule } from './static_host.ts';

const APP_PICTURES = path.join(REPO_ROOT, 'assets', 'app');
const PICTURES = path.join(REPO_ROOT, 'assets', 'images');
const FONTS = path.join(REPO_ROOT, 'node_modules', '@fontsource', 'poppins', 'files');
export const PUBLIC_FILES = path.join(REPO_ROOT, 'public');
const WEB_SOURCES = path.join(REPO_ROOT, 'src', 'web');
export const PAGE_SOURCE = path.join(WEB_SOURCES, 'page.ts');
const BOOT_SOURCE = path.join(WEB_SOURCES, 'page_boot.ts');
export const STYLE_SOURCE = path.join(WEB_SOURCES, 'page.css');

const DESCRIPTION_SETTING = 'KORVANE_WEB_DESCRIPTION';
const EMULATOR_HOST_SETTING = 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST';
export const DEFAULT_DESCRIPTION =
  'Korvane: alamat server TALOK21 yang aktif dan kontak resminya, dalam satu halaman.';

const MANIFEST_FILE = 'manifest.webmanifest';
const WORKER_FILE = 'sw.js';
// Scripts of the page's worker and its registration, served as files of their own, each by the
// name of its source.
const REGISTRATION_SCRIPT = 'register_service_worker';
const KEPT_FILES_SCRIPT = 'keep_previous_files';

/** The Poppins faces the page sets its texts in: the Latin subset, as WOFF2. */
const FONT_WEIGHTS: readonly FontFace['weight'][] = ['400', '500'];
/** The page's own words, which its stand-in face is sized to set as wide as Poppins does. */
const STAND_IN_SAMPLE = [
  headingText,
  noLinksText,
  noScriptText,
  DEFAULT_DESCRIPTION,
  ...Object.values(contactTexts).flatMap(({ label, notice }) => [label, notice]),
].join(' ');

interface _Icon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose: string;
}

interface _AppIdentity {
  readonly name: string;
  readonly shortName: string;
  readonly backgroundColor: string;
  readonly themeColor: string;
}

/** The site addresses of the files the page names. */
export interface PageFiles {
  readonly logo: string;
  readonly liveChatIcon: string;
  readonly fonts: readonly FontFace[];
}

// The Android app's own pictures (npm run pictures), so an installed page and the phone app
// look alike: the launcher icon as it is, and for the maskable one the adaptive foreground,
// whose mark stays inside the circle of 80 % that a mask may cut it to.
const ICONS = [
  { size: 192, purpose: 'any', source: 'icon.png' },
  { size: 512, purpose: 'any', source: 'icon.png' },
  { size: 512, purpose: 'maskable', source: 'adaptive_icon.png' },
];

// The files' hashed names (`logo.<hash>.webp`): a new content gets a new name, so the worker
// needs no revision of its own for them.
const HASHED_NAME = /[.-][0-9a-f]{32}\./;

/** The page's meta description: the build setting when it has text, else the default. */
function siteDescription(env: Settings): string {
  const setting = env[DESCRIPTION_SETTING]?.trim();
  return setting ? setting : DEFAULT_DESCRIPTION;
}

/**
 * Builds the whole site into `outputDir` (which must not exist or be empty). The settings are
 * checked as a release's are, so a bad one stops the build rather than the page.
 * @param env the build's settings; the page gets the Firebase ones
 */
export async function buildSite(outputDir: string, env: Settings): Promise<void> {
  readReleaseSettings(env);
  _checkEmulatorHost(env[EMULATOR_HOST_SETTING]);
  const scripts = { page: await bundlePage(), boot: await bundleBoot() };
  await mkdir(outputDir, { recursive: true });
  await cp(PUBLIC_FILES, outputDir, { recursive: true });
  const files = await writePageFiles(outputDir);
  const style = await styleSheet(files.fonts);
  const app = _appIdentity();
  const description = siteDescription(env);
  const icons = await _writeIcons(outputDir);
  await writeFile(
    path.join(outputDir, MANIFEST_FILE),
    JSON.stringify(_manifest(app, description, icons), null, 2),
  );
  const registration = await _writeSiteScript(outputDir, REGISTRATION_SCRIPT);
  const favicon = icons.find((icon) => icon.purpose === 'any') as _Icon;
  await writeFile(
    path.join(outputDir, 'index.html'),
    pageHtml(await readFile(fileURLToPath(pageTemplateUrl), 'utf8'), {
      ...pageParts(env, scripts, style, files),
      title: app.name,
      description,
      site: {
        manifest: `/${MANIFEST_FILE}`,
        icon: { src: favicon.src, sizes: favicon.sizes },
        registration: `/${registration}`,
      },
    }),
  );
  await _writeHostingConfig(outputDir, { scripts: [scripts.boot, scripts.page], style });
  await writeWorker(outputDir, { rendered: env[renderedPageSetting]?.trim() === '1' });
  await buildEditor(outputDir, env);
}

/** The page's two scripts: the boot script, first in the head, and the rest after the frame. */
export interface PageScripts {
  readonly page: string;
  readonly boot: string;
}

/**
 * What the page's HTML is made of, beside its title and description. The boot script's
 * requests are those the page's script would send, from the same settings, checked as
 * start-up checks them.
 */
export function pageParts(
  env: Settings,
  scripts: PageScripts,
  style: string,
  files: PageFiles,
): Omit<PageParts, 'title' | 'description'> {
  // The settings start-up checks, and only those, go to the page.
  const settings = Object.fromEntries(
    settingNames.flatMap((name) => (env[name] === undefined ? [] : [[name, env[name]]])),
  );
  const source = sourceFromSettings(readFirebaseSettings(settings));
  return {
    boot: scripts.boot,
    reads: JSON.stringify(earlyRequests(source)),
    script: scripts.page,
    settings: JSON.stringify(settings),
    style,
    logo: files.logo,
    liveChatIcon: files.liveChatIcon,
  };
}

// A host name, an IPv4 address or a bracketed IPv6 address, then a port.
const _label = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const _emulatorHostForm = new RegExp(
  `^(?:${_label}(?:\\.${_label})*|\\d{1,3}(?:\\.\\d{1,3}){3}|\\[[0-9A-Fa-f:.]+\\]):\\d{1,5}$`,
);

/**
 * Refuses an emulator host that is no HOST:PORT, which start-up's check lets through: the
 * build writes the reads' addresses into the page from it.
 */
function _checkEmulatorHost(emulatorHost: string | undefined): void {
  const host = emulatorHost?.trim();
  if (host && !_emulatorHostForm.test(host)) {
    throw new Error(
      `${EMULATOR_HOST_SETTING} must be HOST:PORT, the host a host name, an IPv4 address or ` +
        'a bracketed IPv6 address (such as 127.0.0.1:8080 or [::1]:8080).',
    );
  }
}

/** The esbuild options of the page's script, for the build and the development server. */
export const pageBundleOptions = {
  ...BROWSER_BUNDLE,
  entryPoints: [PAGE_SOURCE],
} satisfies esbuild.BuildOptions;

export const LOOK_SOURCE = path.join(REPO_ROOT, 'src', 'core', 'page', 'look.ts');

async function bundlePage(): Promise<string> {
  return _bundled(pageBundleOptions);
}

/** The boot script, bundled as the page's script is; the development server's too. */
export async function bundleBoot(): Promise<string> {
  return _bundled({ ...BROWSER_BUNDLE, entryPoints: [BOOT_SOURCE] });
}

async function _bundled(options: esbuild.BuildOptions): Promise<string> {
  const { outputFiles } = await esbuild.build({ ...options, write: false });
  return (outputFiles?.[0] as esbuild.OutputFile).text.trim();
}

/** The pictures and fonts the page names, copied under names that change with their content. */
export async function writePageFiles(siteDir: string): Promise<PageFiles> {
  const fonts: FontFace[] = [];
  for (const weight of FONT_WEIGHTS) {
    const file = path.join(FONTS, `poppins-latin-${weight}-normal.woff2`);
    const src = await _copyHashed(file, siteDir, 'fonts');
    const standIn = standInFor(faceMetrics(await readFile(file)), STAND_IN_SAMPLE);
    fonts.push({ weight, src, standIn });
  }
  return {
    logo: await _copyHashed(path.join(PICTURES, 'talok21_logo.webp'), siteDir, 'images'),
    liveChatIcon: await _copyHashed(path.join(PICTURES, 'live_chat_icon.webp'), siteDir, 'images'),
    fonts,
  };
}

/** The style sheet from page.css and the look's tokens, with the faces at their addresses. */
export async function styleSheet(fonts: readonly FontFace[], tokens?: Look): Promise<string> {
  return pageStyleSheet(await readFile(STYLE_SOURCE, 'utf8'), fonts, tokens);
}

async function _copyHashed(source: string, siteDir: string, folder: string): Promise<string> {
  const content = await readFile(source);
  const hash = createHash('sha256').update(content).digest('hex').slice(0, 32);
  const { name, ext } = path.parse(source);
  const dir = path.join(siteDir, 'assets', folder);
  await mkdir(dir, { recursive: true });
  const file = `${name}.${hash}${ext}`;
  await writeFile(path.join(dir, file), content);
  return `/assets/${folder}/${file}`;
}

/**
 * The hosting config this build deploys under: the project's firebase.json, its policy
 * allowing exactly the inline scripts and style this build wrote, by their hashes (never
 * 'unsafe-inline'), its paths from the site's folder, where it lies; refused when it would
 * reach Hosting's own sign-in pages with a policy of ours. The committed file stays as it is.
 */
async function _writeHostingConfig(
  siteDir: string,
  inline: { readonly scripts: readonly string[]; readonly style: string },
): Promise<void> {
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  const config = readFirebaseConfig();
  const rules = config.hosting?.headers ?? [];
  let allowed = false;
  // The site-wide policy is the page's; the editor's page has one of its own.
  const headers = rules.map(({ source, headers: values }) => ({
    source,
    headers: values.map(({ key, value }) => {
      if (key !== 'Content-Security-Policy' || source !== '**') return { key, value };
      for (const directive of ["script-src 'self'", "style-src 'self'"]) {
        if (!value.includes(directive)) {
          throw new Error(`${FIREBASE_CONFIG} has no "${directive}" in its policy.`);
        }
      }
      allowed = true;
      return {
        key,
        value: value
          .replace("script-src 'self'", `script-src 'self' ${inline.scripts.map(hash).join(' ')}`)
          .replace("style-src 'self'", `style-src 'self' ${hash(inline.style)}`),
      };
    }),
  }));
  if (!allowed) throw new Error(`${FIREBASE_CONFIG} has no Content-Security-Policy header.`);
  checkHostingPages(headers);
  const relative = (file: string) => path.relative(siteDir, path.join(REPO_ROOT, file));
  const siteConfig: FirebaseConfig = {
    firestore: { rules: relative(config.firestore?.rules ?? 'firestore.rules') },
    hosting: {
      public: '.',
      ignore: [...(config.hosting?.ignore ?? []), SITE_CONFIG],
      headers,
    },
  };
  await writeFile(path.join(siteDir, SITE_CONFIG), `${JSON.stringify(siteConfig, null, 2)}\n`);
}

/** The rule of Hosting's own pages under /__/, which comes last of all. */
const HOSTING_PAGES_RULE = '/__/**';

/**
 * Refuses header rules that would reach Hosting's own sign-in pages with a policy of ours, in
 * case Hosting sends our headers there (it does not say whether it does): the site-wide
 * `frame-ancestors 'none'` would refuse the helper frame that /edit/ opens, and a script policy
 * would stop the handler's inline scripts and Google's. Hosting sends every rule that matches,
 * in order, a later value of a header replacing an earlier one, so the rule of /__/ is the last:
 * no rule added after it, for whatever path, can give those pages their policy back.
 */
export function checkHostingPages(rules: readonly HeaderRule[]): void {
  if (rules.at(-1)?.source !== HOSTING_PAGES_RULE) {
    throw new Error(
      `${FIREBASE_CONFIG}: the last hosting.headers rule must be "${HOSTING_PAGES_RULE}", ` +
        "so that no other rule's policy reaches Hosting's own sign-in pages.",
    );
  }
  for (const page of HOSTING_SIGN_IN_PAGES) {
    const headers = new Map(
      Object.entries(effectiveHeaders(rules, page)).map(([key, value]) => [
        key.toLowerCase(),
        value,
      ]),
    );
    const directives = (headers.get('content-security-policy') ?? '')
      .split(';')
      .map((directive) => directive.trim().toLowerCase().split(/\s+/))
      .filter(([name]) => name);
    const framing = directives.find(([name]) => name === 'frame-ancestors');
    const refused = [
      framing && !framing.includes("'self'") && `"${framing.join(' ')}"`,
      ...directives
        .filter(([name]) => ['default-src', 'script-src', 'script-src-elem'].includes(name ?? ''))
        .map(([name]) => `a ${name} directive`),
      headers.get('x-frame-options')?.toLowerCase() === 'deny' && 'X-Frame-Options: DENY',
    ].filter(Boolean);
    if (refused.length) {
      throw new Error(`${FIREBASE_CONFIG} gives ${page} ${refused.join(', ')}.`);
    }
  }
}

/**
 * A script of the page's worker or its registration, from its TypeScript source in src/web, as
 * the file the site serves under the source's name: ES2022 and minified, like the page's.
 */
async function _writeSiteScript(siteDir: string, name: string): Promise<string> {
  const source = await readFile(path.join(WEB_SOURCES, `${name}.ts`), 'utf8');
  const { code } = await esbuild.transform(source, {
    loader: 'ts',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
  });
  const file = `${name}.js`;
  await writeFile(path.join(siteDir, file), code);
  return file;
}

/** Name and colours from the app's Expo config, which also gives the page its title. */
function _appIdentity(): _AppIdentity {
  const { exp } = getConfig(REPO_ROOT, { skipSDKVersionRequirement: true });
  const name = exp.web?.name ?? exp.name;
  return {
    name,
    shortName: exp.web?.shortName ?? name,
    backgroundColor: exp.web?.backgroundColor ?? exp.backgroundColor ?? '#000000',
    themeColor: exp.web?.themeColor ?? '#000000',
  };
}

/** The app's mark on black squares, under names that change with their content. */
async function _writeIcons(siteDir: string): Promise<_Icon[]> {
  const dir = path.join(siteDir, 'assets', 'icons');
  await mkdir(dir, { recursive: true });
  const icons: _Icon[] = [];
  for (const { size, purpose, source } of ICONS) {
    const png = await sharp(path.join(APP_PICTURES, source))
      .resize(size, size)
      .flatten({ background: '#000000' })
      .png()
      .toBuffer();
    const hash = createHash('sha256').update(png).digest('hex').slice(0, 32);
    const name = `korvane-${purpose}-${size}.${hash}.png`;
    await writeFile(path.join(dir, name), png);
    icons.push({
      src: `/assets/icons/${name}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    });
  }
  return icons;
}

function _manifest(app: _AppIdentity, description: string, icons: readonly _Icon[]) {
  return {
    name: app.name,
    short_name: app.shortName,
    description,
    lang: 'id',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: app.backgroundColor,
    theme_color: app.themeColor,
    icons,
  };
}

type _WorkerOptions = Parameters<typeof generateSW>[0];

const _staticNavigations = {
  navigateFallback: 'index.html',
  // The editor is a page of its own, always from the network; so are Hosting's own pages
  // under /__/ (Google sign-in's handler and helper frame): the hub's page in their place,
  // with its policy refusing any frame, would stop a sign-in on every device that has seen
  // the hub.
  navigateFallbackDenylist: [/^\/edit(\/|$)/, /^\/__\//],
} satisfies Partial<_WorkerOptions>;

// The precached page answers no navigation of its own accord: "/" is the page function's.
const _renderedNavigations = { directoryIndex: null } satisfies Partial<_WorkerOptions>;

/**
 * The rendered page, whatever its query string: the network's answer, kept as the last page;
 * past the page function's time limit and a little more, the last page kept, else the
 * precached one (the page function's answer to the install's request). Every other navigation
 * (the editor, Hosting's own pages) goes to the network alone.
 */
const _renderedPage: NonNullable<_WorkerOptions['runtimeCaching']>[number] = {
  urlPattern: ({ request, url }) => request.mode === 'navigate' && url.pathname === '/',
  handler: 'NetworkFirst',
  options: {
    cacheName: 'korvane-rendered-page',
    networkTimeoutSeconds: Math.ceil(RENDER_TIME_LIMIT_MS / 1000) + 2,
    matchOptions: { ignoreSearch: true },
    precacheFallback: { fallbackURL: 'index.html' },
  },
};

/**
 * Precaches the site, fonts included, and answers navigations as the mode has the page: the
 * static page, whatever the query string, with the one precached page at once, without
 * waiting for the network, which a returning visit then owes nothing but the reads; the
 * rendered page (`rendered`) from the network first, its links inside, and only when the
 * network fails (or is too slow to beat the page function's own time limit) with the last one
 * it had, or else the one its install precached; either shows its links only while they are
 * recent, and past that reads as the static page does, or shows the kept answers offline. The
 * page's worker registration and its manifest come from the precache too. The browser looks
 * for a new worker on each visit, and a new deployment's worker takes over as soon as it is
 * installed, so the new page shows at the next visit. The page and the files it names change
 * together, as one precache; a copy of the files of the version before is kept
 * (keep_previous_files.js) for a page of that version that is still open and asks for a file
 * only now (the live chat picture comes with the contacts). Nothing else has a route:
 * Firestore's reads always go to the network. Run last, so that the precache list covers the
 * site as it is finally written.
 */
export async function writeWorker(
  siteDir: string,
  { rendered = false }: { rendered?: boolean } = {},
): Promise<void> {
  const keptFiles = await _writeSiteScript(siteDir, KEPT_FILES_SCRIPT);
  const { warnings } = await generateSW({
    globDirectory: siteDir,
    globPatterns: ['index.html', 'assets/**/*', `${REGISTRATION_SCRIPT}.js`, MANIFEST_FILE],
    // Workbox's default leaves out whatever lies under a node_modules folder; nothing here does.
    globIgnores: [],
    swDest: path.join(siteDir, WORKER_FILE),
    dontCacheBustURLsMatching: HASHED_NAME,
    ...(rendered ? _renderedNavigations : _staticNavigations),
    ignoreURLParametersMatching: [/./],
    importScripts: [`/${keptFiles}`],
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    runtimeCaching: [
      ...(rendered ? [_renderedPage] : []),
      {
        urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/assets/'),
        handler: 'CacheFirst',
        // The name keep_previous_files.js fills.
        options: { cacheName: 'korvane-previous-files' },
      },
    ],
  });
  if (warnings.length) throw new Error(`Workbox: ${warnings.join('\n')}`);
}
