'use strict';
// The one production web build: Expo's export, then what turns it into a site to deploy as it
// is (icons, manifest, head tags, the service worker and its registration). Plain CommonJS, so
// `npm run build:web` and the browser tests' setup build the same way.
const { createHash } = require('node:crypto');
const { copyFile, mkdir, mkdtemp, readFile, readdir, rm, writeFile } = require('node:fs/promises');
const os = require('node:os');
const path = require('node:path');

const { runExpo } = require('./expo_cli.js');
const { PRODUCTION_FILES, resolveSettings } = require('./settings_files.js');

const REPO_ROOT = path.resolve(__dirname, '..');
const APP_PICTURES = path.join(REPO_ROOT, 'assets', 'app');
const REGISTRATION_SCRIPT = path.join(__dirname, 'register_service_worker.js');
const KEPT_FILES_SCRIPT = path.join(__dirname, 'keep_previous_files.js');
const FIRST_SHOW_SOURCE = path.join(REPO_ROOT, 'src', 'web', 'first_show.ts');
const CLOUD_DATABASE_ORIGIN = 'https://firestore.googleapis.com';

const DESCRIPTION_SETTING = 'KORVANE_WEB_DESCRIPTION';
const DEFAULT_DESCRIPTION =
  'Korvane: alamat server TALOK21 yang aktif dan kontak resminya, dalam satu halaman.';

const MANIFEST_FILE = 'manifest.webmanifest';
const WORKER_FILE = 'sw.js';
const REGISTRATION_FILE = 'register_service_worker.js';
const KEPT_FILES_FILE = 'keep_previous_files.js';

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
function siteDescription(env) {
  const setting = env[DESCRIPTION_SETTING]?.trim();
  return setting ? setting : DEFAULT_DESCRIPTION;
}

/**
 * Builds the whole site into `outputDir` (which must not exist or be empty).
 * @param {string} outputDir
 * @param {NodeJS.ProcessEnv} env the build's settings; EXPO_PUBLIC_ values are inlined
 */
async function buildSite(outputDir, env) {
  await exportApp(outputDir, env);
  await finishSite(outputDir, { description: siteDescription(env) });
}

/**
 * Expo's web export, with a Metro cache of its own: Metro's cache key leaves out the inlined
 * EXPO_PUBLIC_ values, so a shared cache can hand back an app wired to an earlier build's
 * settings.
 * @param {string} outputDir
 * @param {NodeJS.ProcessEnv} env
 */
async function exportApp(outputDir, env) {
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
  await _addFirstShow(outputDir, resolveSettings(REPO_ROOT, PRODUCTION_FILES, env).values);
}

/**
 * The page's own first show (src/web/first_show.ts), bundled with the same settings the app's
 * bundle has inlined, and wired into the exported page: it loads as the page is parsed, and
 * the app's bundle, no longer named by the page, loads once the first show is up. The page also
 * opens its connection to the database at once.
 * @param {string} siteDir
 * @param {Record<string, string>} settings
 */
async function _addFirstShow(siteDir, settings) {
  const script = await _bundleFirstShow(settings);
  const hash = createHash('sha256').update(script).digest('hex').slice(0, 32);
  const address = `/assets/first_show.${hash}.js`;
  await writeFile(path.join(siteDir, address), script);

  const indexFile = path.join(siteDir, 'index.html');
  const html = await readFile(indexFile, 'utf8');
  const appScripts = [
    ...html.matchAll(/<script src="(\/_expo\/static\/js\/[^"]+)" defer><\/script>/g),
  ];
  if (appScripts.length !== 1) {
    throw new Error(`${indexFile} names ${appScripts.length} app scripts, not one.`);
  }
  const [appTag, appAddress] = /** @type {RegExpExecArray} */ (appScripts[0]);
  const emulatorHost = settings.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST;
  const database = emulatorHost ? `http://${emulatorHost}` : CLOUD_DATABASE_ORIGIN;
  const tags = [
    // The reads are CORS requests without credentials: only a crossorigin connection serves them.
    `<link rel="preconnect" href="${database}" crossorigin>`,
    `<script src="${address}" data-app="${appAddress}" defer></script>`,
  ];
  await writeFile(
    indexFile,
    html.replace(appTag, '').replace('</head>', `${tags.join('\n')}\n</head>`),
  );
}

/**
 * @param {Record<string, string>} settings
 * @returns {Promise<Uint8Array>}
 */
async function _bundleFirstShow(settings) {
  const esbuild = require('esbuild');
  // As Metro does for the app: each EXPO_PUBLIC_ setting written out literally is inlined,
  // anything else under process.env is undefined.
  const define = { 'process.env': '{}' };
  for (const [name, value] of Object.entries(settings)) {
    if (name.startsWith('EXPO_PUBLIC_')) define[`process.env.${name}`] = JSON.stringify(value);
  }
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
    define,
    logLevel: 'silent',
  });
  return /** @type {import('esbuild').OutputFile} */ (outputFiles[0]).contents;
}

