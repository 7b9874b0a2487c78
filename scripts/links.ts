// `npm run links -- check|pull|push|site-check|clicks`: the hub's links kept in a file, checked,
// published, read back as the deployed site reads them, and their taps counted.
import { openSync } from 'node:fs';
import { createInterface } from 'node:readline/promises';
import tty from 'node:tty';
import { parseArgs } from 'node:util';

import { describePlan, removedRecords, type LinksPlan } from '../src/core/links/links_plan.ts';
import type { LinksFile } from '../src/core/links/links_records.ts';
import { readFirebaseSettings, SettingsError } from '../src/core/page/firebase_settings.ts';
import { clicksCommand } from './links/clicks_command.ts';
import { editorsCommand, type EditorsAction, type EditorsTarget } from './links/editors_command.ts';
import { formatLinksFile, readLinksFile, storedAsFile } from './links/links_file.ts';
import { checkLinksText } from './links/text_check.ts';
import {
  describeTarget,
  PushFailedError,
  pullLinks,
  pushLinks,
  type StoreTarget,
} from './links/links_store.ts';
import { printable } from './links/printable.ts';
import { checkSite } from './links/site_check.ts';
import {
  forgottenDashHint,
  readTypedFile,
  typedFileExists,
  writeTypedFile,
} from './lib/command_line.ts';
import { REPO_ROOT } from './lib/repo_paths.ts';
import {
  PRODUCTION_FILES,
  resolveSettings,
  withoutBlanks,
  type Settings,
} from './lib/settings_files.ts';

const USAGE = `Usage:
  npm run links -- check FILE [--strict]
  npm run links -- pull --project ID [--out FILE [--allow-empty]] [--emulator HOST:PORT]
  npm run links -- push FILE --project ID [--dry-run] [--yes] [--strict] [--emulator HOST:PORT]
  npm run links -- site-check --project ID [--site URL] [--emulator HOST:PORT]
  npm run links -- clicks --project ID [--days N] [--csv] [--out FILE] [--emulator HOST:PORT]
  npm run links -- editors add EMAIL | remove EMAIL | list --project ID [--auth-emulator HOST:PORT]

check       reports the file's errors (exit 1) and what the page would show differently;
            --strict fails on those warnings too
pull        prints what the project holds now as a links file, or writes it to --out FILE;
            an empty answer replaces a file that holds records only with --allow-empty
push        makes the project hold exactly the file, all of it or nothing: prints the plan,
            asks before it removes records or applies warnings that hide something from
            the page (--yes answers for scripts; --strict refuses any warning), then applies it
site-check  reads both collections as the deployed site does, with the build's settings, and
            says what the page gets; --site is the site's address (https://ID.web.app/)
clicks      prints each link's taps of the last N days (14 unless given), as a table or as CSV,
            or writes them to --out FILE
editors     lets an account change the links on the editor page (/edit), stops it, or lists
            those that may; --auth-emulator (or FIREBASE_AUTH_EMULATOR_HOST) uses that instead

--emulator HOST:PORT (or FIRESTORE_EMULATOR_HOST) uses a Firestore emulator instead of the
cloud, which pull, push and clicks reach with Application Default Credentials.`;

