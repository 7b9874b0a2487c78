// `npm run links -- check|pull|push`: the hub's links kept in a file, checked, and published.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { clicksCommand } from './links/clicks_command.ts';
import { describeChange, storedAsFile, type Change } from './links/links_changes.ts';
import { formatLinksFile, readLinksFile, type LinksFile } from './links/links_file.ts';
import {
  describeTarget,
  PartialPushError,
  pullLinks,
  pushLinks,
  type StoreTarget,
} from './links/links_store.ts';
import { linkWarnings } from './links/links_warnings.ts';

const USAGE = `Usage:
  npm run links -- check FILE
  npm run links -- pull --project ID [--emulator HOST:PORT]
  npm run links -- push FILE --project ID [--dry-run] [--emulator HOST:PORT]
  npm run links -- clicks --project ID [--days N] [--csv] [--emulator HOST:PORT]

check  reports the file's errors (exit 1) and what the page would show differently
pull   prints what the project holds now, as a links file
push   makes the project hold exactly the file: prints the changes, then applies them
clicks prints each link's taps of the last N days (14 unless given), as a table or as CSV

--emulator HOST:PORT (or FIRESTORE_EMULATOR_HOST) uses a Firestore emulator instead of the
cloud, which is reached with Application Default Credentials.`;

const OPTIONS = {
  project: { type: 'string' },
  emulator: { type: 'string' },
  'dry-run': { type: 'boolean' },
  days: { type: 'string' },
  csv: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

/** Which command takes which file argument and flags. */
const COMMANDS: Readonly<Record<string, { file: boolean; flags: readonly string[] }>> = {
  check: { file: true, flags: [] },
  pull: { file: false, flags: ['project', 'emulator'] },
  push: { file: true, flags: ['project', 'emulator', 'dry-run'] },
  clicks: { file: false, flags: ['project', 'emulator', 'days', 'csv'] },
};

class UsageError extends Error {}

type Parsed = ReturnType<typeof _parse>;

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n\n${USAGE}`);
      process.exitCode = 2;
    } else {
      console.error(`links: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    }
  },
);

async function main(): Promise<number> {
  const parsed = _parse(process.argv.slice(2));
  if (parsed.values.help) {
    console.log(USAGE);
    return 0;
  }
  // _parse has checked the command and that a FILE comes with it where one is due.
  const [command, file = ''] = parsed.positionals;
  if (command === 'check') return _check(file);
  const target = _target(parsed);
  if (command === 'pull') return _pull(target);
  if (command === 'clicks') return clicksCommand(target, parsed.values);
  return _push(file, target, parsed.values['dry-run'] ?? false);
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
  if (rest.length !== (shape.file ? 1 : 0)) {
    throw new UsageError(shape.file ? `${command} takes one FILE.` : `${command} takes no FILE.`);
  }
  const wrong = Object.keys(parsed.values).filter((flag) => !shape.flags.includes(flag));
  if (wrong.length) throw new UsageError(`${command} does not take --${wrong.join(', --')}.`);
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

/** Prints the file's errors and warnings; answers the records when there is no error. */
function _checked(file: string): LinksFile | undefined {
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`cannot read ${file}: ${(error as Error).message}`);
  }
  const { links, errors } = readLinksFile(text);
  for (const error of errors) console.log(`${file}: error: ${error}`);
  const warnings = links ? linkWarnings(links) : [];
  for (const warning of warnings) console.log(`${file}: warning: ${warning}`);
  console.log(`${file}: ${_count(errors.length, 'error')}, ${_count(warnings.length, 'warning')}`);
  return links;
}

function _check(file: string): number {
  return _checked(file) ? 0 : 1;
}

async function _pull(target: StoreTarget): Promise<number> {
  console.error(`Reading ${describeTarget(target)}.`);
  process.stdout.write(formatLinksFile(storedAsFile(await pullLinks(target))));
  return 0;
}

async function _push(file: string, target: StoreTarget, dryRun: boolean): Promise<number> {
  const links = _checked(file);
  if (!links) {
    console.log(`Refused: ${file} has errors, so nothing was written.`);
    return 1;
  }
  console.log(`Comparing with ${describeTarget(target)}:`);
  try {
    const changes = await pushLinks(target, links, { dryRun, onPlan: _printChanges });
    if (!changes.length) console.log('Nothing to change: the project holds this file already.');
    else if (dryRun) console.log('Dry run: nothing was written.');
    else console.log(`Applied: ${_summary(changes)}.`);
    return 0;
  } catch (error) {
    if (!(error instanceof PartialPushError)) throw error;
    console.log(error.message);
    console.log(`Applied (${error.applied.length}):`);
    _printChanges(error.applied);
    console.log(`Not applied (${error.notApplied.length}):`);
    _printChanges(error.notApplied);
    return 1;
  }
}

function _printChanges(changes: readonly Change[]): void {
  for (const change of changes) console.log(`  ${describeChange(change)}`);
}

function _summary(changes: readonly Change[]): string {
  const deleted = changes.filter((change) => change.kind === 'removed').length;
  const parts = [];
  if (changes.length > deleted) parts.push(`${changes.length - deleted} written`);
  if (deleted) parts.push(`${deleted} deleted`);
  return parts.join(', ');
}

function _count(count: number, noun: string): string {
  return `${count === 0 ? 'no' : count} ${noun}${count === 1 ? '' : 's'}`;
}