/**
 * Turns an export into the deployable site, in place. The worker comes last, so that its
 * precache list covers the page as it is finally written.
 * @param {string} siteDir
 * @param {{ description: string }} options
 */
async function finishSite(siteDir, { description }) {
  const app = _appIdentity();
  const icons = await _writeIcons(siteDir);
  await writeFile(
    path.join(siteDir, MANIFEST_FILE),
    JSON.stringify(_manifest(app, description, icons), null, 2),
  );
  await copyFile(REGISTRATION_SCRIPT, path.join(siteDir, REGISTRATION_FILE));
  const fonts = await _siteFiles(siteDir, '.woff2');
  await _completePage(path.join(siteDir, 'index.html'), description, icons, fonts);
  await _completeFrame(siteDir, fonts);
  await _writeWorker(siteDir);
}

/** Name and colours from the app's Expo config, which also gives the page its title. */
function _appIdentity() {
  const { getConfig } = require('expo/config');
  const { exp } = getConfig(REPO_ROOT, { skipSDKVersionRequirement: true });
  const name = exp.web?.name ?? exp.name;
  return {
    name,
    shortName: exp.web?.shortName ?? name,
    backgroundColor: exp.web?.backgroundColor ?? exp.backgroundColor ?? '#000000',
    themeColor: exp.web?.themeColor ?? '#000000',
  };
}

/**
 * The app's mark on black squares, under names that change with their content.
 * @param {string} siteDir
 */
async function _writeIcons(siteDir) {
  const sharp = require('sharp');
  const dir = path.join(siteDir, 'assets', 'icons');
  await mkdir(dir, { recursive: true });
  const icons = [];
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

function _manifest(app, description, icons) {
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
 * @param {string} indexFile
 * @param {string} description
 * @param {{ src: string, sizes: string, purpose: string }[]} icons
 * @param {string[]} fonts site paths of the font files to preload
 */
async function _completePage(indexFile, description, icons, fonts) {
  const html = await readFile(indexFile, 'utf8');
  if (!html.includes('</head>')) {
    throw new Error(`${indexFile} has no </head>: is public/index.html still a whole page?`);
  }
  const favicon = icons.find((icon) => icon.purpose === 'any');
  const tags = [
    `<meta name="description" content="${_escapeAttribute(description)}">`,
    `<link rel="manifest" href="/${MANIFEST_FILE}">`,
    `<link rel="icon" type="image/png" sizes="${favicon.sizes}" href="${favicon.src}">`,
    `<link rel="apple-touch-icon" href="${favicon.src}">`,
    `<script src="/${REGISTRATION_FILE}" defer></script>`,
    // The app asks for its fonts only once its script has run; asked for here, they come
    // alongside the script instead of after it. `crossorigin` matches the font request itself.
    ...fonts.map(
      (font) => `<link rel="preload" href="${font}" as="font" type="font/woff2" crossorigin>`,
    ),
  ];
  await writeFile(indexFile, html.replace('</head>', `${tags.join('\n')}\n</head>`));
}

/**
 * The site paths of the export's files with that ending.
 * @param {string} siteDir
 * @param {string} ending
 */
async function _siteFiles(siteDir, ending) {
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
 * @param {string} siteDir
 * @param {string[]} fonts
 */
async function _completeFrame(siteDir, fonts) {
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

/**
 * @param {string[]} paths
 * @param {string} name
 */
function _onlyOne(paths, name) {
  const found = paths.filter((file) => path.posix.basename(file).startsWith(`${name}.`));
  if (found.length !== 1) {
    throw new Error(`The web export has ${found.length} files named ${name}.*, not one.`);
  }
  return found[0];
}

function _escapeAttribute(text) {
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
 * @param {string} siteDir
 */
async function _writeWorker(siteDir) {
  const { generateSW } = require('workbox-build');
  await copyFile(KEPT_FILES_SCRIPT, path.join(siteDir, KEPT_FILES_FILE));
  const { warnings } = await generateSW({
    globDirectory: siteDir,
    globPatterns: ['index.html', 'page.css', '_expo/static/**/*.{js,css}', 'assets/**/*'],
    swDest: path.join(siteDir, WORKER_FILE),
    dontCacheBustURLsMatching: HASHED_NAME,
    navigateFallback: 'index.html',
    ignoreURLParametersMatching: [/./],
    importScripts: [`/${KEPT_FILES_FILE}`],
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

module.exports = { DEFAULT_DESCRIPTION, buildSite, exportApp, finishSite };
