// The links commands as the operator runs them, against the real emulator.
import { execFile, spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { formatLinksFile } from '../../scripts/links/links_file.ts';
import type { LinksFile } from '../../src/core/links/links_records.ts';
import { linksCommand } from '../../scripts/lib/links_command.ts';
import { REPO_ROOT } from '../../scripts/lib/repo_paths.ts';
import {
  describeWithEmulator,
  documentsUrl,
  emulatorHost,
  OWNER_AUTHORIZATION,
  resetEmulator,
  writeDocuments,
} from '../support/emulator';

// A project of this file's own: test files run side by side on one emulator.
const PROJECT_ID = 'demo-korvane-links';
// Each run is a Node process of its own, and a test takes several.
jest.setTimeout(60_000);
const SEED_FILE = path.join(__dirname, '..', '..', 'seed', 'links.json');

interface Run {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

function run(command: string, args: readonly string[], env: Record<string, string> = {}) {
  return new Promise<Run>((resolve) => {
    const options = { env: { ...process.env, ...env }, maxBuffer: 64 * 1024 * 1024 };
    execFile(command, args, options, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

/** `npm run --silent links ARGS`, typed in `cwd`, as the operator types it. */
function npmLinks(cwd: string, args: string[]): Promise<Run> {
  return new Promise<Run>((resolve) => {
    execFile('npm', ['run', '--silent', 'links', ...args], { cwd }, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

function links(args: string[], env: Record<string, string> = {}): Promise<Run> {
  const [command, commandArgs] = linksCommand(args);
  return run(command, commandArgs, env);
}

const QUESTION = 'Type "yes" to apply it: ';

/**
 * The command on a terminal of its own (util-linux's script), answering its question with what
 * `answer` gives once the question shows: the moment between comparison and write.
 */
function linksOnTerminal(
  args: string[],
  answer: () => string | Promise<string>,
  redirect = '',
): Promise<Run> {
  const quote = (text: string) => `'${text.replaceAll("'", "'\\''")}'`;
  const line = `${linksCommand(args).flat().map(quote).join(' ')}${redirect}`;
  const child = spawn('script', ['-qec', line, '/dev/null'], { stdio: 'pipe' });
  let stdout = '';
  let stderr = '';
  let asked = false;
  child.stdout.on('data', async (chunk: Buffer) => {
    stdout += chunk.toString();
    if (asked || !stdout.includes(QUESTION)) return;
    asked = true;
    child.stdin.write(`${await answer()}\n`);
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => {
    child.on('close', (code) =>
      resolve({ code: code ?? 1, stdout: stdout.replaceAll('\r\n', '\n'), stderr }),
    );
  });
}

const target = () => ['--project', PROJECT_ID, '--emulator', emulatorHost!];

let workDir: string;
/** A folder inside the repository, below its root, where an operator may keep their files. */
let subfolder: string;
let fileCount = 0;

async function linksFileOf(content: LinksFile | string): Promise<string> {
  const file = path.join(workDir, `links-${++fileCount}.json`);
  await writeFile(file, typeof content === 'string' ? content : formatLinksFile(content));
  return file;
}

/** The project made to hold these links, as a push the operator said yes to. */
async function published(content: LinksFile): Promise<void> {
  expect(await links(['push', await linksFileOf(content), ...target(), '--yes'])).toMatchObject({
    code: 0,
  });
}

async function pulled(): Promise<string> {
  const run = await links(['pull', ...target()]);
  expect(run).toMatchObject({ code: 0 });
  return run.stdout;
}

/** Each document's update time, which a write changes and nothing else does. */
async function updateTimes(collection: string): Promise<Record<string, string>> {
  const response = await fetch(`${documentsUrl(PROJECT_ID)}/${collection}`, {
    headers: { Authorization: OWNER_AUTHORIZATION },
  });
  const body = (await response.json()) as { documents?: { name: string; updateTime: string }[] };
  return Object.fromEntries(
    (body.documents ?? []).map((doc) => [doc.name.split('/').pop(), doc.updateTime]),
  );
}

/**
 * A way to the emulator that lets through the first request holding `marker` but holds back
 * what the service sends meanwhile, until `then` says whether to cut the connection (an
 * answer lost) or to pass the answer on.
 */
async function interceptingProxy(marker: string, then: () => Promise<'cut' | 'pass'>) {
  const [host = '', port = ''] = emulatorHost!.split(':');
  const state = { seen: false };
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const service = net.connect(Number(port), host);
    sockets.add(client).add(service);
    let held: Buffer[] | undefined;
    client.on('data', (chunk: Buffer) => {
      service.write(chunk);
      if (state.seen || !chunk.includes(marker)) return;
      state.seen = true;
      held = [];
      void then().then((next) => {
        if (next === 'cut') {
          client.destroy();
          service.destroy();
          return;
        }
        for (const part of held ?? []) client.write(part);
        held = undefined;
      });
    });
    service.on('data', (chunk: Buffer) => (held ? held.push(chunk) : client.write(chunk)));
    client.on('error', () => service.destroy());
    service.on('error', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: proxyPort } = server.address() as net.AddressInfo;
  return {
    host: `127.0.0.1:${proxyPort}`,
    state,
    close: () =>
      new Promise((resolve) => {
        server.close(resolve);
        for (const socket of sockets) socket.destroy();
      }),
  };
}

async function until(condition: () => Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 20));
}

const record = (id: string, title: string, url: string) => ({ id, title, url });
const before: LinksFile = {
  sites1: [
    record('a', 'SERVER 1', 'https://one.example/'),
    record('b', 'SERVER 2', 'https://two.example/'),
    record('c', 'SERVER 3', 'https://three.example/'),
  ],
  sosmed1: [
    record('f', 'Facebook', 'https://facebook.com/hub'),
    record('d', 'DescSitus', 'Welcome.'),
  ],
};
const after: LinksFile = {
  sites1: [before.sites1[0]!, record('b', 'SERVER 2', 'https://two.example/new')],
  sosmed1: before.sosmed1,
};

beforeAll(async () => {
  workDir = await mkdtemp(path.join(os.tmpdir(), 'korvane-links-'));
  await mkdir(path.join(REPO_ROOT, 'test-results'), { recursive: true });
  subfolder = await mkdtemp(path.join(REPO_ROOT, 'test-results', 'links-ops-'));
});

afterAll(async () => {
  await rm(workDir, { recursive: true, force: true });
  await rm(subfolder, { recursive: true, force: true });
});

describe('the command line', () => {
  it.each([
    ['no command', [], 'No command given.'],
    ['an unknown command', ['publish', 'links.json'], 'Unknown command "publish".'],
    ['an unknown flag', ['check', 'links.json', '--force'], "Unknown option '--force'."],
    [
      'a flag without its value',
      ['pull', '--project'],
      "Option '--project <value>' argument missing.",
    ],
    [
      'a value for a flag that takes none',
      ['pull', '--project', 'p', '--yes=1'],
      "Option '--yes' does not take an argument.",
    ],
    [
      'a flag of another command',
      ['pull', '--project', 'p', '--dry-run'],
      'pull does not take --dry-run.',
    ],
    ['a missing FILE', ['push', '--project', 'p'], 'push takes one FILE.'],
    ['a FILE where none is due', ['pull', 'links.json', '--project', 'p'], 'pull takes no FILE.'],
    ['a missing --project', ['pull', '--emulator', '127.0.0.1:1'], '--project ID is required.'],
    [
      '--allow-empty without --out',
      ['pull', '--project', 'p', '--allow-empty'],
      '--allow-empty goes with --out FILE.',
    ],
    [
      'an emulator that is not HOST:PORT',
      ['pull', '--project', 'p', '--emulator', 'localhost'],
      'The emulator must be given as HOST:PORT, such as 127.0.0.1:8080.',
    ],
    [
      'a --site that is not a web address',
      ['site-check', '--project', 'p', '--site', 'file:///'],
      '--site must be an http: or https: address, such as https://example.com/.',
    ],
    [
      'a --site that is no address',
      ['site-check', '--project', 'p', '--site', 'example.com'],
      '--site must be an http: or https: address, such as https://example.com/.',
    ],
    [
      'a --days that is no number of days',
      ['clicks', '--project', 'p', '--days', '0'],
      '--days must be a whole number from 1 to 366.',
    ],
    [
      'editors without what to do',
      ['editors', '--project', 'p'],
      'editors takes add EMAIL, remove EMAIL or list.',
    ],
    [
      'an Auth emulator that is not HOST:PORT',
      ['editors', 'list', '--project', 'p', '--auth-emulator', 'x'],
      'The Auth emulator must be given as HOST:PORT, such as 127.0.0.1:9099.',
    ],
  ])('names the reason for %s, and where the usage is', async (_case, args, reason) => {
    const run = await links(args);
    expect(run).toMatchObject({ code: 2, stdout: '' });
    expect(run.stderr).toBe(`${reason}\nRun npm run links -- --help for the usage.\n`);
  });

  it.each(['--help', '-h'])('%s prints the whole usage', async (flag) => {
    const run = await links([flag]);
    expect(run).toMatchObject({ code: 0, stderr: '' });
    expect(run.stdout).toMatch(/^Usage:\n {2}npm run links -- check FILE/);
    expect(run.stdout).toContain(
      'cloud, which pull, push and clicks reach with Application Default Credentials.',
    );
  });

  it('says what to do when no emulator answers', async () => {
    const run = await links(['pull', '--project', PROJECT_ID, '--emulator', '127.0.0.1:1']);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('No Firestore emulator answers at 127.0.0.1:1');
  });

  it('says what to do when the credentials are not there, and names no secret', async () => {
    const keyFile = path.join(os.tmpdir(), 'korvane-no-such-key.json');
    const run = await links(['pull', '--project', 'korvane-cloud'], {
      GOOGLE_APPLICATION_CREDENTIALS: keyFile,
      FIRESTORE_EMULATOR_HOST: '',
    });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('No usable Application Default Credentials');
    expect(run.stderr).toContain('gcloud auth application-default login');
  });

  it('says the network is out of reach when the credentials cannot be used for lack of it', async () => {
    const keyFile = path.join(workDir, 'service-account.json');
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    await writeFile(
      keyFile,
      JSON.stringify({
        type: 'service_account',
        project_id: 'korvane-cloud',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        client_email: 'links@korvane-cloud.iam.gserviceaccount.com',
      }),
    );
    // Where no network reaches Google, as on the test machines, the sign-in request fails;
    // elsewhere an unknown address stands in for a network that is down.
    const run = await links(['pull', '--project', 'korvane-cloud'], {
      GOOGLE_APPLICATION_CREDENTIALS: keyFile,
      FIRESTORE_EMULATOR_HOST: '',
      HTTPS_PROXY: 'http://proxy.invalid:3128',
    });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain("Cannot reach Google's sign-in service");
    expect(run.stderr).not.toContain('No usable Application Default Credentials');
    expect(run.stderr).not.toContain('PRIVATE KEY');
  });

  it.each([
    ['with no warning', '01', 'SERVER 1', 0, 0],
    ['with a warning', '01', '', 0, 1],
  ])('check --strict %s', async (_case, id, title, plain, strict) => {
    const file = await linksFileOf({
      sites1: [record(id, title, 'https://one.example/')],
      sosmed1: before.sosmed1,
    });
    expect((await links(['check', file])).code).toBe(plain);
    expect((await links(['check', file, '--strict'])).code).toBe(strict);
  });

  it('check refuses a link the app will not open, naming the record', async () => {
    const file = await linksFileOf({
      sites1: [record('x', 'S', 'javascript:alert(1)')],
      sosmed1: before.sosmed1,
    });
    const run = await links(['check', file]);
    expect(run.code).toBe(1);
    expect(run.stdout).toContain(
      `${file}: error: sites1 record 1 (id "x"): link "javascript:alert(1)" is one the app will not open: its scheme "javascript:" is not one the app opens (http, https, mailto,`,
    );
  });

  it('check reports the faults of the form and of the links in one round', async () => {
    const file = await linksFileOf(
      JSON.stringify({
        sites1: [
          { id: '01', title: 'SERVER 1' },
          record('02', 'SERVER 2', 'server2.example.com'),
          record('03', 'SERVER 3', ' https://x/ '),
        ],
        sosmed1: [record('01', 'Face\u200bbook', 'https://facebook.com/hub')],
      }),
    );
    const run = await links(['check', file]);
    expect(run.code).toBe(1);
    expect(run.stdout.split('\n')).toEqual([
      `${file}: error: sites1 record 1 (id "01"): field "url" is missing`,
      `${file}: error: sites1 record 2 (id "02"): link "server2.example.com" is one the app will not open: it has no scheme: write it in full, such as "https://server2.example.com"`,
      `${file}: error: sites1 record 3 (id "03"): link " https://x/ " is one the app will not open: it begins or ends with a space or a control character: take it out`,
      `${file}: warning: sosmed1 record 1 (id "01"): title "Face\\u200bbook" is not "Facebook", and holds an invisible character, and the page only uses a record titled exactly "Facebook"`,
      `${file}: warning: sosmed1: no record titled "DescSitus", so the page shows no site description`,
      `${file}: 3 errors, 2 warnings`,
      '',
    ]);
  });

  it.each([
    ['a byte-order mark', `\uFEFF${formatLinksFile(before)}`, 0, 'no errors'],
    [
      'a missing comma',
      '{\n  "sites1": []\n  "sosmed1": []\n}\n',
      1,
      "error: not valid JSON, at line 3, column 3: Expected ',' or '}' after property value",
    ],
  ])('check of a file with %s', async (_case, text, code, said) => {
    const file = await linksFileOf(text);
    const run = await links(['check', file]);
    expect(run.code).toBe(code);
    expect(run.stdout).toContain(`${file}: ${said}`);
  });

  it('check exits 1 with a line per error, and 0 with warnings only', async () => {
    const faulty = await linksFileOf('{"sites1": [{"id": "1", "title": "S"}], "sosmed1": []}');
    const warned = await linksFileOf({ sites1: [], sosmed1: [record('1', 'facebook', 'x')] });
    const failed = await links(['check', faulty]);
    const passed = await links(['check', warned]);
    expect(failed.code).toBe(1);
    expect(failed.stdout).toContain(
      `${faulty}: error: sites1 record 1 (id "1"): field "url" is missing`,
    );
    expect(passed.code).toBe(0);
    expect(passed.stdout).toContain(
      `${warned}: warning: sosmed1 record 1 (id "1"): title "facebook"`,
    );
    expect(passed.stdout).toContain(`${warned}: no errors, 3 warnings`);
  });
});

describe('typed in a subfolder', () => {
  it('check reads the file of that folder and names it as typed', async () => {
    const run = await npmLinks(path.join(REPO_ROOT, 'seed'), ['--', 'check', 'links.json']);
    expect(run).toMatchObject({ code: 0, stdout: 'links.json: no errors, no warnings\n' });
  });

  it.each([
    ['push', ['push', 'links.json', '--project', PROJECT_ID], 'push takes one FILE.'],
    ['pull', ['pull', '--project', PROJECT_ID], 'pull takes no FILE.'],
  ])('a forgotten -- before a %s names npm as the cause first', async (_case, args, then) => {
    const run = await npmLinks(subfolder, args);
    expect(run.code).toBe(2);
    expect(run.stderr.split('\n')).toEqual([
      "npm took --project for its own options: put `--` before the command's own, as in `npm run links -- ...`.",
      then,
      'Run npm run links -- --help for the usage.',
      '',
    ]);
  });
});

describeWithEmulator('against the emulator', () => {
  beforeEach(() => resetEmulator(PROJECT_ID));

  it('a push of the sample links, as npm start seeds them, pulls back as the same file', async () => {
    const check = await links(['check', SEED_FILE]);
    expect(check.stdout).toContain('no errors, no warnings');
    expect(await links(['push', SEED_FILE, ...target(), '--yes'])).toMatchObject({ code: 0 });
    expect(await pulled()).toBe(await readFile(SEED_FILE, 'utf8'));
  });

  it('names the documents by place, so the page shows the file order', async () => {
    const file = await linksFileOf(before);
    expect((await links(['push', file, ...target(), '--yes'])).stdout).toContain(
      'Applied: 5 written.',
    );
    expect(Object.keys(await updateTimes('sites1'))).toEqual(['01', '02', '03']);
    expect(await pulled()).toBe(formatLinksFile(before));
  });

  it('a push of a changed file writes only the differences and deletes what was removed', async () => {
    await published(before);
    const timesBefore = await updateTimes('sites1');

    const run = await links(['push', await linksFileOf(after), ...target(), '--yes']);

    expect(run.code).toBe(0);
    expect(run.stdout).toContain(
      [
        '  removed sites1 c "SERVER 3" from place 3: url "https://three.example/"',
        '  edited  sites1 b "SERVER 2" at place 2: url "https://two.example/" → "https://two.example/new"',
        '  In documents: 1 to write, 1 to delete, in one commit.',
        'Applied: 1 written, 1 deleted.',
      ].join('\n'),
    );
    const timesAfter = await updateTimes('sites1');
    expect(Object.keys(timesAfter)).toEqual(['01', '02']);
    expect(timesAfter['01']).toBe(timesBefore['01']);
    expect(timesAfter['02']).not.toBe(timesBefore['02']);
    expect(await pulled()).toBe(formatLinksFile(after));
  });

  it('a dry run prints the differences and writes nothing', async () => {
    await published(before);

    const run = await links(['push', await linksFileOf(after), ...target(), '--dry-run']);

    expect(run.code).toBe(0);
    expect(run.stdout).toContain('  removed sites1 c "SERVER 3" from place 3');
    expect(run.stdout).toContain('Dry run: nothing was written.');
    expect(await pulled()).toBe(formatLinksFile(before));
  });

  it('refuses a file with errors and writes nothing', async () => {
    const file = await linksFileOf({ ...before, sosmed1: [record('f', 'Facebook', 3 as never)] });

    const run = await links(['push', file, ...target()]);

    expect(run.code).toBe(1);
    expect(run.stdout).toContain('field "url" must be a text, but is a number');
    expect(run.stdout).toContain('nothing was written');
    expect(await updateTimes('sites1')).toEqual({});
  });

  it("refuses a record over Firestore's limits before it writes anything", async () => {
    const servers = Array.from({ length: 601 }, (_, index) =>
      record(`s${index}`, `SERVER ${index}`, `https://s${index}.example/`),
    );
    servers[600] = record('s600', 'SERVER 600', `https://s.example/${'x'.repeat(1_100_000)}`);
    const file = await linksFileOf({ sites1: servers, sosmed1: before.sosmed1 });

    const run = await links(['push', file, ...target()]);

    expect(run.code).toBe(1);
    expect(run.stdout).toContain(
      'error: sites1 record 601 (id "s600"): field "url" takes 1,100,018 bytes, over Firestore\'s limit of 1,048,487 bytes for a text',
    );
    expect(run.stdout).toContain('nothing was written');
    expect(await updateTimes('sites1')).toEqual({});
  });

  it('stops a push that removes records when there is no terminal to ask, unless --yes', async () => {
    await published(before);
    const empty = await linksFileOf({ sites1: [], sosmed1: [] });

    const stopped = await links(['push', empty, ...target()]);

    expect(stopped.code).toBe(1);
    expect(stopped.stdout).toContain(
      'warning: sites1 is empty, so the page shows no server buttons',
    );
    expect(stopped.stdout).toContain('  removed sites1 c "SERVER 3" from place 3');
    expect(stopped.stdout).toContain(
      "Stopped: this push removes 5 records, and the file's warnings hide 2 things from the page (see them above), and there is no terminal to ask. Nothing was written: run it again with --yes to apply it.",
    );
    expect(await pulled()).toBe(formatLinksFile(before));

    const applied = await links(['push', empty, ...target(), '--yes']);
    expect(applied).toMatchObject({
      code: 0,
      stdout: expect.stringContaining('Applied: 5 deleted.'),
    });
    expect(await pulled()).toBe(formatLinksFile({ sites1: [], sosmed1: [] }));
  });

  it.each([
    ['"no"', 'no', 1, 'Nothing was written.', before],
    ['"yes"', 'yes', 0, 'Applied: 1 written, 1 deleted.', after],
    ['"y", which is not what it asks for', 'y', 1, 'Nothing was written.', before],
    ['Ctrl-C', '\u0003', 1, 'Nothing was written.', before],
    ['Ctrl-D', '\u0004', 1, 'Nothing was written.', before],
  ])(
    'on a terminal, asks before removing, and an answer of %s decides',
    async (_answer, typed, code, said, held) => {
      await published(before);

      const run = await linksOnTerminal(
        ['push', await linksFileOf(after), ...target()],
        () => typed,
      );

      expect(run.stdout).toContain('Careful: this push removes 1 record. Type "yes" to apply it:');
      expect(run.stdout).toContain(said);
      expect(run.code).toBe(code);
      expect(await pulled()).toBe(formatLinksFile(held));
    },
  );

  it('a push to a project that holds nothing asks whether the project id is right, unless --yes', async () => {
    const file = await linksFileOf(before);

    const dryRun = await links(['push', file, ...target(), '--dry-run']);
    const stopped = await links(['push', file, ...target()]);
    const held = await updateTimes('sites1');
    const applied = await links(['push', file, ...target(), '--yes']);

    expect(dryRun.code).toBe(0);
    expect(dryRun.stdout).toContain(
      [
        '  added   sosmed1 d "DescSitus" at place 2: url "Welcome."',
        '  In documents: 5 to write, 0 to delete, in one commit.',
        '  The project holds no records, so every record will be added: is the project id right?',
        'Dry run: nothing was written.',
      ].join('\n'),
    );
    expect(stopped.code).toBe(1);
    expect(stopped.stdout).toContain(
      'Stopped: this push adds every record to a project that holds none, and there is no terminal to ask. Nothing was written: run it again with --yes to apply it.',
    );
    expect(held).toEqual({});
    expect(applied.code).toBe(0);
    expect(applied.stdout).toContain('Applied: 5 written.');
    expect(await pulled()).toBe(formatLinksFile(before));
  });

  it.each([
    ['"yes"', 'yes', 0, before],
    ['"no"', 'no', 1, { sites1: [], sosmed1: [] }],
  ])(
    'on a terminal, a push to a project that holds nothing asks first, and %s decides',
    async (_answer, typed, code, held) => {
      const run = await linksOnTerminal(
        ['push', await linksFileOf(before), ...target()],
        () => typed,
      );

      expect(run.stdout).toContain(
        'Careful: this push adds every record to a project that holds none. Type "yes" to apply it:',
      );
      expect(run.code).toBe(code);
      expect(await pulled()).toBe(formatLinksFile(held));
    },
  );

  it('a push of one commit refuses a document edited since the comparison, writing nothing', async () => {
    await published(before);
    const edited = record('b', 'SERVER 2', 'https://console.example/');

    const run = await linksOnTerminal(['push', await linksFileOf(after), ...target()], async () => {
      // A colleague, in the console, while the operator reads the plan.
      await writeDocuments('sites1', { '02': edited }, PROJECT_ID);
      return 'yes';
    });

    expect(run.code).toBe(1);
    expect(run.stdout).toContain(
      'Nothing was written: a document changed in the project after the comparison, such as by an edit in the console',
    );
    expect(JSON.parse(await pulled())).toEqual({
      sites1: [before.sites1[0], edited, before.sites1[2]],
      sosmed1: before.sosmed1,
    });
  });

  it('a push of several commits that fails part way puts the old state back', async () => {
    await published(before);
    const servers = Array.from({ length: 600 }, (_, index) =>
      record(`s${index}`, `SERVER ${index}`, `https://s${index}.example/`),
    );
    const fromConsole = record('x', 'FROM THE CONSOLE', 'https://console.example/');
    const file = await linksFileOf({ sites1: servers, sosmed1: [before.sosmed1[0]!] });

    // 601 changes: the first commit takes sites1/001 to 500; a document made in the console
    // where the second commit creates one makes the service refuse that commit.
    const run = await linksOnTerminal(['push', file, ...target()], async () => {
      await writeDocuments('sites1', { '550': fromConsole }, PROJECT_ID);
      return 'yes';
    });

    expect(run.code).toBe(1);
    expect(run.stdout).toContain(
      'The push failed after writing 500 changes: a document changed in the project after the comparison',
    );
    expect(run.stdout).toContain(
      'The old state was put back: the project holds what it held before the push.',
    );
    expect(JSON.parse(await pulled())).toEqual({
      sites1: [...before.sites1, fromConsole],
      sosmed1: before.sosmed1,
    });
  });

  it('counts a commit as applied when the service applied it but its answer was lost', async () => {
    const lost = record('a', 'ANSWER LOST', 'https://lost.example/');
    const file = await linksFileOf({ sites1: [lost], sosmed1: before.sosmed1 });
    const proxy = await interceptingProxy('ANSWER LOST', async () => {
      await until(async () => Object.keys(await updateTimes('sites1')).length > 0);
      return 'cut';
    });

    // The SDK resends the commit on the lost answer, and the resend fails on its own
    // preconditions: the documents already hold the file.
    let run;
    try {
      run = await links(['push', file, '--project', PROJECT_ID, '--emulator', proxy.host, '--yes']);
    } finally {
      await proxy.close();
    }

    expect(proxy.state.seen).toBe(true);
    expect(run).toMatchObject({ code: 0 });
    expect(run.stdout).toContain('Applied: 3 written.');
    expect(JSON.parse(await pulled())).toEqual({ sites1: [lost], sosmed1: before.sosmed1 });
  });

  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
    'a push of several commits stopped by %s between them puts the old state back',
    async (signal) => {
      await published(before);
      const servers = Array.from({ length: 600 }, (_, index) =>
        record(
          `s${index}`,
          index === 500 ? 'SECOND COMMIT' : `SERVER ${index}`,
          'https://s.example/',
        ),
      );
      const file = await linksFileOf({ sites1: servers, sosmed1: [before.sosmed1[0]!] });
      // 604 changes in two commits; the stop comes while the second is under way.
      let child: ReturnType<typeof spawn> | undefined;
      const proxy = await interceptingProxy('SECOND COMMIT', async () => {
        child?.kill(signal);
        return 'pass';
      });
      const [command, args] = linksCommand([
        'push',
        file,
        '--project',
        PROJECT_ID,
        '--emulator',
        proxy.host,
        '--yes',
      ]);
      let stdout = '';
      const code = await new Promise<number | null>((resolve) => {
        child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });
        child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
        child.on('close', resolve);
      }).finally(() => proxy.close());

      expect(code).toBe(1);
      expect(stdout).toContain(`The push failed after writing 604 changes: stopped by ${signal}.`);
      expect(stdout).toContain(
        'The old state was put back: the project holds what it held before the push.',
      );
      expect(JSON.parse(await pulled())).toEqual(before);
    },
  );

  it('a push that finds a document made meanwhile outside the file says so and exits 1', async () => {
    await published(before);
    const fromConsole = record('x', '\u001b[2J', 'https://console.example/');

    const run = await linksOnTerminal(['push', await linksFileOf(after), ...target()], async () => {
      await writeDocuments('sites1', { '\u202ex': fromConsole }, PROJECT_ID);
      return 'yes';
    });

    expect(run.code).toBe(1);
    expect(run.stdout).toContain('Applied: 1 written, 1 deleted.');
    expect(run.stdout).toContain(
      'But the project also holds 1 document that the file does not have, made during the push: sites1/\\u202ex.',
    );
  });

  it('prints what comes from a file or the database as text, never as terminal commands', async () => {
    const hostile = '\u001b[2J\u001b]0;owned\u0007\u202e';
    await writeDocuments(
      'sites1',
      { '01': { id: '01', title: 'S', url: 'https://s.example/', [hostile]: 'x' } },
      PROJECT_ID,
    );
    const file = await linksFileOf(
      JSON.stringify({
        sites1: [record('01', hostile, 'https://s.example/')],
        sosmed1: [],
        [hostile]: [],
      }),
    );

    const checked = await links(['check', file]);
    const clean = await linksFileOf({
      sites1: [record('01', hostile, 'https://s.example/')],
      sosmed1: [],
    });
    const pushed = await links(['push', clean, ...target(), '--dry-run']);
    const pull = await links(['pull', ...target()]);

    const escaped = '\\u001b[2J\\u001b]0;owned\\u0007\\u202e';
    expect(checked.stdout).toContain(`error: "${escaped}" is not a collection of the hub`);
    expect(pushed.stdout).toContain(`title "S" → "${escaped}", "${escaped}" "x" → (none)`);
    expect(pull.stdout).toContain(`"${escaped}": "x"`);
    for (const output of [checked, pushed, pull]) {
      expect((output.stdout + output.stderr).replaceAll('\n', '')).not.toMatch(/[\p{Cc}\p{Cf}]/u);
    }
  });

  it('pull --out writes the file only when the read succeeded', async () => {
    await published(before);
    const out = path.join(workDir, 'pulled.json');

    const run = await links(['pull', ...target(), '--out', out]);
    const failed = path.join(workDir, 'not-pulled.json');
    const unreachable = await links([
      'pull',
      '--project',
      PROJECT_ID,
      '--emulator',
      '127.0.0.1:1',
      '--out',
      failed,
    ]);

    expect(run).toMatchObject({ code: 0, stdout: '' });
    expect(run.stderr).toContain(`Wrote ${out}: 3 sites1 documents and 2 sosmed1 documents.`);
    expect(run.stderr).not.toContain('is the project id right?');
    expect(await readFile(out, 'utf8')).toBe(formatLinksFile(before));
    expect(unreachable.code).toBe(1);
    expect(existsSync(failed)).toBe(false);
  });

  it('push and pull take their files from the folder they are typed in', async () => {
    await writeFile(path.join(subfolder, 'links.json'), formatLinksFile(before));

    const plan = await npmLinks(subfolder, ['--', 'push', 'links.json', ...target(), '--dry-run']);
    await published(after);
    const pull = await npmLinks(subfolder, ['--', 'pull', ...target(), '--out', 'mine.json']);

    expect(plan).toMatchObject({ code: 0 });
    expect(plan.stdout).toContain('links.json: no errors');
    expect(plan.stdout).toContain('Dry run: nothing was written.');
    expect(plan.stdout).not.toContain('Nothing to change');
    expect(pull).toMatchObject({ code: 0 });
    expect(pull.stderr).toContain('Wrote mine.json: 2 sites1 documents and 2 sosmed1 documents.');
    expect(await readFile(path.join(subfolder, 'mine.json'), 'utf8')).toBe(formatLinksFile(after));
    expect(existsSync(path.join(REPO_ROOT, 'mine.json'))).toBe(false);
  });

  it.each([
    ['printed', undefined, formatLinksFile({ sites1: [], sosmed1: [] })],
    ['written to --out', 'nothing.json', ''],
  ])(
    'a pull of a project that holds nothing, %s, asks whether the project id is right',
    async (_case, out, printed) => {
      const run = await links([
        'pull',
        ...target(),
        ...(out === undefined ? [] : ['--out', path.join(workDir, out)]),
      ]);

      expect(run).toMatchObject({ code: 0, stdout: printed });
      expect(run.stderr.split('\n')).toContain('Found no records: is the project id right?');
    },
  );

  it('pull --out keeps a file of records from an empty answer, unless --allow-empty', async () => {
    const out = await linksFileOf(before);
    const emptyProject = ['--project', 'demo-korvane-mistyped', '--emulator', emulatorHost!];

    const kept = await links(['pull', ...emptyProject, '--out', out]);
    const replaced = await links(['pull', ...emptyProject, '--out', out, '--allow-empty']);

    expect(kept.code).toBe(1);
    expect(kept.stderr.split('\n')).toEqual([
      `Reading project demo-korvane-mistyped on the Firestore emulator at ${emulatorHost}.`,
      'Found no records: is the project id right?',
      `Stopped: ${out} holds 5 records. Nothing was written: add --allow-empty to replace it with an empty file.`,
      '',
    ]);
    expect(replaced).toMatchObject({ code: 0 });
    expect(await readFile(out, 'utf8')).toBe(formatLinksFile({ sites1: [], sosmed1: [] }));
  });

  it('asks before applying warnings that hide contacts, and --strict refuses them', async () => {
    const misnamed = await linksFileOf({
      sites1: before.sites1,
      sosmed1: [
        record('t', 'telegram', 'https://t.me/hub'),
        record('l', 'Live Chat', 'https://chat.example/'),
        record('i', 'Instagarm', 'https://instagram.com/hub'),
        record('d', 'DescSitus', 'Welcome.'),
      ],
    });

    const stopped = await links(['push', misnamed, ...target()]);
    const strict = await links(['push', misnamed, ...target(), '--strict', '--yes']);
    const held = await updateTimes('sosmed1');
    const applied = await links(['push', misnamed, ...target(), '--yes']);

    expect(stopped.code).toBe(1);
    expect(stopped.stdout).toContain(
      "Stopped: this push adds every record to a project that holds none, and the file's warnings hide 3 things from the page (see them above), and there is no terminal to ask.",
    );
    expect(strict.code).toBe(1);
    expect(strict.stdout).toContain('Refused: --strict counts the warnings');
    expect(held).toEqual({});
    expect(applied).toMatchObject({ code: 0 });
  });

  it('a push that only adds past 99 records renumbers, and asks nothing', async () => {
    const ninetyNine = Array.from({ length: 99 }, (_, index) =>
      record(`s${index}`, `SERVER ${index}`, `https://s${index}.example/`),
    );
    await published({ sites1: ninetyNine, sosmed1: before.sosmed1 });
    const grown = [...ninetyNine, record('s99', 'SERVER 99', 'https://s99.example/')];

    const run = await links([
      'push',
      await linksFileOf({ sites1: grown, sosmed1: before.sosmed1 }),
      ...target(),
    ]);

    expect(run.code).toBe(0);
    expect(run.stdout).toContain(
      [
        '  added   sites1 s99 "SERVER 99" at place 100: url "https://s99.example/"',
        "  renumbered: 99 records of sites1, unchanged, take new document ids, as sites1's ids now have 3 digits (01 → 001)",
        '  In documents: 100 to write, 99 to delete, in one commit.',
        'Applied: 100 written, 99 deleted.',
      ].join('\n'),
    );
    expect(JSON.parse(await pulled()).sites1).toEqual(grown);
  });

  it('a push whose output goes to a file asks on the terminal itself', async () => {
    await published(before);
    const log = path.join(workDir, 'push.log');

    const run = await linksOnTerminal(
      ['push', await linksFileOf(after), ...target()],
      () => 'yes',
      ` > '${log}' 2>&1`,
    );

    expect(run.code).toBe(0);
    expect(run.stdout).toContain('Careful: this push removes 1 record. Type "yes" to apply it:');
    const written = await readFile(log, 'utf8');
    expect(written).toContain('  removed sites1 c "SERVER 3" from place 3');
    expect(written).toContain('Applied: 1 written, 1 deleted.');
    expect(written).not.toContain('Careful');
    expect(await pulled()).toBe(formatLinksFile(after));
  });
});
