// An emulator the tools run as a child (the Firestore emulator, firebase-tools' Auth and
// Hosting emulators), and how it is started, watched and stopped.
import { spawn, type ChildProcess } from 'node:child_process';

import { signalGroup } from './processes.ts';

const START_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 4_000;
const OUTPUT_LINES_KEPT = 30;

export interface RunningEmulator {
  /** HOST:PORT */
  readonly host: string;
  readonly stop: () => Promise<void>;
  /** Settles with how it ended and its last output, whether by stop() or by itself. */
  readonly exited: Promise<string>;
}

interface _Exit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

/**
 * Killing a launcher alone can leave its Java running, so the emulator runs in a process group
 * of its own that stop() can end as a whole. That group also holds a watcher of our stdin pipe:
 * if this process dies without calling stop() (Ctrl-C on Jest, a crash, SIGKILL), the pipe
 * closes and the watcher ends the group, rather than leaving an emulator behind. The guard
 * itself sits the group's SIGTERM out, to reap the emulator when it ends: one left to init
 * lingers as a zombie until init gets to it, and stop() waits for the group.
 */
const GUARD_SCRIPT = [
  '"$@" & emulator=$!',
  '{ read -r _; kill -TERM 0; } <&0 >/dev/null 2>&1 & watcher=$!',
  "trap '' TERM",
  'wait "$emulator"; status=$?',
  'kill "$watcher" 2>/dev/null',
  'exit "$status"',
].join('\n');

/**
 * Starts `command` and waits for `readyLine` in its output; fails, with what it printed last,
 * when it exits first or is silent past a minute.
 * @param name names it in messages ("The Auth emulator for HOST:PORT")
 */
export async function startEmulatorProcess(
  name: string,
  command: string,
  args: readonly string[],
  { cwd, env, readyLine }: { cwd: string; env?: NodeJS.ProcessEnv; readyLine: string },
): Promise<Omit<RunningEmulator, 'host'>> {
  const child = spawn('bash', ['-c', GUARD_SCRIPT, 'emulator', command, ...args], {
    cwd,
    env,
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const output = _keepLastLines(child);
  const ended = new Promise<_Exit>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const how = ({ code, signal }: _Exit) => (signal ? `signal ${signal}` : `exit code ${code}`);
  const stop = _groupStopper(child, ended);
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () =>
          reject(
            new Error(
              `${name} did not say it was ready within ${START_TIMEOUT_MS / 1000} s.${output.tail()}`,
            ),
          ),
        START_TIMEOUT_MS,
      );
      const settle = (error?: Error) => {
        clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };
      output.onLine((line) => {
        if (line.includes(readyLine)) settle();
      });
      child.once('error', (error) =>
        settle(new Error(`${name} could not start: ${error.message}`)),
      );
      void ended.then((end) =>
        settle(new Error(`${name} exited before it was ready (${how(end)}).${output.tail()}`)),
      );
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { stop, exited: ended.then((end) => `${how(end)}${output.tail()}`) };
}

/**
 * Reads both streams for as long as the emulator runs: a pipe nobody drains fills up and
 * stalls Java's logging, and with it the emulator.
 */
function _keepLastLines(child: ChildProcess) {
  const lines: string[] = [];
  const listeners = new Set<(line: string) => void>();
  for (const stream of [child.stdout, child.stderr]) {
    let partial = '';
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => {
      const parts = (partial + chunk).split(/\r?\n/);
      partial = parts.pop() ?? '';
      for (const line of parts) {
        lines.push(line);
        if (lines.length > OUTPUT_LINES_KEPT) lines.shift();
        for (const listener of listeners) listener(line);
      }
    });
  }
  return {
    onLine: (listener: (line: string) => void) => listeners.add(listener),
    tail: () => {
      // Java stack frames would push the exception's own line out of view.
      const shown = lines
        .filter((line) => line.trim() && !/^\s+(at |\.\.\. \d+ more)/.test(line))
        .slice(-15);
      return shown.length
        ? `\nLast emulator output:\n  ${shown.join('\n  ')}`
        : '\n(The emulator printed nothing.)';
    },
  };
}

function _groupStopper(child: ChildProcess, exited: Promise<unknown>): () => Promise<void> {
  let stopping: Promise<void> | undefined;
  return () => {
    stopping ??= (async () => {
      const group = child.pid;
      if (group === undefined) return; // never started, so nothing to stop
      signalGroup(group, 'SIGTERM');
      const killAt = Date.now() + STOP_GRACE_MS;
      // Members the leader leaves behind are reaped by init, not by us; once SIGKILLed they
      // are gone even if a slow reaper still lists them, so waiting has a bound.
      const giveUpAt = killAt + 2_000;
      let killed = false;
      while (_groupAlive(group) && Date.now() < giveUpAt) {
        if (!killed && Date.now() >= killAt) {
          signalGroup(group, 'SIGKILL');
          killed = true;
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      child.stdin?.destroy();
      await exited;
    })();
    return stopping;
  };
}

function _groupAlive(group: number): boolean {
  try {
    process.kill(-group, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
