// The links commands as the operator runs them, against the real emulator.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { formatLinksFile, type LinksFile } from '../../scripts/links/links_file.ts';
import { linksCommand } from '../../scripts/local_tools';
import {
  describeWithEmulator,
  documentsUrl,
  emulatorHost,
  OWNER_AUTHORIZATION,
  resetEmulator,
} from '../support/emulator';

// A project of this file's own: test files run side by side on one emulator.
const PROJECT_ID = 'demo-korvane-links';
const SEED_FILE = path.join(__dirname, '..', '..', 'seed', 'links.json');

interface Run {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

function links(args: string[], env: Record<string, string> = {}): Promise<Run> {
  const [command, commandArgs] = linksCommand(args);
  return new Promise((resolve) => {
    execFile(command, commandArgs, { env: { ...process.env, ...env } }, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

const target = () => ['--project', PROJECT_ID, '--emulator', emulatorHost!];

let workDir: string;
let fileCount = 0;

async function linksFileOf(content: LinksFile | string): Promise<string> {
  const file = path.join(workDir, `links-${++fileCount}.json`);
  await writeFile(file, typeof content === 'string' ? content : formatLinksFile(content));
  return file;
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
});

afterAll(async () => {
  await rm(workDir, { recursive: true, force: true });
});

describe('the command line', () => {
  it.each([
    ['no command', []],
    ['an unknown command', ['publish', 'links.json']],
    ['an unknown flag', ['check', 'links.json', '--force']],
    ['a flag of another command', ['pull', '--project', 'p', '--dry-run']],
    ['a missing FILE', ['push', '--project', 'p']],
    ['a FILE where none is due', ['pull', 'links.json', '--project', 'p']],
    ['a missing --project', ['pull', '--emulator', '127.0.0.1:1']],
    ['an emulator that is not HOST:PORT', ['pull', '--project', 'p', '--emulator', 'localhost']],
  ])('prints the usage for %s', async (_case, args) => {
    const run = await links(args);
    expect(run.code).toBe(2);
    expect(run.stderr).toContain('Usage:\n  npm run links -- check FILE');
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
    expect(passed.stdout).toContain(`${warned}: no errors, 2 warnings`);
  });
});

describeWithEmulator('against the emulator', () => {
  beforeEach(() => resetEmulator(PROJECT_ID));

  it('a push of the sample links, as npm start seeds them, pulls back as the same file', async () => {
    const check = await links(['check', SEED_FILE]);
    expect(check.stdout).toContain('no errors, no warnings');
    expect(await links(['push', SEED_FILE, ...target()])).toMatchObject({ code: 0 });
    expect(await pulled()).toBe(await readFile(SEED_FILE, 'utf8'));
  });

  it('names the documents by place, so the page shows the file order', async () => {
    const file = await linksFileOf(before);
    expect((await links(['push', file, ...target()])).stdout).toContain('Applied: 5 written.');
    expect(Object.keys(await updateTimes('sites1'))).toEqual(['01', '02', '03']);
    expect(await pulled()).toBe(formatLinksFile(before));
  });

  it('a push of a changed file writes only the differences and deletes what was removed', async () => {
    await links(['push', await linksFileOf(before), ...target()]);
    const timesBefore = await updateTimes('sites1');

    const run = await links(['push', await linksFileOf(after), ...target()]);

    expect(run.code).toBe(0);
    expect(run.stdout).toContain(
      [
        '  changed sites1/02: url "https://two.example/" → "https://two.example/new"',
        '  removed sites1/03: id "c", title "SERVER 3", url "https://three.example/"',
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
    await links(['push', await linksFileOf(before), ...target()]);

    const run = await links(['push', await linksFileOf(after), ...target(), '--dry-run']);

    expect(run.code).toBe(0);
    expect(run.stdout).toContain('  removed sites1/03');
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

  it('writes in batches the service takes, and on a failure says what was applied', async () => {
    // The emulator refuses a text over 1 MiB as the cloud does: here, in the second batch.
    const servers = Array.from({ length: 502 }, (_, index) =>
      record(`s${index}`, `SERVER ${index}`, `https://s${index}.example/`),
    );
    servers[501] = record('s501', 'SERVER 501', `https://s.example/${'x'.repeat(1_100_000)}`);
    const file = await linksFileOf({ sites1: servers, sosmed1: before.sosmed1 });

    const run = await links(['push', file, ...target()]);

    expect(run.code).toBe(1);
    expect(run.stdout).toContain('The push stopped after 500 of 504 changes');
    const notApplied = run.stdout.split('Not applied (4):\n')[1]!.trimEnd().split('\n');
    expect(notApplied.map((line) => line.split(':')[0])).toEqual([
      '  added   sites1/501',
      '  added   sites1/502',
      '  added   sosmed1/01',
      '  added   sosmed1/02',
    ]);
    const held = JSON.parse(await pulled()) as LinksFile;
    expect(held.sites1).toEqual(servers.slice(0, 500));
    expect(held.sosmed1).toEqual([]);
  });
});
