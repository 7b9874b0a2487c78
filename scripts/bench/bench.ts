// `npm run bench`: the app's first show, from the static site and rendered by the page function,
// against two plain pages doing the same job, on this machine, in one run. See
// docs/performance.md for what it measures.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';

import { findChromium, launchChromium } from '../lib/chromium.ts';
import { findEmulator, startEmulator } from '../lib/firestore_emulator.ts';
import { freePort } from '../lib/ports.ts';
import { REPO_ROOT } from '../lib/repo_paths.ts';
import { hostingHeaderRules, serveSite } from '../lib/static_host.ts';
import { SITE_CONFIG } from '../lib/firebase_config.ts';
import {
  PROFILES,
  SHOWN_MARKS,
  measureVisits,
  type MarkName,
  type ProfileName,
  type Sample,
} from './browser_runs.ts';
import {
  androidBundleBytes,
  buildWebSite,
  inlineScripts,
  sizesOf,
  webJsBytes,
  type Sizes,
} from './builds.ts';
import { serveCompressedData } from './data_host.ts';
import { lighthouseScores } from './lighthouse.ts';
import { FIRST_SERVER_TITLE, seedLinks } from './links.ts';
import {
  median,
  medianFigures,
  PAGE_NAMES,
  summaryTable,
  TESTED_PAGES,
  timingTables,
  type CellFigures,
  type PageName,
  type SummaryRow,
  type TestedPage,
} from './report.ts';
import { writeReferenceSite } from './reference_site.ts';
import { serveRenderedSite } from './rendered_site.ts';

type Options = { runs: number; sizes: number[]; profiles: string[]; skip: string[] };
type Pages = Record<PageName, string>;
type Scores = Record<string, Record<string, number>>;
type _ScriptSizes = Record<'web' | 'page' | 'inline' | 'boot', Sizes>;

const RESULTS_DIR = path.join(REPO_ROOT, 'bench-results');
const PROJECT_ID = 'demo-korvane-bench';
const EXTRAS = ['android', 'lighthouse'];
const LIGHTHOUSE_RUNS = 3;
/** What each page must show: the bare page has no logo. */
const PAGE_MARKS: Record<PageName, readonly MarkName[]> = {
  app: [...SHOWN_MARKS, 'logoPaint'],
  rendered: [...SHOWN_MARKS, 'logoPaint'],
  reference: [...SHOWN_MARKS, 'logoPaint'],
  bare: SHOWN_MARKS,
};
const USAGE = `Usage: npm run bench [-- options]
  --runs N            measured runs per page, cell by cell (default 7)
  --sizes 10,1000     server list sizes (default 10,1000,10000)
  --profiles phone    any of ${Object.keys(PROFILES).join(', ')} (default all)
  --skip lighthouse   leave out any of ${EXTRAS.join(', ')}
  --quick             --runs 3 --sizes 10 --skip ${EXTRAS.join(',')}, unless given otherwise`;

const cleanups: (() => Promise<unknown>)[] = [];

process.once('SIGINT', () => {
  void cleanUp().finally(() => process.exit(130));
});

try {
  await main(readOptions(process.argv.slice(2)));
} catch (error) {
  console.error(`npm run bench: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  await cleanUp();
}

function readOptions(argv: string[]): Options {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        runs: { type: 'string' },
        sizes: { type: 'string' },
        profiles: { type: 'string' },
        skip: { type: 'string' },
        quick: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    }));
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : error}\n${USAGE}`);
  }
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const list = (text: string | undefined, fallback: string) =>
    (text ?? fallback)
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean);
  const runs = Number(values.runs ?? (values.quick ? 3 : 7));
  const sizes = list(values.sizes, values.quick ? '10' : '10,1000,10000').map(Number);
  const profiles = list(values.profiles, Object.keys(PROFILES).join(','));
  const skip = list(values.skip, values.quick ? EXTRAS.join(',') : '');
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`--runs takes a whole number above 0.\n${USAGE}`);
  if (sizes.some((size) => !Number.isInteger(size) || size < 1)) {
    throw new Error(`--sizes takes whole numbers above 0, comma-separated.\n${USAGE}`);
  }
  const choices: [name: string, given: string[], known: string[]][] = [
    ['--profiles', profiles, Object.keys(PROFILES)],
    ['--skip', skip, EXTRAS],
  ];
  for (const [name, given, known] of choices) {
    const unknown = given.filter((item) => !known.includes(item));
    if (unknown.length) throw new Error(`${name}: unknown ${unknown.join(', ')}.\n${USAGE}`);
  }
  return { runs, sizes, profiles, skip };
}

