// The one rule both Jest global setups follow for a machine that lacks the emulator or Chromium:
// locally a suite that cannot run skips with one loud line, but a CI run that skips is green by
// accident, so there it fails unless skipping was asked for.

const ALLOW_SKIP = 'KORVANE_ALLOW_SKIP';

type _Env = Readonly<Record<string, string | undefined>>;

function _underCi(env: _Env): boolean {
  const ci = (env.CI ?? '').trim().toLowerCase();
  return ci !== '' && ci !== '0' && ci !== 'false';
}

/**
 * Says why `suite` cannot run: a loud line when skipping is allowed, otherwise a thrown error.
 * @param suite what is skipped, e.g. "browser tests"
 * @param reasons what is missing and how to get it, one sentence group each
 */
export function skipOrFail(
  suite: string,
  reasons: readonly string[],
  env: _Env = process.env,
): void {
  const why = reasons.join(' Also: ');
  if (_underCi(env) && env[ALLOW_SKIP] !== '1') {
    throw new Error(
      `Cannot run the ${suite} under CI: ${why} ` +
        `Install what is missing, or set ${ALLOW_SKIP}=1 to skip them on purpose.`,
    );
  }
  process.stderr.write(`\n*** SKIPPING ${suite.toUpperCase()}: ${why} ***\n\n`);
}
