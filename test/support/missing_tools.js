'use strict';
// The one rule both Jest global setups follow for a machine that lacks the emulator or Chromium:
// locally a suite that cannot run skips with one loud line, but a CI run that skips is green by
// accident, so there it fails unless skipping was asked for.

const ALLOW_SKIP = 'KORVANE_ALLOW_SKIP';

/** @param {NodeJS.ProcessEnv} env */
function _underCi(env) {
  const ci = (env.CI ?? '').trim().toLowerCase();
  return ci !== '' && ci !== '0' && ci !== 'false';
}

/**
 * Says why `suite` cannot run: a loud line when skipping is allowed, otherwise a thrown error.
 * @param {string} suite what is skipped, e.g. "browser tests"
 * @param {readonly string[]} reasons what is missing and how to get it, one sentence group each
 * @param {NodeJS.ProcessEnv} [env]
 */
function skipOrFail(suite, reasons, env = process.env) {
  const why = reasons.join(' Also: ');
  if (_underCi(env) && env[ALLOW_SKIP] !== '1') {
    throw new Error(
      `Cannot run the ${suite} under CI: ${why} ` +
        `Install what is missing, or set ${ALLOW_SKIP}=1 to skip them on purpose.`,
    );
  }
  process.stderr.write(`\n*** SKIPPING ${suite.toUpperCase()}: ${why} ***\n\n`);
}

module.exports = { skipOrFail };