async function main(options: Options): Promise<void> {
  const startedAt = Date.now();
  // Other work on the machine slows both pages, though not alike: the figures say how busy it was.
  const loads = [loadAverage()];
  const chromiumPath = requireChromium();
  const launcher = findEmulator();
  const work = await mkdtemp(path.join(os.tmpdir(), 'korvane-bench-'));
  cleanups.push(() => rm(work, { recursive: true, force: true }));
  const dirs = {
    web: path.join(work, 'web'),
    rendered: path.join(work, 'rendered'),
    renderedFunction: path.join(work, 'rendered-function'),
    android: path.join(work, 'android'),
    reference: path.join(work, 'reference'),
    bare: path.join(work, 'bare'),
  };

  const emulatorPort = await freePort();
  const data = await serveCompressedData(`127.0.0.1:${emulatorPort}`);
  cleanups.push(data.close);
  const target = { projectId: PROJECT_ID, emulatorHost: data.host };
  progress(
    'Building the web app, static and rendered, and the Android bundle; starting the emulator.',
  );
  const [emulator, , , androidBytes] = await _allOrStop([
    startEmulator({ launcher, port: emulatorPort }).then((started) => {
      cleanups.push(started.stop);
      return started;
    }),
    buildWebSite(dirs.web, target),
    buildWebSite(dirs.rendered, { ...target, rendered: true }),
    options.skip.includes('android')
      ? Promise.resolve(undefined)
      : androidBundleBytes(dirs.android, { ...target, tmpDir: path.join(work, 'tmp-android') }),
  ]);
  const floor = { dataHost: data.host, projectId: PROJECT_ID };
  const referenceScript = await writeReferenceSite(dirs.reference, { ...floor, bare: false });
  const bareScript = await writeReferenceSite(dirs.bare, { ...floor, bare: true });
  // The app under its deployment's own headers; the floors, pages of ours with an inline
  // script that the site's policy would refuse, under the same caching only.
  const siteRules = await hostingHeaderRules(data.host, path.join(dirs.web, SITE_CONFIG));
  const floorRules = siteRules.map((rule) => ({
    ...rule,
    headers: rule.headers.filter(({ key }) => key === 'Cache-Control'),
  }));
  const pages = {} as Pages;
  for (const which of ['app', 'reference', 'bare'] as const) {
    const site = await serveSite(dirs[which === 'app' ? 'web' : which], {
      headerRules: which === 'app' ? siteRules : floorRules,
    });
    cleanups.push(site.close);
    pages[which] = site.url;
  }
  progress('Starting the Hosting and Functions emulators for the rendered page.');
  // The function reads the emulator itself, not through the compressing pass-through: it
  // stands for a read inside Google's network, which no slow link lies on.
  const rendered = await serveRenderedSite(dirs.rendered, {
    functionDir: dirs.renderedFunction,
    databaseHost: emulator.host,
    projectId: PROJECT_ID,
    headers: await hostingHeaderRules(data.host, path.join(dirs.rendered, SITE_CONFIG)),
  });
  cleanups.push(rendered.stop);
  pages.rendered = rendered.url;

  const browser = await launchChromium(chromiumPath);
  cleanups.push(() => browser.close());
  const chromiumVersion = browser.version();

  const cells: Awaited<ReturnType<typeof measureCell>> = [];
  let lighthouse: Scores | undefined;
  for (const size of options.sizes) {
    progress(`Seeding ${size.toLocaleString('en')} server links.`);
    await seedLinks(emulator.host, PROJECT_ID, size, path.join(work, 'links.json'));
    // Unmeasured: the emulator's Java warms up on its first reads of each new list.
    // The page function's first answers start its instance, too.
    for (const which of PAGE_NAMES) {
      await measureVisits(
        browser,
        pages[which],
        PROFILES.unthrottled,
        _visitArgs(which, data.host),
      );
    }
    for (const profileName of options.profiles) {
      loads.push(loadAverage());
      cells.push(
        ...(await measureCell(
          browser,
          { pages, dataHost: data.host },
          size,
          profileName,
          options.runs,
        )),
      );
    }
    if (!lighthouse && !options.skip.includes('lighthouse')) {
      lighthouse = await runLighthouse(pages, chromiumPath, size);
    }
  }

  const scriptSizes: Record<TestedPage, _ScriptSizes> = {
    app: await _scriptSizes(dirs.web),
    rendered: await _scriptSizes(dirs.rendered),
  };
  const kb = (part: keyof _ScriptSizes, encoding: keyof Sizes) =>
    Object.fromEntries(
      TESTED_PAGES.map((tested) => [tested, scriptSizes[tested][part][encoding] / 1000]),
    );
  const referenceJs = sizesOf([Buffer.from(referenceScript)]);
  const bareJs = sizesOf([Buffer.from(bareScript)]);
  const summary: SummaryRow[] = [
    {
      label: 'web JavaScript, raw (KB)',
      ...kb('web', 'raw'),
      reference: referenceJs.raw / 1000,
      bare: bareJs.raw / 1000,
    },
    {
      label: 'web JavaScript, gzip (KB)',
      ...kb('web', 'gzip'),
      reference: referenceJs.gzip / 1000,
      bare: bareJs.gzip / 1000,
    },
    { label: 'JavaScript the page runs, raw (KB)', ...kb('page', 'raw') },
    { label: 'JavaScript the page runs, gzip (KB)', ...kb('page', 'gzip') },
    { label: 'inline scripts, raw (KB)', ...kb('inline', 'raw') },
    { label: 'inline scripts, gzip (KB)', ...kb('inline', 'gzip') },
    { label: 'of them the boot script, raw (KB)', ...kb('boot', 'raw'), decimals: 2 },
    { label: 'of them the boot script, gzip (KB)', ...kb('boot', 'gzip'), decimals: 2 },
    {
      label: 'Android Hermes bundle (KB)',
      app: androidBytes === undefined ? undefined : androidBytes / 1000,
    },
    ...['performance', 'accessibility', 'best-practices', 'seo'].map((category) => ({
      label: `Lighthouse ${category}`,
      ..._lighthouseFigures(lighthouse, category),
      decimals: 0,
    })),
    { label: 'Lighthouse LCP (ms)', ..._lighthouseFigures(lighthouse, 'lcpMs') },
    { label: 'Lighthouse TBT (ms)', ..._lighthouseFigures(lighthouse, 'tbtMs') },
    { label: 'Lighthouse CLS', ..._lighthouseFigures(lighthouse, 'cls'), decimals: 3 },
  ];
  loads.push(loadAverage());
  const durationS = Math.round((Date.now() - startedAt) / 1000);
  const machine = {
    cores: os.availableParallelism(),
    cpu: os.cpus()[0]?.model ?? 'unknown',
    memoryGb: Math.round(os.totalmem() / 1e9),
    chromium: chromiumVersion,
    node: process.version,
    loadAverage: { lowest: Math.min(...loads), highest: Math.max(...loads) },
  };
  const date = new Date().toISOString();

  const text = [
    `Benchmark of ${date.slice(0, 10)} on ${machine.cores} cores (${machine.cpu}), Chromium ${chromiumVersion}, ` +
      `${options.runs} runs per page and cell, ${durationS} s in all; load average ` +
      `${machine.loadAverage.lowest.toFixed(1)} to ${machine.loadAverage.highest.toFixed(1)}.`,
    summaryTable(summary),
    timingTables(cells),
  ].join('\n\n');
  console.log(`\n${text}\n`);

  await mkdir(RESULTS_DIR, { recursive: true });
  const out = path.join(RESULTS_DIR, 'latest.json');
  await writeFile(
    out,
    `${JSON.stringify({ date, durationS, machine, options, summary, lighthouse, cells }, null, 2)}\n`,
  );
  await writeFile(path.join(RESULTS_DIR, 'latest.md'), `${text}\n`);
  progress(`Written to ${path.relative(process.cwd(), out)} (and latest.md beside it).`);
}

