// `npm run links -- push`: the file checked, the plan told, a question before what cannot be
// taken back or what looks like the wrong project, then the plan applied, and a failure told
// with what the project holds after it.
import { openSync } from 'node:fs';
import { createInterface } from 'node:readline/promises';
import tty from 'node:tty';

import { removedRecords, type LinksPlan } from '../../src/core/links/links_plan.ts';
import type { LinksFile } from '../../src/core/links/links_records.ts';
import { STOP_SIGNALS } from '../lib/processes.ts';
import { checkedFile } from './check_command.ts';
import { describeTarget, PushFailedError, pushLinks, type StoreTarget } from './links_store.ts';
import { addsEveryRecord, describePlan } from './push_words.ts';
import { count, say } from './terminal_lines.ts';

export interface PushOptions {
  readonly dryRun: boolean;
  readonly yes: boolean;
  readonly strict: boolean;
}

export async function pushCommand(
  file: string,
  target: StoreTarget,
  options: PushOptions,
): Promise<number> {
  const { links, warnings, hiding } = checkedFile(file);
  if (!links) {
    say(`Refused: ${file} has errors, so nothing was written.`);
    return 1;
  }
  if (options.strict && warnings) {
    say(`Refused: --strict counts the warnings of ${file} as errors, so nothing was written.`);
    return 1;
  }
  say(`Comparing with ${describeTarget(target)}:`);
  let stopped = false;
  const stop = new AbortController();
  // Ctrl-C and the like between commits would leave the project half-applied: once the
  // writing starts, they end it after the commit under way, which is then undone.
  const onSignal = (signal: NodeJS.Signals) => stop.abort(`stopped by ${signal}`);
  const decide = async (plan: LinksPlan) => {
    const goOn = await _confirm(plan, links, hiding, options);
    stopped = !goOn && !options.dryRun;
    if (goOn) for (const signal of STOP_SIGNALS) process.on(signal, onSignal);
    return goOn;
  };
  try {
    const { plan, applied, strays } = await pushLinks(target, links, decide, stop.signal);
    if (!plan.writes.length) say('Nothing to change: the project holds this file already.');
    else if (applied) say(`Applied: ${_summary(plan)}.`);
    if (strays.length) {
      say(
        `But the project also holds ${count(strays.length, 'document')} that the file does not have, made during the push: ${strays.map(({ collection, id }) => `${collection}/${id}`).join(', ')}. Pull to see them, then push again to remove them.`,
      );
    }
    return stopped || strays.length ? 1 : 0;
  } catch (error) {
    if (!(error instanceof PushFailedError)) throw error;
    _reportFailure(error);
    return 1;
  } finally {
    for (const signal of STOP_SIGNALS) process.off(signal, onSignal);
  }
}

/** Prints the plan; answers whether to apply it. */
async function _confirm(
  plan: LinksPlan,
  links: LinksFile,
  hiding: number,
  { dryRun, yes }: PushOptions,
): Promise<boolean> {
  for (const line of describePlan(plan, links)) say(`  ${line}`);
  if (dryRun) {
    say('Dry run: nothing was written.');
    return false;
  }
  const removed = removedRecords(plan);
  const risks = [
    ...(addsEveryRecord(plan, links)
      ? ['this push adds every record to a project that holds none']
      : []),
    ...(removed ? [`this push removes ${count(removed, 'record')}`] : []),
    ...(hiding
      ? [
          `the file's warnings hide ${count(hiding, 'thing')} from the page (see ${hiding === 1 ? 'it' : 'them'} above)`,
        ]
      : []),
  ];
  if (!risks.length || yes) return true;
  const what = risks.join(', and ');
  const terminal = _terminal();
  if (!terminal) {
    say(
      `Stopped: ${what}, and there is no terminal to ask. Nothing was written: run it again with --yes to apply it.`,
    );
    return false;
  }
  const prompt = createInterface({ input: terminal.input, output: terminal.output });
  // Ctrl-C and Ctrl-D close the prompt without an answer: a no.
  const answer = await new Promise<string | undefined>((resolve) => {
    prompt.once('close', () => resolve(undefined));
    prompt
      .question(`Careful: ${what}. Type "yes" to apply it: `)
      .then(resolve, () => resolve(undefined));
  });
  prompt.close();
  if (answer === undefined) terminal.output.write('\n');
  terminal.close();
  // What the prompt asks for, and nothing shorter: a stray "y" is not a considered yes.
  if (answer !== undefined && answer.trim().toLowerCase() === 'yes') return true;
  say('Nothing was written.');
  return false;
}

interface _Terminal {
  readonly input: NodeJS.ReadableStream;
  readonly output: NodeJS.WritableStream;
  close(): void;
}

/**
 * Where the question reaches the person at the keyboard: the terminal the command runs on,
 * itself when the output goes to a file or a pipe (`> push.log 2>&1`, `| tee push.log`).
 * Without a terminal for input (a script, CI) there is no one to ask.
 */
function _terminal(): _Terminal | undefined {
  if (!process.stdin.isTTY) return undefined;
  if (process.stdout.isTTY) {
    return { input: process.stdin, output: process.stdout, close: () => undefined };
  }
  try {
    const input = new tty.ReadStream(openSync('/dev/tty', 'r'));
    const output = new tty.WriteStream(openSync('/dev/tty', 'w'));
    return {
      input,
      output,
      close: () => {
        input.destroy();
        output.destroy();
      },
    };
  } catch {
    return undefined;
  }
}

function _reportFailure(failure: PushFailedError): void {
  const { message, written, unsure, notRestored, restoreFailure } = failure;
  if (!written) {
    say(unsure ? `The push failed: ${message}.` : `Nothing was written: ${message}.`);
  } else {
    say(`The push failed after writing ${count(written, 'change')}: ${message}.`);
    if (restoreFailure === undefined) {
      say(
        unsure
          ? 'The commits before the failing one were undone.'
          : 'The old state was put back: the project holds what it held before the push.',
      );
    } else {
      say(
        `Putting the old state back failed too (${restoreFailure}); these ${count(notRestored.length, 'change')} still stand, the others were undone:`,
      );
      for (const { path } of notRestored) say(`  ${path.collection}/${path.id}`);
    }
  }
  if (unsure) {
    say(
      `The service's answer to the last commit was lost, so it may have applied its ${count(unsure, 'change')} all the same: pull to see what the project holds.`,
    );
  }
}

function _summary({ writes }: LinksPlan): string {
  const deleted = writes.filter((write) => write.op === 'delete').length;
  const parts = [];
  if (writes.length > deleted) parts.push(`${writes.length - deleted} written`);
  if (deleted) parts.push(`${deleted} deleted`);
  return parts.join(', ');
}
