// `npm run links -- check|pull|push|site-check|clicks|editors`: the hub's links kept in a file,
// checked, published, read back as the deployed site reads them, their taps counted, and who
// may edit them. This is the command line: each command is a file of its own in links/.
import { parseArgs } from 'node:util';

import { checkCommand } from './links/check_command.ts';
import { clicksCommand, DAYS_REFUSED, daysAsked } from './links/clicks_command.ts';
import { editorsCommand, type EditorsAction, type EditorsTarget } from './links/editors_command.ts';
import type { StoreTarget } from './links/links_store.ts';
import { pullCommand } from './links/pull_command.ts';
import { pushCommand } from './links/push_command.ts';
import { siteCheckCommand } from './links/site_check_command.ts';
import { complain } from './links/terminal_lines.ts';
import { forgottenDashHint } from './lib/command_line.ts';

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
            asks before it removes records, applies warnings that hide something from the
            page or fills a project that holds none (--yes answers for scripts; --strict
            refuses any warning), then applies it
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

class UsageError extends Error {}

const SCRIPT = 'links';
/** Where a usage error sends the operator, in place of the whole usage, which would bury why. */
const USAGE_POINTER = `Run npm run ${SCRIPT} -- --help for the usage.`;

type Parsed = ReturnType<typeof _parse>;

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    if (error instanceof UsageError) {
      // Flags npm took for its own are the cause; what the command then missed follows from it.
      const hint = forgottenDashHint(SCRIPT, Object.keys(OPTIONS));
      for (const line of hint ? [hint, error.message] : [error.message]) complain(line);
      complain(USAGE_POINTER);
      process.exitCode = 2;
    } else {
      complain(`links: ${error instanceof Error ? error.message : String(error)}`);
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
  if (command === 'check') return checkCommand(file, values.strict ?? false);
  if (command === 'editors') return editorsCommand(..._editors(parsed));
  const target = _target(parsed);
  if (command === 'pull') return pullCommand(target, values.out, values['allow-empty'] ?? false);
  if (command === 'site-check') return siteCheckCommand(target, _site(values.site));
  if (command === 'clicks') return clicksCommand(target, { ...values, days: _days(values.days) });
  return pushCommand(file, target, {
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
    throw new UsageError(_firstSentence((error as Error).message));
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

/**
 * The reason alone: past it, parseArgs tells how to pass a word that starts with "-" as a FILE,
 * which is rarely what went wrong.
 */
function _firstSentence(message: string): string {
  const [first = message] = message.split('. ');
  return first.endsWith('.') ? first : `${first}.`;
}

function _days(given: string | undefined): number {
  const days = daysAsked(given);
  if (days === undefined) throw new UsageError(DAYS_REFUSED);
  return days;
}

function _site(site: string | undefined): string | undefined {
  if (site !== undefined && !/^https?:$/.test(URL.parse(site)?.protocol ?? '')) {
    throw new UsageError(
      '--site must be an http: or https: address, such as https://example.com/.',
    );
  }
  return site;
}