/** The sizes of a built site's scripts: all of them, those the page runs, its inline ones. */
async function _scriptSizes(siteDir: string): Promise<_ScriptSizes> {
  const scripts = await inlineScripts(siteDir);
  const inline = sizesOf([scripts.boot, scripts.page]);
  // What the page runs, inline and loaded: everything but the worker's own scripts.
  const loaded = await webJsBytes(siteDir, /^register_service_worker\.js$/);
  return {
    web: await webJsBytes(siteDir),
    page: { raw: loaded.raw + inline.raw, gzip: loaded.gzip + inline.gzip },
    inline,
    boot: sizesOf([scripts.boot]),
  };
}

function _visitArgs(which: PageName, dataHost: string) {
  return { serverTitle: FIRST_SERVER_TITLE, marks: PAGE_MARKS[which], dataHost };
}

/** One of Lighthouse's figures for every page it audited. */
function _lighthouseFigures(
  lighthouse: Scores | undefined,
  key: string,
): Partial<Record<PageName, number>> {
  return Object.fromEntries(PAGE_NAMES.map((which) => [which, lighthouse?.[which]?.[key]]));
}

/**
 * The runs of one size and profile, the pages taking turns, each run starting with the next
 * one, so that anything else the machine does weighs on all alike.
 */
async function measureCell(
  browser: Browser,
  { pages, dataHost }: { pages: Pages; dataHost: string },
  size: number,
  profileName: string,
  runs: number,
): Promise<(CellFigures & { samples: Record<PageName, Sample[]> })[]> {
  // readOptions has let only the profiles' own names through.
  const profile = PROFILES[profileName as ProfileName];
  const samples = _perPage(() => ({ first: [] as Sample[], returning: [] as Sample[] }));
  for (let run = 0; run < runs; run++) {
    const turn = run % PAGE_NAMES.length;
    for (const which of [...PAGE_NAMES.slice(turn), ...PAGE_NAMES.slice(0, turn)]) {
      const { first, returning } = await measureVisits(
        browser,
        pages[which],
        profile,
        _visitArgs(which, dataHost),
      );
      samples[which].first.push(first);
      samples[which].returning.push(returning);
    }
    const lastMs = (which: PageName) =>
      `${which} ${Math.round(samples[which].first.at(-1)?.firstServerButton ?? NaN)} ms`;
    progress(
      `${size.toLocaleString('en')} links, ${profileName}, run ${run + 1}/${runs}: first server ` +
        `button painted: ${PAGE_NAMES.map(lastMs).join(', ')}`,
    );
  }
  return (['first', 'returning'] as const).map((visit) => ({
    size,
    profile: profileName,
    visit,
    ..._perPage((which) => medianFigures(samples[which][visit])),
    samples: _perPage((which) => samples[which][visit]),
  }));
}

