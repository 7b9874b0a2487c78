// Lighthouse's four category scores for a served page, with the machine's Chromium.
import { readFile } from 'node:fs/promises';

import { runProcess } from '../lib/processes.ts';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const RUN_TIMEOUT_MS = 240_000;
// Run through npm exec rather than installed with the project: its 300 packages would ride in
// every `npm ci`, and its dependencies pin a moving `latest` tag that breaks a committed lock.
const LIGHTHOUSE = 'lighthouse@12.8.2';
const RETRIES = 2;
const AGAIN = /Please run Lighthouse again/;

/** The parts of Lighthouse's JSON report read here. */
type Report = {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
};

/**
 * Runs in a child process: the page it audits is served by this one, which must keep
 * answering meanwhile.
 * @returns score out of 100 per category, plus the largest contentful paint and total
 *   blocking time in ms
 */
export async function lighthouseScores(
  url: string,
  { chromiumPath, reportFile }: { chromiumPath: string; reportFile: string },
): Promise<Record<string, number>> {
  const args = [
    'exec',
    '--yes',
    `--package=${LIGHTHOUSE}`,
    '--',
    'lighthouse',
    url,
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    `--only-categories=${CATEGORIES.join(',')}`,
    '--output=json',
    `--output-path=${reportFile}`,
    '--quiet',
  ];
  let run = await _runOnce(args, chromiumPath);
  // On a busy machine its trace sometimes misses the navigation, and it asks to be run again.
  for (let retry = 1; run.code !== 0 && retry <= RETRIES && AGAIN.test(run.output); retry++) {
    run = await _runOnce(args, chromiumPath);
  }
  const { code, signal, output } = run;
  if (code !== 0) {
    const how = signal ? `signal ${signal}` : `exit code ${code}`;
    throw new Error(`Lighthouse on ${url} failed (${how}):\n${output.slice(-3000)}`);
  }
  let report: Report;
  try {
    report = JSON.parse(await readFile(reportFile, 'utf8'));
  } catch (error) {
    throw new Error(`Lighthouse wrote no readable report to ${reportFile} (${error}):\n${output}`);
  }
  const scores = Object.fromEntries(
    CATEGORIES.map((category) => [
      category,
      Math.round((report.categories[category]?.score ?? NaN) * 100),
    ]),
  );
  return {
    ...scores,
    lcpMs: report.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbtMs: report.audits['total-blocking-time']?.numericValue ?? NaN,
    cls: report.audits['cumulative-layout-shift']?.numericValue ?? NaN,
  };
}

function _runOnce(args: string[], chromiumPath: string) {
  return runProcess('npm', args, {
    env: { ...process.env, CHROME_PATH: chromiumPath },
    timeoutMs: RUN_TIMEOUT_MS,
    name: 'Lighthouse',
  });
}