const OPTIONS = {
  project: { type: 'string' },
  emulator: { type: 'string' },
  out: { type: 'string' },
  'allow-empty': { type: 'boolean' },
  site: { type: 'string' },
  'dry-run': { type: 'boolean' },
  yes: { type: 'boolean' },
  strict: { type: 'boolean' },
  days: { type: 'string' },
  csv: { type: 'boolean' },
  'auth-emulator': { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

/** Which command takes which file argument and flags. */
const COMMANDS: Readonly<
  Record<string, { file: boolean; flags: readonly string[]; ownWords?: boolean }>
> = {
  check: { file: true, flags: ['strict'] },
  pull: { file: false, flags: ['project', 'emulator', 'out', 'allow-empty'] },
  push: { file: true, flags: ['project', 'emulator', 'dry-run', 'yes', 'strict'] },
  'site-check': { file: false, flags: ['project', 'emulator', 'site'] },
  clicks: { file: false, flags: ['project', 'emulator', 'days', 'csv', 'out'] },
  editors: { file: false, flags: ['project', 'auth-emulator'], ownWords: true },
};

/** What ends a push between its commits, once it writes. */
const STOP_SIGNALS: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

class UsageError extends Error {}

const SCRIPT = 'links';

type Parsed = ReturnType<typeof _parse>;

/** Every line goes out through here: what comes from a file or the database is text. */
function _say(line: string): void {
  console.log(printable(line));
}

function _complain(line: string): void {
  console.error(printable(line));
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    if (error instanceof UsageError) {
      _complain(error.message);
      const hint = forgottenDashHint(SCRIPT, Object.keys(OPTIONS));
      if (hint) _complain(hint);
      console.error(`\n${USAGE}`);
      process.exitCode = 2;
    } else {
      _complain(`links: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    }
  },
);

async function main(): Promise<number> {
  const parsed = _parse(process.argv.slice(2));
  const { values } = parsed;
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  // _parse has checked the command and that a FILE comes with it where one is due.
  const [command, file = ''] = parsed.positionals;
  if (command === 'check') return _check(file, values.strict ?? false);
  if (command === 'editors') return editorsCommand(..._editors(parsed));
  const target = _target(parsed);
  if (command === 'pull') return _pull(target, values.out, values['allow-empty'] ?? false);
  if (command === 'site-check') return _siteCheck(target, values.site);
  if (command === 'clicks') return clicksCommand(target, values);
  return _push(file, target, {
    dryRun: values['dry-run'] ?? false,
    yes: values.yes ?? false,
    strict: values.strict ?? false,
  });
}

function _parse(args: string[]) {
  let parsed;
  try {
    parsed = parseArgs({ args, options: OPTIONS, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  if (parsed.values.help) return parsed;
  const [command, ...rest] = parsed.positionals;
  const shape = command === undefined ? undefined : COMMANDS[command];
  if (!shape) throw new UsageError(command ? `Unknown command "${command}".` : 'No command given.');
  if (!shape.ownWords && rest.length !== (shape.file ? 1 : 0)) {
    throw new UsageError(shape.file ? `${command} takes one FILE.` : `${command} takes no FILE.`);
  }
  const wrong = Object.keys(parsed.values).filter((flag) => !shape.flags.includes(flag));
  if (wrong.length) throw new UsageError(`${command} does not take --${wrong.join(', --')}.`);
  if (parsed.values['allow-empty'] && parsed.values.out === undefined) {
    throw new UsageError('--allow-empty goes with --out FILE.');
  }
  return parsed;
}

function _target({ values }: Parsed): StoreTarget {
  if (!values.project) throw new UsageError('--project ID is required.');
  const emulatorHost = values.emulator ?? (process.env.FIRESTORE_EMULATOR_HOST || undefined);
  // The SDK would prefer the variable over the flag; the flag has the last word here.
  delete process.env.FIRESTORE_EMULATOR_HOST;
  if (emulatorHost !== undefined && !/^[^\s:/]+:\d{1,5}$/.test(emulatorHost)) {
    throw new UsageError(`The emulator must be given as HOST:PORT, such as 127.0.0.1:8080.`);
  }
  return emulatorHost ? { projectId: values.project, emulatorHost } : { projectId: values.project };
}

function _editors({ values, positionals }: Parsed): [EditorsTarget, EditorsAction] {
  if (!values.project) throw new UsageError('--project ID is required.');
  const host = values['auth-emulator'] ?? (process.env.FIREBASE_AUTH_EMULATOR_HOST || undefined);
  if (host !== undefined && !/^[^\s:/]+:\d{1,5}$/.test(host)) {
    throw new UsageError('The Auth emulator must be given as HOST:PORT, such as 127.0.0.1:9099.');
  }
  const target = host
    ? { projectId: values.project, authEmulatorHost: host }
    : { projectId: values.project };
  const [, verb, email, ...more] = positionals;
  if (verb === 'list' && email === undefined) return [target, { kind: 'list' }];
  if ((verb === 'add' || verb === 'remove') && email !== undefined && !more.length) {
    return [target, { kind: verb, email }];
  }
  throw new UsageError('editors takes add EMAIL, remove EMAIL or list.');
}

/** Prints the file's errors and warnings; answers the records (when it has no error) and its warnings. */
function _checked(file: string): { links?: LinksFile; warnings: number; hiding: number } {
  const { links, errors, warnings, hiding } = checkLinksText(readTypedFile(file, SCRIPT));
  for (const error of errors) _say(`${file}: error: ${error}`);
  for (const warning of warnings) _say(`${file}: warning: ${warning}`);
  _say(`${file}: ${_count(errors.length, 'error')}, ${_count(warnings.length, 'warning')}`);
  const found = { warnings: warnings.length, hiding: hiding.length };
  return errors.length || !links ? found : { links, ...found };
}

function _check(file: string, strict: boolean): number {
  const { links, warnings } = _checked(file);
  if (links && strict && warnings) _say(`${file}: --strict counts the warnings as errors`);
  return links && !(strict && warnings) ? 0 : 1;
}

async function _pull(
  target: StoreTarget,
  out: string | undefined,
  allowEmpty: boolean,
): Promise<number> {
  _complain(`Reading ${describeTarget(target)}.`);
  const stored = await pullLinks(target);
  const text = formatLinksFile(storedAsFile(stored));
  if (out === undefined) {
    process.stdout.write(text);
    return 0;
  }
  const records = _recordsIn(out);
  if (!stored.sites1.length && !stored.sosmed1.length && records && !allowEmpty) {
    // A mistyped project id reads as an empty project, and would wipe the operator's copy.
    _complain(
      `Stopped: ${describeTarget(target)} holds no sites1 and no sosmed1 documents (is the project id right?), and ${out} holds ${records}. Nothing was written: add --allow-empty to replace it with an empty file.`,
    );
    return 1;
  }
  writeTypedFile(out, SCRIPT, text);
  _complain(
    `Wrote ${out}: ${_count(stored.sites1.length, 'sites1 document')} and ${_count(stored.sosmed1.length, 'sosmed1 document')}.`,
  );
  return 0;
}

/** What a file that `pull` would replace holds, in words; undefined for none or nothing. */
function _recordsIn(file: string): string | undefined {
  if (!typedFileExists(file, SCRIPT)) return undefined;
  const text = readTypedFile(file, SCRIPT);
  if (!text.trim()) return undefined;
  const { links } = readLinksFile(text);
  if (!links) return 'text that is not an empty links file';
  const count = links.sites1.length + links.sosmed1.length;
  return count ? _count(count, 'record') : undefined;
}

interface _PushOptions {
  readonly dryRun: boolean;
  readonly yes: boolean;
  readonly strict: boolean;
}

async function _push(file: string, target: StoreTarget, options: _PushOptions): Promise<number> {
  const { links, warnings, hiding } = _checked(file);
  if (!links) {
    _say(`Refused: ${file} has errors, so nothing was written.`);
    return 1;
  }
  if (options.strict && warnings) {
    _say(`Refused: --strict counts the warnings of ${file} as errors, so nothing was written.`);
    return 1;
  }
  _say(`Comparing with ${describeTarget(target)}:`);
  let stopped = false;
  const stop = new AbortController();
  // Ctrl-C and the like between commits would leave the project half-applied: once the
  // writing starts, they end it after the commit under way, which is then undone.
  const onSignal = (signal: NodeJS.Signals) => stop.abort(`stopped by ${signal}`);
  const decide = async (plan: LinksPlan) => {
    const goOn = await _confirm(plan, hiding, options);
    stopped = !goOn && !options.dryRun;
    if (goOn) for (const signal of STOP_SIGNALS) process.on(signal, onSignal);
    return goOn;
  };
  try {
    const { plan, applied, strays } = await pushLinks(target, links, decide, stop.signal);
    if (!plan.writes.length) _say('Nothing to change: the project holds this file already.');
    else if (applied) _say(`Applied: ${_summary(plan)}.`);
    if (strays.length) {
      _say(
        `But the project also holds ${_count(strays.length, 'document')} that the file does not have, made during the push: ${strays.map(({ collection, id }) => `${collection}/${id}`).join(', ')}. Pull to see them, then push again to remove them.`,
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
  hiding: number,
  { dryRun, yes }: _PushOptions,
): Promise<boolean> {
  for (const line of describePlan(plan)) _say(`  ${line}`);
  if (dryRun) {
    _say('Dry run: nothing was written.');
    return false;
  }
  const removed = removedRecords(plan);
  const risks = [
    ...(removed ? [`this push removes ${_count(removed, 'record')}`] : []),
    ...(hiding
      ? [
          `the file's warnings hide ${_count(hiding, 'thing')} from the page (see ${hiding === 1 ? 'it' : 'them'} above)`,
        ]
      : []),
  ];
  if (!risks.length || yes) return true;
  const what = risks.join(', and ');
  const terminal = _terminal();
  if (!terminal) {
    _say(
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
  if (answer !== undefined && /^\s*y(es)?\s*$/i.test(answer)) return true;
  _say('Nothing was written.');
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
    _say(unsure ? `The push failed: ${message}.` : `Nothing was written: ${message}.`);
  } else {
    _say(`The push failed after writing ${_count(written, 'change')}: ${message}.`);
    if (restoreFailure === undefined) {
      _say(
        unsure
          ? 'The commits before the failing one were undone.'
          : 'The old state was put back: the project holds what it held before the push.',
      );
    } else {
      _say(
        `Putting the old state back failed too (${restoreFailure}); these ${_count(notRestored.length, 'change')} still stand, the others were undone:`,
      );
      for (const { path } of notRestored) _say(`  ${path.collection}/${path.id}`);
    }
  }
  if (unsure) {
    _say(
      `The service's answer to the last commit was lost, so it may have applied its ${_count(unsure, 'change')} all the same: pull to see what the project holds.`,
    );
  }
}

async function _siteCheck(target: StoreTarget, site: string | undefined): Promise<number> {
  if (site !== undefined && !/^https?:$/.test(URL.parse(site)?.protocol ?? '')) {
    throw new UsageError(
      '--site must be an http: or https: address, such as https://example.com/.',
    );
  }
  const { values, filesRead } = resolveSettings(REPO_ROOT, PRODUCTION_FILES, process.env);
  const emulatorHost = target.emulatorHost ?? values.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST;
  let settings;
  try {
    settings = readFirebaseSettings({
      // An emulator checks none of the others: it needs only the project, --project by default.
      ...(emulatorHost && _emulatorStandIns(target.projectId)),
      ...withoutBlanks(values),
      ...(emulatorHost && { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulatorHost }),
    });
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    for (const problem of error.problems) _say(problem);
    _say(
      `site-check reads with the build's settings: set ${error.problems.length === 1 ? 'it' : 'them'} in the shell or in .env.local (see .env.example), then check again.`,
    );
    return 1;
  }
  const { projectId = '', apiKey = '' } = settings.options;
  if (projectId !== target.projectId) {
    _say(
      `The build's settings name project ${projectId} (EXPO_PUBLIC_FIREBASE_PROJECT_ID), not ${target.projectId}: the site reads ${projectId}. Fix the settings or --project.`,
    );
    return 1;
  }
  const origin = site ?? `https://${projectId}.web.app/`;
  const emulator = settings.emulator && `${settings.emulator.host}:${settings.emulator.port}`;
  const from = filesRead.length ? `the shell and ${filesRead.join(', ')}` : 'the shell';
  _say(
    `Reading sites1 and sosmed1 as the site at ${origin} does: project ${projectId}, ${emulator ? `on the emulator at ${emulator}` : 'in the cloud'}, with the API key of the build's settings (from ${from}).`,
  );
  const readings = await checkSite(
    { projectId, apiKey, ...(emulator && { emulatorOrigin: `http://${emulator}` }) },
    origin,
  );
  for (const { collection, finding } of readings) _say(`${collection}: ${finding}`);
  const failing = readings.filter(({ well }) => !well).length;
  _say(
    failing
      ? `site-check: the page does not get its links from ${_count(failing, 'collection')}.`
      : 'site-check: all well.',
  );
  return failing ? 1 : 0;
}

/** Values of the right form for the settings an emulator does not check. */
function _emulatorStandIns(projectId: string): Settings {
  return {
    EXPO_PUBLIC_FIREBASE_API_KEY: 'A'.repeat(39),
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:1:web:0',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
  };
}

function _summary({ writes }: LinksPlan): string {
  const deleted = writes.filter((write) => write.op === 'delete').length;
  const parts = [];
  if (writes.length > deleted) parts.push(`${writes.length - deleted} written`);
  if (deleted) parts.push(`${deleted} deleted`);
  return parts.join(', ');
}

function _count(count: number, noun: string): string {
  return `${count === 0 ? 'no' : count} ${noun}${count === 1 ? '' : 's'}`;
}
