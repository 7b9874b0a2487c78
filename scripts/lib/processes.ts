// Running other programs from the tools, and finding what they leave behind.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';

import type { Settings } from './settings_files.ts';

export interface ProcessEnd {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
  /** stdout and stderr as they came, interleaved; empty when shown instead. */
  readonly output: string;
}

export interface RunOptions {
  readonly cwd?: string;
  readonly env?: Settings;
  /**
   * Past this, the program is killed with every helper it started (bundler workers, a browser),
   * and the output says so. Such a program runs in a process group of its own, which a Ctrl-C
   * at the terminal does not reach: that is left to the time limit.
   */
  readonly timeoutMs?: number;
  /** Passes the terminal through (input and output) instead of keeping the output. */
  readonly show?: boolean;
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
  { cwd, env, timeoutMs, show = false, name }: RunOptions,
): Promise<ProcessEnd> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: env as NodeJS.ProcessEnv | undefined,
      detached: timeoutMs !== undefined,
      stdio: show ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    }
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            output += `\n(Ended after ${timeoutMs / 1000} s without finishing.)`;
            if (child.pid !== undefined) signalGroup(child.pid, 'SIGKILL');
          }, timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`Could not run ${name}: ${error.message}`));
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      resolve({ code, signal, output });
    });
  });
}

/** Signals a whole process group; one that has already gone is left alone. */
export function signalGroup(group: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-group, signal);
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
