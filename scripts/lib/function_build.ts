// The rendered mode's page function (src/rendered), built for firebase-tools to load and deploy:
// one CommonJS bundle with firebase-functions left to the function's own dependencies, beside
// it a copy of the page a site build wrote and the database that page reads.
import { copyFile, mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import esbuild from 'esbuild';

import { readReleaseSettings } from '../../src/core/page/firebase_settings.ts';
import { sourceFromSettings } from '../../src/core/page/firestore_rest.ts';
import { renderedLinksSlot } from '../../src/core/page/rendered_links.ts';
import {
  PAGE_FUNCTION,
  RENDERED_PAGE_FILE,
  RENDERED_SOURCE_FILE,
} from '../../src/rendered/rendered_page.ts';
import { readFirebaseConfig, SITE_CONFIG, type FirebaseConfig } from './firebase_config.ts';
import { REPO_ROOT } from './repo_paths.ts';
import type { Settings } from './settings_files.ts';
import { effectiveHeaders, type HeaderRule } from './static_host.ts';

/** The function's folder, whose package.json firebase-tools reads; the build goes into lib/. */
export const FUNCTIONS_DIR = path.join(REPO_ROOT, 'functions');
const ENTRY = path.join(REPO_ROOT, 'src', 'rendered', 'page_function.ts');

/**
 * Builds the function of the site in `siteDir` into `functionDir`/lib, reading where `settings`
 * say, checked as the site build checks them. A folder other than functions/ gets its
 * package.json and, through a link, the repo's packages, for an emulator to load it from.
 */
export async function buildRenderedFunction(
  siteDir: string,
  settings: Settings,
  functionDir: string = FUNCTIONS_DIR,
): Promise<void> {
  const source = sourceFromSettings(readReleaseSettings(settings));
  const page = await readFile(path.join(siteDir, RENDERED_PAGE_FILE), 'utf8');
  if (renderedLinksSlot(page) < 0) {
    throw new Error(`${siteDir}/${RENDERED_PAGE_FILE} does not begin as the built page does.`);
  }
  const lib = path.join(functionDir, 'lib');
  await mkdir(lib, { recursive: true });
  await esbuild.build({
    entryPoints: [ENTRY],
    outfile: path.join(lib, 'index.js'),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node24',
    external: ['firebase-functions'],
    legalComments: 'none',
    logLevel: 'silent',
  });
  await writeFile(path.join(lib, RENDERED_PAGE_FILE), page);
  await writeFile(path.join(lib, RENDERED_SOURCE_FILE), JSON.stringify(source));
  if (path.resolve(functionDir) !== FUNCTIONS_DIR) await _standAlone(functionDir);
}

async function _standAlone(functionDir: string): Promise<void> {
  await copyFile(path.join(FUNCTIONS_DIR, 'package.json'), path.join(functionDir, 'package.json'));
  const modules = path.join(functionDir, 'node_modules');
  await rm(modules, { force: true });
  await symlink(path.join(REPO_ROOT, 'node_modules'), modules, 'dir');
}

type _Hosting = NonNullable<FirebaseConfig['hosting']>;

/** The page's two addresses, which the function answers. */
const PAGE_PATHS = ['/', `/${RENDERED_PAGE_FILE}`];
/** Every address but those two, in Hosting's globs. */
const BESIDE_PAGE = `{/!(${RENDERED_PAGE_FILE}),/*/**}`;

/**
 * A site's hosting section for the rendered mode: the page's addresses rewritten to the
 * function, the page itself left out (Hosting serves a file before it looks at a rewrite), and
 * no caching rule of the site's on the page: a rule's header replaces the function's own.
 */
export function renderedHosting(hosting: _Hosting): _Hosting & { rewrites: object[] } {
  return {
    ...hosting,
    ignore: [...(hosting.ignore ?? []), RENDERED_PAGE_FILE],
    headers: (hosting.headers ?? []).flatMap(_offThePage),
    rewrites: PAGE_PATHS.map((source) => ({ source, function: PAGE_FUNCTION })),
  };
}

/** A rule's caching kept off the page: moved, as it is, to a rule for every other address. */
function _offThePage(rule: HeaderRule): HeaderRule[] {
  const caching = rule.headers.filter(({ key }) => key.toLowerCase() === 'cache-control');
  const reachesPage = PAGE_PATHS.some((page) => Object.keys(effectiveHeaders([rule], page)).length);
  if (!caching.length || !reachesPage) return [rule];
  return [
    { ...rule, headers: rule.headers.filter((header) => !caching.includes(header)) },
    { source: BESIDE_PAGE, headers: caching },
  ];
}

/**
 * Makes the config a site build wrote beside its files the rendered mode's, for
 * `firebase deploy --config`: its hosting section as renderedHosting gives it, and the built
 * function's folder, from the config's own, where firebase-tools finds the function.
 */
export async function writeRenderedConfig(
  siteDir: string,
  functionDir: string = FUNCTIONS_DIR,
): Promise<void> {
  const file = path.join(siteDir, SITE_CONFIG);
  const config = readFirebaseConfig(file);
  if (!config.hosting) throw new Error(`${file} has no hosting section: build the site again.`);
  const rendered = {
    ...config,
    hosting: renderedHosting(config.hosting),
    functions: { source: path.relative(siteDir, path.resolve(functionDir)) },
  };
  await writeFile(file, `${JSON.stringify(rendered, null, 2)}\n`);
}
