// The real `npm start -- --web` (emulator, then the web page's server), on ports of its own so it can run beside a
// developer's, stopped the ways an editor's stop button, a closed terminal or Ctrl-C stop it.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { freePort } from '../../scripts/lib/ports.ts';
import { descendants, isRunning } from '../../scripts/lib/processes.ts';
import { REPO_ROOT as repoRoot } from '../../scripts/lib/repo_paths.ts';
import { waitForOutput } from '../support/child_output';
import { describeWithEmulator } from '../support/emulator';

const GONE_WITHIN_MS = 30_000;

function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ').trim();
  } catch {
    return '(ended)';
  }
}

/** A bound on the wait, not on the shutdown: the assertion after it says what is left. */
async function waitUntil(check: () => boolean): Promise<void> {
  const giveUpAt = Date.now() + GONE_WITHIN_MS;
  while (!check() && Date.now() < giveUpAt) await new Promise((r) => setTimeout(r, 200));
}

describeWithEmulator('npm start, stopped by a signal', () => {
  // Each start takes a handful of ports (the emulator's own, its websocket's, the Auth
  // emulator's, the web page's), and so does every other suite on the machine at the same time:
  // a port found free can be taken before it is bound. One at a time, and a second try for a
  // start that lost such a race; a start that fails to stop fails both.
  jest.retryTimes(1, { logErrorsBeforeRetry: true });
  it.each([
    ['npm', 'SIGINT'],
    ['npm', 'SIGTERM'],
    ['npm', 'SIGHUP'],
    ['scripts/start.ts', 'SIGHUP'],
  ] as const)(
    'sent to %s as %s, leaves nothing it started running',
    async (target, signal) => {
      const [emulatorPort, metroPort] = [await freePort(), await freePort()];
      const npm = spawn('npm', ['start', '--', '--web', '--port', String(metroPort)], {
        cwd: repoRoot,
        env: { ...process.env, CI: '1', KORVANE_EMULATOR_PORT: String(emulatorPort) },
        // A group of its own, so the signal reaches only what the test aims it at.
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let started: number[] = [];
      try {
        const output = await waitForOutput(npm, `The web page: http://127.0.0.1:${metroPort}/`);
        expect(output).toContain(
          `Firestore emulator running at http://127.0.0.1:${emulatorPort} (project demo-korvane`,
        );
        expect(output).not.toContain('Android:');
        started = descendants(npm.pid!);
        const commands = new Map(started.map((pid) => [pid, commandLine(pid)]));
        // The script itself (npm runs it through `exec`), the emulator and Java, esbuild.
        expect(started.length).toBeGreaterThanOrEqual(4);
        const script = started.find((pid) => commands.get(pid)?.includes('start.ts'));
        process.kill(target === 'npm' ? npm.pid! : script!, signal);
        await waitUntil(() => !started.some(isRunning));
        expect(started.filter(isRunning).map((pid) => commands.get(pid))).toEqual([]);
      } finally {
        for (const pid of [npm.pid!, ...started]) if (isRunning(pid)) process.kill(pid, 'SIGKILL');
      }
    },
    120_000,
  );
});
