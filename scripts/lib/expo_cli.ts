// One way to run the Expo CLI from the tools and tests: offline, in a process group of its
// own, and with its output kept for the failure message.
import path from 'node:path';

import { runProcess } from './processes.ts';
import { REPO_ROOT } from './repo_paths.ts';
import { withoutBlanks, type Settings } from './settings_files.ts';

export const RUN_TIMEOUT_MS = 180_000;
const OUTPUT_LINES_SHOWN = 200;

/**
 * Runs `expo ARGS` in `cwd` and fails with the end of its output when it does not succeed.
 * @param options `env` goes over this process's own environment; blank values are left out
 * @returns what it printed
 */
export async function runExpo(
  args: string[],
  { cwd = REPO_ROOT, env = {}, what }: { cwd?: string; env?: Settings; what: string },
): Promise<string> {
  // A blank counts as unset, as by the settings rule: a shell's `NAME=` would otherwise stay
  // under the resolved settings, and Expo would build the empty text into the bundle.
  const fullEnv: Record<string, string> = withoutBlanks({
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    ...env,
    // Our callers give every setting themselves (build:web has already read the .env files by
    // the settings rule); Expo's own reading would let a developer's files into test builds.
    EXPO_NO_DOTENV: '1',
  });
  // Jest sets NODE_ENV=test, which Expo would keep and build a test bundle with.
  delete fullEnv.NODE_ENV;
  delete fullEnv.BABEL_ENV;
  const expo = path.join(REPO_ROOT, 'node_modules', '.bin', 'expo');
  const { code, signal, output } = await runProcess(expo, args, {
    cwd,
    env: fullEnv,
    timeoutMs: RUN_TIMEOUT_MS,
    name: expo,
  });
  if (code !== 0) {
    const shown = output.trimEnd().split('\n').slice(-OUTPUT_LINES_SHOWN).join('\n');
    throw new Error(
      `${what} failed (\`expo ${args.join(' ')}\`, ` +
        `${signal ? `signal ${signal}` : `exit code ${code}`}):\n${shown}`,
    );
  }
  return output;
}
