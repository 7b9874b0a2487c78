// `npm run links -- ARGS` run from a test as the operator runs it: how it ended, and what it said.
import { execFile } from 'node:child_process';

import { linksCommand } from '../../scripts/lib/links_command.ts';

export interface LinksRun {
  readonly code: number;
  /** Both streams, in one. */
  readonly stdout: string;
}

export function runLinks(...args: string[]): Promise<LinksRun> {
  const [command, commandArgs] = linksCommand(args);
  return new Promise((resolve) => {
    execFile(command, commandArgs, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code) : 0, stdout: stdout + stderr }),
    );
  });
}
