// Lighthouse's four category scores for a served page, with the machine's Chromium.
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const RUN_TIMEOUT_MS = 240_000;
// Run through npm exec rather than installed with the project: its 300 packages would ride in
// every `npm ci`, and its dependencies pin a moving `latest` tag that breaks a committed lock.
const LIGHTHOUSE = 'lighthouse@12.8.2';

/**
 * Runs in a child process: the page it audits is served by this one, which must keep
 * answering meanwhile.
 * @param {string} url
 * @param {{ chromiumPath: string, reportFile: string }} options
 * @returns {Promise<Record<string, number>>} score out of 100 per category, plus the largest
 *   contentful paint and total blocking time in ms
 */
export async function lighthouseScores(url, { chromiumPath, reportFile }) {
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
  const output = await _run('npm', args, url, {
    ...process.env,
    CHROME_PATH: chromiumPath,
  });
  let report;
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

/**
 * @param {string} command
 * @param {string[]} args
 * @param {string} url
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<string>}
 */
function _run(command, args, url, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), RUN_TIMEOUT_MS);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`Could not run Lighthouse: ${error.message}`));
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(output);
      else {
        const how = signal ? `signal ${signal}` : `exit code ${code}`;
        reject(new Error(`Lighthouse on ${url} failed (${how}):\n${output.slice(-3000)}`));
      }
    });
  });
}
