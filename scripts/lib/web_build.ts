// The one production web build: Expo's export, then what turns it into a site to deploy as it
// is (icons, manifest, head tags, the service worker and its registration), for
// `npm run build:web`, the browser tests and the benchmark alike.
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import esbuild from 'esbuild';
import { getConfig } from 'expo/config';
import sharp from 'sharp';
import { generateSW } from 'workbox-build';

import { cloudDatabaseOrigin } from '../../src/core/firestore_reader.ts';
import { settingNames } from '../../src/core/firebase_settings.ts';
import { buildEditor } from './editor_build.ts';
import { runExpo } from './expo_cli.ts';
import type { Settings } from './settings_files.ts';
import { FIREBASE_CONFIG } from './firebase_config.ts';
import { REPO_ROOT } from './repo_paths.ts';

const APP_PICTURES = path.join(REPO_ROOT, 'assets', 'app');
const WEB_SOURCES = path.join(REPO_ROOT, 'src', 'web');
const FIRST_SHOW_SOURCE = path.join(WEB_SOURCES, 'first_show.ts');
const STYLE_SHEET = '<link rel="stylesheet" href="/page.css" />';
// The settings start-up checks, and only those, go to the first show.
const FIREBASE_SETTINGS: ReadonlySet<string> = new Set(settingNames);

const DESCRIPTION_SETTING = 'KORVANE_WEB_DESCRIPTION';
export const DEFAULT_DESCRIPTION =
  'Korvane: alamat server TALOK21 yang aktif dan kontak resminya, dalam satu halaman.';

const MANIFEST_FILE = 'manifest.webmanifest';
const WORKER_FILE = 'sw.js';
// Scripts of the page and of its worker, served as files of their own, each by the name of its
// source.
const REGISTRATION_SCRIPT = 'register_service_worker';
const KEPT_FILES_SCRIPT = 'keep_previous_files';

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

// The Android app's own pictures (npm run pictures), so an installed page and the phone app
// look alike: the launcher icon as it is, and for the maskable one the adaptive foreground,
// whose mark stays inside the circle of 80 % that a mask may cut it to.
const ICONS = [
  { size: 192, purpose: 'any', source: 'icon.png' },
  { size: 512, purpose: 'any', source: 'icon.png' },
  { size: 512, purpose: 'maskable', source: 'adaptive_icon.png' },
];

// Expo's hashed names (`index-<hash>.js`, `logo.<hash>.png`) and the icons' own: a new content
// gets a new name, so the worker needs no revision of its own for them.
const HASHED_NAME = /[.-][0-9a-f]{32}\./;

/** The page's meta description: the build setting when it has text, else the default. */
function siteDescription(env: Settings): string {
  const setting = env[DESCRIPTION_SETTING]?.trim();
  return setting ? setting : DEFAULT_DESCRIPTION;
}

/**
 * Builds the whole site into `outputDir` (which must not exist or be empty).
 * @param env the build's settings; EXPO_PUBLIC_ values are inlined
 */
export async function buildSite(outputDir: string, env: Settings): Promise<void> {
  await exportApp(outputDir, env);
  await finishSite(outputDir, { description: siteDescription(env) });
  await buildEditor(outputDir, env);
}

/**
 * Expo's web export, with a Metro cache of its own: Metro's cache key leaves out the inlined
 * EXPO_PUBLIC_ values, so a shared cache can hand back an app wired to an earlier build's
 * settings.
 */
export async function exportApp(outputDir: string, env: Settings): Promise<void> {
  const tmpDir = await mkdtemp(path.join(os.tmpdir(), 'korvane-metro-'));
  try {
    await runExpo(['export', '-p', 'web', '--output-dir', outputDir], {
      // Expo's production tree shaking drops the unused parts of the UI kit and the web
      // layer; on this app it takes about a fifth off the bundle.
      env: {
        ...env,
        TMPDIR: tmpDir,
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      },
      what: 'The web build',
    });
  } finally {
    await rm(tmpDir, { recursive: true, force: true });
  }
  await _addFirstShow(outputDir, env);
}

/**
 * The page's own first show (src/web/first_show.ts), wired into the exported page: inline at
 * the top of the head, so it runs the moment the page arrives, with no request of its own,
 * and allowed by its hash in the hosting policy (never by 'unsafe-inline'). It gets the same
 * settings the app's bundle has inlined, on its element, and checks them as start-up does. The
 * app's bundle, no longer named by the page, loads once the first show is up. The page also
 * opens its connection to the database at once.
 * @param settings the build's, as the export got them
 */
