'use strict';
// The one production web build: Expo's export, then what turns it into a site to deploy as it
// is (icons, manifest, head tags, the service worker and its registration). Plain CommonJS, so
// `npm run build:web` and the browser tests' setup build the same way.
const { spawn } = require('node:child_process');
const { createHash } = require('node:crypto');
const { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } = require('node:fs/promises');
const os = require('node:os');
const path = require('node:path');

const REPO_ROOT = path.resolve(__dirname, '..');
const LOGO = path.join(REPO_ROOT, 'assets', 'images', 'TALOK21_LOGO_NEW.png');
const REGISTRATION_SCRIPT = path.join(__dirname, 'register_service_worker.js');
const EXPORT_TIMEOUT_MS = 180_000;
const EXPORT_OUTPUT_LINES_SHOWN = 200;

const DESCRIPTION_SETTING = 'KORVANE_WEB_DESCRIPTION';
const DEFAULT_DESCRIPTION =
  'Korvane: alamat server TALOK21 yang aktif dan kontak resminya, dalam satu halaman.';

const MANIFEST_FILE = 'manifest.webmanifest';
const WORKER_FILE = 'sw.js';
const REGISTRATION_FILE = 'register_service_worker.js';

// A maskable icon is cut to a circle of 80 % of its side; the wide logo's corners stay inside
// it at 72 % of the width. The plain icons show the whole square, so the logo can fill more.
const ICONS = [
  { size: 192, purpose: 'any', logoWidth: 0.9 },
  { size: 512, purpose: 'any', logoWidth: 0.9 },
  { size: 512, purpose: 'maskable', logoWidth: 0.72 },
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
  const exportEnv = {
    ...env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    TMPDIR: tmpDir,
  };
  // Jest sets NODE_ENV=test, which Expo would keep and build a test bundle with.
  delete exportEnv.NODE_ENV;
  delete exportEnv.BABEL_ENV;
  const expo = path.join(REPO_ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', '-p', 'web', '--output-dir', outputDir];
  try {
    const { code, signal, output } = await _run(expo, args, exportEnv);
    if (code !== 0) {
      const shown = output.trimEnd().split('\n').slice(-EXPORT_OUTPUT_LINES_SHOWN).join('\n');
      throw new Error(
        `The web build failed (\`expo ${args.join(' ')}\`, ` +
          `${signal ? `signal ${signal}` : `exit code ${code}`}):\n${shown}`,
      );
    }
  } finally {
    await rm(tmpDir, { recursive: true, force: true });
  }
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
  await _completePage(path.join(siteDir, 'index.html'), description, icons);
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
 * The logo centred on black squares, under names that change with their content.
 * @param {string} siteDir
 */
async function _writeIcons(siteDir) {
  const sharp = require('sharp');
  const dir = path.join(siteDir, 'assets', 'icons');
  await mkdir(dir, { recursive: true });
  const icons = [];
  for (const { size, purpose, logoWidth } of ICONS) {
    const logo = await sharp(LOGO)
      .resize({ width: Math.round(size * logoWidth) })
      .toBuffer();
    const png = await sharp({
      create: { width: size, height: size, channels: 4, background: '#000000ff' },
    })
      .composite([{ input: logo, gravity: 'center' }])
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
 */
async function _completePage(indexFile, description, icons) {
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
  ];
  await writeFile(indexFile, html.replace('</head>', `${tags.join('\n')}\n</head>`));
}

function _escapeAttribute(text) {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * Precaches the app shell. Navigations try the network first, so a new deployment shows at the
 * next visit; on no network, or one too slow, the last page seen opens, else the precached one.
 * Hashed files a page names are kept as they come, in case a page newer than the precache is
 * the one that opens offline. Nothing else has a route: Firestore's reads always go to the
 * network.
 * @param {string} siteDir
 */
async function _writeWorker(siteDir) {
  const { generateSW } = require('workbox-build');
  const { warnings } = await generateSW({
    globDirectory: siteDir,
    globPatterns: ['index.html', 'page.css', '_expo/static/**/*.{js,css}', 'assets/**/*'],
    swDest: path.join(siteDir, WORKER_FILE),
    dontCacheBustURLsMatching: HASHED_NAME,
    // `/` must not be answered from the precache: it belongs to the network-first route.
    directoryIndex: null,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkFirst',
        options: {
          cacheName: 'korvane-pages',
          networkTimeoutSeconds: 5,
          expiration: { maxEntries: 4 },
          precacheFallback: { fallbackURL: 'index.html' },
        },
      },
      {
        urlPattern: ({ sameOrigin, url }) =>
          sameOrigin && /^\/(_expo\/static|assets)\//.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'korvane-hashed-files', expiration: { maxEntries: 40 } },
      },
    ],
  });
  if (warnings.length) throw new Error(`Workbox: ${warnings.join('\n')}`);
}

/**
 * @param {string} command
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<{ code: number | null, signal: NodeJS.Signals | null, output: string }>}
 */
function _run(command, args, env) {
  return new Promise((resolve, reject) => {
    // A group of its own, so a hung build can be ended with its bundler workers.
    const child = spawn(command, args, {
      cwd: REPO_ROOT,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => {
      output += `\n(Ended after ${EXPORT_TIMEOUT_MS / 1000} s without finishing.)`;
      try {
        process.kill(-(/** @type {number} */ (child.pid)), 'SIGKILL');
      } catch {
        // Already gone.
      }
    }, EXPORT_TIMEOUT_MS);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`Could not run ${command}: ${error.message}`));
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      resolve({ code, signal, output });
    });
  });
}

module.exports = {
  DEFAULT_DESCRIPTION,
  DESCRIPTION_SETTING,
  MANIFEST_FILE,
  buildSite,
  exportApp,
  finishSite,
  siteDescription,
};
