// Running other programs from the tools, and finding what they leave behind.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';

import type { Settings } from './settings_files.ts';

export interface ProcessEnd {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
  /** stdout and stderr as they came, interleaved; empty when shown (not echoed) instead. */
  readonly output: string;
}

export interface RunOptions {
  readonly cwd?: string;
  readonly env?: Settings;
  /**
   * Past this, the program is killed with every helper it started (bundler workers, a browser),
   * and the output says so. Such a program runs in a process group of its own, which a Ctrl-C
   * at the terminal does not reach: a command that starts one says `stopOnSignals()`, which
   * ends the group with it.
   */
  readonly timeoutMs?: number;
  /** Passes the terminal through (input and output) instead of keeping the output. */
  readonly show?: boolean;
  /** Passes the output on as it comes, and keeps it too: for a message that follows from it. */
  readonly echo?: boolean;
  /** Names the program in the message when it cannot start at all. */
  readonly name: string;
}

/**
 * Runs a program to its end. Settles with how it ended, whatever the exit code; fails only
 * when it cannot start.
 */
export function runProcess(
  command: string,
  args: readonly string[],
  { cwd, env, timeoutMs, show = false, echo = false, name }: RunOptions,
): Promise<ProcessEnd> {
  if (_stop.signal.aborted) {
    return Promise.reject(new Error(`${name} was not started: ${String(_stop.signal.reason)}`));
  }
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: env as NodeJS.ProcessEnv | undefined,
      detached: timeoutMs !== undefined,
      stdio: show ? 'inherit' : [echo ? 'inherit' : 'ignore', 'pipe', 'pipe'],
    });
    let output = '';
    for (const [stream, to] of [
      [child.stdout, process.stdout],
      [child.stderr, process.stderr],
    ] as const) {
      stream?.setEncoding('utf8').on('data', (chunk: string) => {
        output += chunk;
        if (echo) to.write(chunk);
      });
    }
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            output += `\n(Ended after ${timeoutMs / 1000} s without finishing.)`;
            if (child.pid !== undefined) signalGroup(child.pid, 'SIGKILL');
          }, timeoutMs);
    const running = child.pid && { pid: child.pid, group: timeoutMs !== undefined };
    if (running) _running.add(running);
    const settle = () => {
      clearTimeout(timer);
      if (running) _running.delete(running);
    };
    child.once('error', (error) => {
      settle();
      reject(new Error(`Could not run ${name}: ${error.message}`));
    });
    child.once('close', (code, signal) => {
      settle();
      resolve({ code, signal, output });
    });
  });
}

/** The programs still running (with their groups, for those in one), which a stop ends. */
const _running = new Set<{ readonly pid: number; readonly group: boolean }>();
const _stop = new AbortController();
/** What ends a command at the terminal, from a supervisor, or with the terminal closed. */
export const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/**
 * For a command whose work runs programs in groups of their own (a build): Ctrl-C, SIGTERM or
 * SIGHUP end every such group at once, and those the work would start next never start, so
 * the work fails where it stands and undoes what it made on its way out. A program in this
 * process's own group gets the signal itself. Answers the signal that tells the work it was
 * stopped (its reason names the signal). npm passes a Ctrl-C on a second time: each signal
 * only ends what runs again.
 */
export function stopOnSignals(): AbortSignal {
  for (const signal of STOP_SIGNALS) {
    process.on(signal, () => {
      if (!_stop.signal.aborted) _stop.abort(`stopped by ${signal}`);
      for (const { pid, group } of _running) {
        if (group) signalGroup(pid, 'SIGKILL');
        else _signal(pid, signal);
      }
    });
  }
  return _stop.signal;
}

/** Signals a whole process group; one that has already gone is left alone. */
export function signalGroup(group: number, signal: NodeJS.Signals): void {
  _signal(-group, signal);
}

function _signal(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(pid, signal);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

/** The state letter and parent id of a process, from Linux's /proc; undefined once it is gone. */
function _procStat(pid: number): { state: string; ppid: number } | undefined {
  let stat;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  // The command name comes in parentheses and may hold anything; state and parent follow it.
  const [state = '', ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { state, ppid: Number(ppid) };
}

/**
 * Every process below `root` now (none where there is no /proc): helpers a tool starts
 * without waiting for them outlive it unless someone ends them too.
 */
export function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  let names: string[] = [];
  try {
    names = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return [];
  }
  for (const name of names) {
    const ppid = _procStat(Number(name))?.ppid;
    if (ppid !== undefined) children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
  }
  const found: number[] = [];
  const visit = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      found.push(child);
      visit(child);
    }
  };
  visit(root);
  return found;
}

/** Whether a process still runs; a zombie has ended and waits only for a reaper. */
export function isRunning(pid: number): boolean {
  const stat = _procStat(pid);
  return stat !== undefined && stat.state !== 'Z';
}