async function _addFirstShow(siteDir: string, settings: Settings): Promise<void> {
  const script = await _bundleFirstShow();
  await _allowInlineScript(script);
  const indexFile = path.join(siteDir, 'index.html');
  const html = await readFile(indexFile, 'utf8');
  if (!html.includes(STYLE_SHEET)) throw new Error(`${indexFile} has no ${STYLE_SHEET}.`);
  const appScripts = [
    ...html.matchAll(/<script src="(\/_expo\/static\/js\/[^"]+)" defer><\/script>/g),
  ];
  if (appScripts.length !== 1) {
    throw new Error(`${indexFile} names ${appScripts.length} app scripts, not one.`);
  }
  const [appTag, appAddress] = appScripts[0] as RegExpExecArray;
  const firebaseSettings = Object.fromEntries(
    Object.entries(settings).filter(([name]) => FIREBASE_SETTINGS.has(name)),
  );
  const emulatorHost = settings.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST;
  const database = emulatorHost ? `http://${emulatorHost}` : cloudDatabaseOrigin;
  // The reads are CORS requests without credentials: only a crossorigin connection serves them.
  const preconnect = `<link rel="preconnect" href="${database}" crossorigin>`;
  const firstShow =
    `<script data-app="${appAddress}" ` +
    `data-settings="${_escapeAttribute(JSON.stringify(firebaseSettings))}">${script}</script>`;
  await writeFile(
    indexFile,
    html
      .replace(appTag, '')
      // Ahead of the style sheet, which a script after it would wait for. A function, so that
      // no `$` in the script reads as a replacement pattern.
      .replace(STYLE_SHEET, () => `${preconnect}\n${firstShow}\n${STYLE_SHEET}`),
  );
}

async function _bundleFirstShow(): Promise<string> {
  const { outputFiles } = await esbuild.build({
    entryPoints: [FIRST_SHOW_SOURCE],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    // The web's side of every platform module, as Metro picks it for the app's web bundle.
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    // Its settings come from the page, so one script (and one hash) serves every deployment.
    define: { 'process.env': '{}' },
    logLevel: 'silent',
  });
  const script = (outputFiles[0] as esbuild.OutputFile).text.trim();
  if (/<\/script/i.test(script)) throw new Error('The first-show script would end its element.');
  return script;
}

/**
 * Puts the inline script's hash into firebase.json's script-src, in place of the one before,
 * so the policy always allows exactly the first show this build wrote (the browser tests serve
 * under the same file). A changed first show therefore changes firebase.json: commit it.
 */
async function _allowInlineScript(script: string): Promise<void> {
  const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
  const config = await readFile(FIREBASE_CONFIG, 'utf8');
  const scriptSources = /script-src 'self'(?: 'sha256-[A-Za-z0-9+/=]+')?/;
  if (!scriptSources.test(config)) {
    throw new Error(`${FIREBASE_CONFIG} has no "script-src 'self'" in its policy.`);
  }
  const updated = config.replace(scriptSources, `script-src 'self' ${hash}`);
  if (updated !== config) await writeFile(FIREBASE_CONFIG, updated);
}

/**
 * A script of the page or of its worker, from its TypeScript source in src/web, as the file the
 * site serves under the source's name: ES2020 like the first show, left readable.
 */
async function _writeSiteScript(siteDir: string, name: string): Promise<string> {
  const source = await readFile(path.join(WEB_SOURCES, `${name}.ts`), 'utf8');
  const { code } = await esbuild.transform(source, {
    loader: 'ts',
    target: 'es2020',
    legalComments: 'none',
  });
  const file = `${name}.js`;
  await writeFile(path.join(siteDir, file), code);
  return file;
}

/**
 * Turns an export into the deployable site, in place. The worker comes last, so that its
 * precache list covers the page as it is finally written.
 */
