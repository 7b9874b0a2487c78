// The two Jest global setups, run in a Node of their own as Jest runs them, on machines arranged
// through the environment: a run must not be green because a suite quietly did not run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT as repoRoot } from '../../scripts/lib/repo_paths.ts';

const setups = {
  data: 'test/support/emulator_global_setup.cjs',
  browser: 'test/support/e2e_global_setup.cjs',
} as const;

let emptyHome: string;
beforeAll(() => {
  emptyHome = mkdtempSync(path.join(os.tmpdir(), 'korvane-setup-home-'));
});
afterAll(() => rmSync(emptyHome, { recursive: true, force: true }));

/** A machine with Node and nothing else: no Java, Chromium, dpkg or firebase-tools cache. */
function bareMachine(): NodeJS.ProcessEnv {
  return { NODE_ENV: 'test', PATH: path.dirname(process.execPath), HOME: emptyHome };
}

function runSetup(suite: keyof typeof setups, env: NodeJS.ProcessEnv) {
  const script =
    `require(${JSON.stringify(path.join(repoRoot, setups[suite]))})()` +
    '.catch((error) => { console.error(error.message); process.exit(1); });';
  const run = spawnSync(process.execPath, ['-e', script], { env, encoding: 'utf8' });
  return { code: run.status, stderr: run.stderr };
}

describe('a suite that cannot run', () => {
  it.each([
    ['data', {}, 0, /SKIPPING DATA-LAYER TESTS: No Cloud Firestore emulator found/],
    ['data', { CI: 'false' }, 0, /SKIPPING DATA-LAYER TESTS/],
    [
      'data',
      { CI: 'true' },
      1,
      /Cannot run the data-layer tests under CI: No Cloud Firestore.*set KORVANE_ALLOW_SKIP=1/s,
    ],
    ['data', { CI: 'true', KORVANE_ALLOW_SKIP: '1' }, 0, /SKIPPING DATA-LAYER TESTS/],
    ['browser', {}, 0, /SKIPPING BROWSER TESTS: No Chromium/],
    ['browser', { CI: '1' }, 1, /Cannot run the browser tests under CI: No Chromium.*apt-get/],
  ] as const)('%s tests with %j: exit %d, saying %s', (suite, env, code, said) => {
    const run = runSetup(suite, { ...bareMachine(), ...env });
    expect(run.stderr).toMatch(said);
    expect(run.code).toBe(code);
  });
});

describe('a setting that names something that is not there', () => {
  // Java is looked for once a launcher is found, so that case names a file as its launcher.
  it.each([
    ['data', 'FIRESTORE_EMULATOR_BIN', {}],
    ['browser', 'CHROMIUM_PATH', {}],
    ['data', 'JAVA', { FIRESTORE_EMULATOR_BIN: path.join(repoRoot, 'firebase.json') }],
  ] as const)('fails the %s tests, naming %s, even off CI', (suite, setting, rest) => {
    const missing = path.join(emptyHome, 'no-such-file');
    const run = runSetup(suite, { ...bareMachine(), ...rest, [setting]: missing });
    expect(run.stderr).toContain(`${setting} is set to ${missing}`);
    expect(run.code).toBe(1);
  });
});
