// `links clicks` as the operator runs it, on counts in the real emulator.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { clickKey, type ClickedLink } from '../../src/core/page/click_counts';
import { linksCommand } from '../../scripts/lib/links_command.ts';
import { formatClickCsv } from '../../scripts/links/click_tables.ts';
import {
  describeWithEmulator,
  emulatorHost,
  resetEmulator,
  writeDocuments as writeDocumentsOf,
} from '../support/emulator';

// Each run starts a Node process that loads the Admin SDK: seconds on a busy machine.
jest.setTimeout(60_000);

// A project of this file's own: test files run side by side on one emulator.
const PROJECT_ID = 'demo-korvane-click-report';
const writeDocuments = (collection: string, docs: Parameters<typeof writeDocumentsOf>[1]) =>
  writeDocumentsOf(collection, docs, PROJECT_ID);

function links(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  const [command, commandArgs] = linksCommand([
    'clicks',
    '--project',
    PROJECT_ID,
    '--emulator',
    emulatorHost!,
    ...args,
  ]);
  return new Promise((resolve) => {
    execFile(command, commandArgs, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

const now = new Date();
const daysAgo = (days: number) => new Date(now.getTime() - days * 86_400_000);
const day = (days: number) => daysAgo(days).toISOString().slice(0, 10);

const one: ClickedLink = { collection: 'sites1', documentId: '01', url: 'https://one.example/' };
const two: ClickedLink = { collection: 'sites1', documentId: '02', url: 'https://two.example/' };
const gone: ClickedLink = { collection: 'sites1', documentId: '03', url: 'https://gone.example/' };
// Moved by a push from place 01 to 02 of sosmed1: its counts stay with its address.
const chatBefore: ClickedLink = {
  collection: 'sosmed1',
  documentId: '01',
  url: 'https://chat.example/',
};
const chat: ClickedLink = { ...chatBefore, documentId: '02' };
const underscored: ClickedLink = {
  collection: 'sites1',
  documentId: 'server_4',
  url: 'https://four.example/',
};
// Counts written from outside the app: of the description, and of a link the app refuses.
const description: ClickedLink = {
  collection: 'sosmed1',
  documentId: '04',
  url: 'https://talok21.example/',
};
const refused: ClickedLink = { collection: 'sites1', documentId: '05', url: 'ftp://five.example/' };
// A second live chat, which the page never shows.
const secondChat: ClickedLink = {
  collection: 'sosmed1',
  documentId: '05',
  url: 'https://chat2.example/',
};

async function seed(): Promise<void> {
  await writeDocuments('sites1', {
    '01': { id: '1', title: 'SERVER "EU", fast', url: one.url },
    // Printed escaped, as the tool prints every text from the database.
    '02': { id: '2', title: 'SERVER 2\u202e', url: two.url },
    server_4: { id: '4', title: 'SERVER 4', url: underscored.url },
    '05': { id: '5', title: 'SERVER 5', url: refused.url },
  });
  await writeDocuments('sosmed1', {
    '01': { id: '1', title: 'DescSitus', url: 'Selamat datang.' },
    '02': { id: '2', title: 'LiveChat', url: chat.url },
    '03': { id: '3', title: 'Facebook', url: '' },
    '04': { id: '4', title: 'DescSitus', url: description.url },
    '05': { id: '5', title: 'LiveChat', url: secondChat.url },
  });
  const counts: [ClickedLink, number, number][] = [
    [one, 0, 4],
    [one, 1, 2],
    [one, 13, 1],
    [one, 14, 50], // a day before the default window
    [gone, 2, 3],
    [chatBefore, 1, 1],
    [chat, 1, 2],
    [underscored, 0, 5],
    [description, 0, 6],
    [refused, 0, 7],
    [secondChat, 0, 8],
  ];
  await writeDocuments(
    'clicks',
    Object.fromEntries(
      counts.map(([link, ago, count]) => [clickKey(link, daysAgo(ago)), { count, url: link.url }]),
    ),
  );
}

describeWithEmulator('npm run links -- clicks', () => {
  beforeAll(async () => {
    await resetEmulator(PROJECT_ID);
    await seed();
  });

  it('prints a row per link with its total and a bar per day, old addresses included', async () => {
    const run = await links([]);
    expect(run).toMatchObject({ code: 0, stderr: expect.stringContaining(PROJECT_ID) });
    expect(run.stdout).toBe(
      [
        `Clicks per day, ${day(13)} to ${day(0)} (UTC), 14 days:`,
        'sites1   SERVER "EU", fast                             7  ▂···········▄█',
        'sites1   SERVER 2\\u202e                                0  ··············',
        'sites1   SERVER 4                                      5  ·············█',
        'sosmed1  LiveChat                                      3  ············█·',
        'sites1   https://gone.example/ (not in the links now)  3  ···········█··',
        "Left out: 21 clicks on addresses that no tap counts (the description, a record of another title or a second of a contact's, a link the app does not open), which only a request from outside the app can have counted.",
        '',
      ].join('\n'),
    );
  });

  it('prints CSV for a spreadsheet: a row per day and link with clicks, quoted by RFC 4180', async () => {
    const run = await links(['--csv', '--days', '3']);
    expect(run).toMatchObject({ code: 0 });
    expect(run.stdout).toBe(
      [
        'day,collection,title,url,count',
        `${day(2)},sites1,,https://gone.example/,3`,
        `${day(1)},sites1,"SERVER ""EU"", fast",https://one.example/,2`,
        `${day(1)},sosmed1,LiveChat,https://chat.example/,3`,
        `${day(0)},sites1,"SERVER ""EU"", fast",https://one.example/,4`,
        `${day(0)},sites1,SERVER 4,https://four.example/,5`,
        '',
      ].join('\r\n'),
    );
    expect(run.stderr).toContain('Left out: 21 clicks on addresses that no tap counts');
  });

  it('writes the CSV to --out FILE, and only the CSV', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'korvane-clicks-'));
    try {
      const out = path.join(dir, 'clicks.csv');
      const run = await links(['--csv', '--days', '3', '--out', out]);
      expect(run).toMatchObject({ code: 0, stdout: '' });
      expect(run.stderr).toContain(`Wrote ${out}: 5 links over 3 days.`);
      expect(await readFile(out, 'utf8')).toMatch(/^day,collection,title,url,count\r\n/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it.each(['0', '', '2.5', 'many', '367'])('refuses --days %j', async (days) => {
    const run = await links(['--days', days]);
    expect(run).toMatchObject({ code: 2, stdout: '' });
    expect(run.stderr).toContain('--days must be a whole number from 1 to 366.');
  });
});

describe('the CSV of the clicks', () => {
  // Titles and addresses come from the database: whoever can write a link could plant a formula.
  it.each([
    ['=HYPERLINK("https://x.example/","Klik")', '"\'=HYPERLINK(""https://x.example/"",""Klik"")"'],
    ['+1', "'+1"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['\r=1', '"\'\r=1"'],
    ['SERVER =1', 'SERVER =1'],
  ])('writes %j as the text cell %j, the count as a number', (text, cell) => {
    const csv = formatClickCsv({
      days: ['2026-12-20'],
      rows: [{ collection: 'sites1', title: text, url: text, perDay: [3] }],
      leftOut: 0,
    });
    expect(csv.split('\r\n')[1]).toBe(`2026-12-20,sites1,${cell},${cell},3`);
  });
});