export async function finishSite(
  siteDir: string,
  { description }: { description: string },
): Promise<void> {
  const app = _appIdentity();
  const icons = await _writeIcons(siteDir);
  await writeFile(
    path.join(siteDir, MANIFEST_FILE),
    JSON.stringify(_manifest(app, description, icons), null, 2),
  );
  const registration = await _writeSiteScript(siteDir, REGISTRATION_SCRIPT);
  const fonts = await _siteFiles(siteDir, '.woff2');
  await _completePage(path.join(siteDir, 'index.html'), {
    description,
    icons,
    fonts,
    registration,
  });
  await _completeFrame(siteDir, fonts);
  await _writeWorker(siteDir);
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

/**
 * The head tags only the deployed site has; the development server's page has none of them,
 * and so no worker.
 * @param page.fonts site paths of the font files to preload
 */
async function _completePage(
  indexFile: string,
  page: {
    description: string;
    icons: readonly _Icon[];
    fonts: readonly string[];
    registration: string;
  },
): Promise<void> {
  const { description, icons, fonts, registration } = page;
  const html = await readFile(indexFile, 'utf8');
  if (!html.includes('</head>')) {
    throw new Error(`${indexFile} has no </head>: is public/index.html still a whole page?`);
  }
  const favicon = icons.find((icon) => icon.purpose === 'any') as _Icon;
  const tags = [
    `<meta name="description" content="${_escapeAttribute(description)}">`,
    `<link rel="manifest" href="/${MANIFEST_FILE}">`,
    `<link rel="icon" type="image/png" sizes="${favicon.sizes}" href="${favicon.src}">`,
    `<link rel="apple-touch-icon" href="${favicon.src}">`,
    `<script src="/${registration}" defer></script>`,
    // The app asks for its fonts only once its script has run; asked for here, they come
    // alongside the script instead of after it. `crossorigin` matches the font request itself.
    ...fonts.map(
      (font) => `<link rel="preload" href="${font}" as="font" type="font/woff2" crossorigin>`,
    ),
  ];
  await writeFile(indexFile, html.replace('</head>', `${tags.join('\n')}\n</head>`));
}

/** The site paths of the export's files with that ending. */
async function _siteFiles(siteDir: string, ending: string): Promise<string[]> {
  const entries = await readdir(path.join(siteDir, 'assets'), { recursive: true });
  return entries
    .filter((entry) => entry.endsWith(ending))
    .map((entry) => `/assets/${entry.split(path.sep).join('/')}`)
    .sort();
}

/**
 * The page's first paint without any script: the frame the app shows while its reads are out
 * (logo, heading, the contact bar's grey bar, the list's spinner), laid out as the app lays it
 * out (page.css). The first-show script then draws the links into it. It stands over the app's
 * own page, which stays hidden (and out of reach of screen readers) until the app has drawn
 * both answers and takes the frame away: at every moment one page, one set of links.
 */
async function _completeFrame(siteDir: string, fonts: readonly string[]): Promise<void> {
  const pictures = await _siteFiles(siteDir, '.webp');
  const logo = _onlyOne(pictures, 'talok21_logo');
  const liveChat = _onlyOne(pictures, 'live_chat_icon');
  const indexFile = path.join(siteDir, 'index.html');
  const html = await readFile(indexFile, 'utf8');
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error(`${indexFile} has no empty ${root} for the frame.`);
  const frame = [
    `<main id="first-show" class="frame" data-live-chat-icon="${liveChat}">`,
    '<div class="frame-column">',
    `<img class="frame-logo" src="${logo}" alt="TALOK21">`,
    '<h1 class="frame-heading">TALOK21</h1>',
    '<div class="frame-placeholder"></div>',
    '<div class="frame-progress"></div>',
    '</div>',
    '</main>',
  ].join('');
  await writeFile(indexFile, html.replace(root, `${frame}${root}`));
  // The faces of the frame's texts, under a family of the frame's own: the app declares its
  // faces itself.
  const faces = ['400', '500'].map((weight) => {
    const file = _onlyOne(fonts, `poppins-latin-${weight}-normal`);
    return (
      `@font-face { font-family: frame-poppins; font-weight: ${weight}; font-display: block; ` +
      `src: url(${file}) format('woff2'); }\n`
    );
  });
  await writeFile(path.join(siteDir, 'page.css'), faces.join(''), { flag: 'a' });
}

function _onlyOne(paths: readonly string[], name: string): string {
  const found = paths.filter((file) => path.posix.basename(file).startsWith(`${name}.`));
  if (found.length !== 1) {
    throw new Error(`The web export has ${found.length} files named ${name}.*, not one.`);
  }
  return found[0] as string;
}

function _escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * Precaches the site, and answers every navigation, whatever its query string, with the one
 * precached page at once, without waiting for the network: the browser looks for a new worker
 * on each visit, and a new deployment's worker takes over as soon as it is installed, so the
 * new page shows at the next visit. The page and the files it names change together, as one
 * precache; a copy of the files of the version before is kept (keep_previous_files.js) for a
 * page of that version that is still open or opening. Nothing else has a route: Firestore's
 * reads always go to the network.
 */
async function _writeWorker(siteDir: string): Promise<void> {
  const keptFiles = await _writeSiteScript(siteDir, KEPT_FILES_SCRIPT);
  const { warnings } = await generateSW({
    globDirectory: siteDir,
    globPatterns: ['index.html', 'page.css', '_expo/static/**/*.{js,css}', 'assets/**/*'],
    swDest: path.join(siteDir, WORKER_FILE),
    dontCacheBustURLsMatching: HASHED_NAME,
    navigateFallback: 'index.html',
    // The editor is a page of its own, always from the network.
    navigateFallbackDenylist: [/^\/edit(\/|$)/],
    ignoreURLParametersMatching: [/./],
    importScripts: [`/${keptFiles}`],
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    runtimeCaching: [
      {
        urlPattern: ({ sameOrigin, url }) =>
          sameOrigin && /^\/(_expo\/static|assets)\//.test(url.pathname),
        handler: 'CacheFirst',
        // The name keep_previous_files.js fills.
        options: { cacheName: 'korvane-previous-files' },
      },
    ],
  });
  if (warnings.length) throw new Error(`Workbox: ${warnings.join('\n')}`);
}