function _perPage<T>(make: (which: PageName) => T): Record<PageName, T> {
  return Object.fromEntries(PAGE_NAMES.map((which) => [which, make(which)])) as Record<PageName, T>;
}

async function runLighthouse(pages: Pages, chromiumPath: string, size: number): Promise<Scores> {
  progress(
    `Lighthouse on every page, ${LIGHTHOUSE_RUNS} times (${size.toLocaleString('en')} links).`,
  );
  await mkdir(RESULTS_DIR, { recursive: true });
  const scores: Scores = {};
  for (const [which, url] of Object.entries(pages)) {
    // One audit's performance score wanders by ten points from run to run.
    const audits: Record<string, number>[] = [];
    for (let run = 1; run <= LIGHTHOUSE_RUNS; run++) {
      const reportFile = path.join(RESULTS_DIR, `lighthouse-${which}-${run}.json`);
      audits.push(await lighthouseScores(url, { chromiumPath, reportFile }));
    }
    scores[which] = Object.fromEntries(
      Object.keys(audits[0] ?? {}).map((key) => [
        key,
        median(audits.map((audit) => audit[key] ?? NaN)),
      ]),
    );
  }
  return scores;
}

/**
 * Like Promise.all, but waits for every part to settle first, so a failed build does not
 * leave the emulator starting up behind our back.
 */
async function _allOrStop<T extends readonly unknown[] | []>(
  promises: T,
): Promise<{ -readonly [K in keyof T]: Awaited<T[K]> }> {
  const settled = await Promise.allSettled<readonly unknown[]>(promises);
  for (const result of settled) if (result.status === 'rejected') throw result.reason;
  return settled.map((result) => (result as PromiseFulfilledResult<unknown>).value) as {
    -readonly [K in keyof T]: Awaited<T[K]>;
  };
}

function requireChromium(): string {
  const found = findChromium();
  if (typeof found !== 'string') throw new Error(found.missing);
  return found;
}

/** The last minute's, which os.loadavg() always gives. */
function loadAverage(): number {
  return os.loadavg()[0] ?? NaN;
}

async function cleanUp(): Promise<void> {
  // Later resources lean on earlier ones, so they go first; every one is tried regardless.
  for (const cleanup of cleanups.splice(0).reverse()) {
    await cleanup().catch((error: unknown) =>
      console.error(`npm run bench: while cleaning up: ${error}`),
    );
  }
}

function progress(line: string): void {
  console.error(`[bench ${new Date().toTimeString().slice(0, 8)}] ${line}`);
}
