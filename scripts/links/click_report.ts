// The click counts of the last days, joined to the links the project holds now, as a table for
// the terminal or as CSV for a spreadsheet.
import { parseClickKey } from '../../src/core/click_counts.ts';
import { opensLink } from '../../src/core/link_judgement.ts';
import type { StoredLinks } from '../../src/core/links_plan.ts';
import { COLLECTIONS, type CollectionName } from '../../src/core/collections.ts';
import { contactEntries } from '../../src/core/page_model.ts';
import { printable } from './printable.ts';

/** One count document: its key (DAY_COLLECTION_DOCUMENTID_HASH) and its fields. */
export interface StoredCount {
  readonly key: string;
  readonly fields: Readonly<Record<string, unknown>>;
}

/** One address's clicks, a number per day of the report, oldest first. */
export interface ReportRow {
  readonly collection: CollectionName;
  /** The current link's title; none when the address is no longer in the links. */
  readonly title?: string;
  readonly url: string;
  readonly perDay: readonly number[];
}

export interface ClickReport {
  /** The days, as YYYY-MM-DD (UTC), oldest first. */
  readonly days: readonly string[];
  readonly rows: readonly ReportRow[];
  /** Clicks of the days on addresses no tap in the app counts: written from outside it. */
  readonly leftOut: number;
}

/** The titles of the contacts the page shows, the only records of sosmed1 a tap can open. */
const _contactTitles: readonly string[] = contactEntries.map((contact) => contact.key);

/** The `days` UTC days up to and including the one of `today`, oldest first. */
export function reportDays(today: Date, days: number): string[] {
  return Array.from({ length: days }, (_, index) =>
    new Date(today.getTime() - (days - 1 - index) * 86_400_000).toISOString().slice(0, 10),
  );
}

/** The first key of a day: keys begin with the day, so a range of keys is a range of days. */
export function dayKey(day: string): string {
  return day.replace(/-/g, '');
}

/**
 * Counts belong to addresses: the same address counted under another place (a push that moved
 * it) adds to one row. Every current link a tap can open has a row, counted or not, in the
 * page's order (in sosmed1, the four contacts; never the description); an address that has left
 * the links follows, under its address alone. A count of an address no tap counts (one the
 * app does not open, the description's, a record of another title) can only come from
 * outside the app: it is left out, and said to be.
 */
export function clickReport(
  links: StoredLinks,
  counts: readonly StoredCount[],
  days: readonly string[],
): ClickReport {
  const rows = new Map<string, { collection: CollectionName; title?: string; url: string }>();
  const untapped = new Set<string>();
  for (const collection of COLLECTIONS) {
    for (const { fields } of links[collection]) {
      const { title, url } = fields;
      if (typeof title !== 'string' || typeof url !== 'string') continue;
      const row = _rowKey(collection, url);
      if (!opensLink(url) || (collection === 'sosmed1' && !_contactTitles.includes(title))) {
        untapped.add(row);
      } else if (!rows.has(row)) rows.set(row, { collection, title, url });
    }
  }
  const perDay = new Map<string, number[]>();
  let leftOut = 0;
  for (const count of counts) {
    const parsed = _parseCount(count, days);
    if (!parsed) continue;
    const row = _rowKey(parsed.collection, parsed.url);
    if (!opensLink(parsed.url) || (untapped.has(row) && !rows.has(row))) {
      leftOut += parsed.count;
      continue;
    }
    if (!rows.has(row)) rows.set(row, { collection: parsed.collection, url: parsed.url });
    const numbers = perDay.get(row) ?? days.map(() => 0);
    numbers[parsed.dayIndex] = (numbers[parsed.dayIndex] ?? 0) + parsed.count;
    perDay.set(row, numbers);
  }
  return {
    days,
    rows: [...rows].map(([row, link]) => ({
      ...link,
      perDay: perDay.get(row) ?? days.map(() => 0),
    })),
    leftOut,
  };
}

function _rowKey(collection: string, url: string): string {
  return JSON.stringify([collection, url]);
}

/** A count as the rules let it be written; anything else (written past them) is left out. */
function _parseCount({ key, fields }: StoredCount, days: readonly string[]) {
  const parts = parseClickKey(key);
  const dayIndex = days.findIndex((candidate) => dayKey(candidate) === parts?.day);
  const { count, url } = fields;
  if (!parts || dayIndex < 0 || typeof url !== 'string' || typeof count !== 'number') {
    return undefined;
  }
  return { dayIndex, collection: parts.collection, url, count };
}

const _bars = ['▁', '▂', '▃', '▄', '▅', '▆', '▇', '█'];
const _noClicks = '·';
const _cellWidth = 40;

/** A bar per day, scaled to the row's own busiest day; a day without clicks is a dot. */
function _bar(perDay: readonly number[]): string {
  const most = Math.max(...perDay);
  return perDay
    .map((count) =>
      count === 0 ? _noClicks : (_bars[Math.ceil((count / most) * _bars.length) - 1] ?? ''),
    )
    .join('');
}

/** A text from the database, escaped as the tool prints every such text, and cut short. */
function _cell(raw: string): string {
  const text = printable(raw);
  return text.length > _cellWidth ? `${text.slice(0, _cellWidth - 1)}…` : text;
}

/** The table for the terminal: where, what, the total over the days, and the days' bars. */
export function formatClickTable({ days, rows, leftOut }: ClickReport): string {
  const first = days[0] ?? '';
  const last = days[days.length - 1] ?? '';
  const header = `Clicks per day, ${first} to ${last} (UTC), ${_dayCount(days.length)}:`;
  if (!rows.length) return `${header}\nNo links and no counts.\n${leftOutNote(leftOut)}`;
  const cells = rows.map((row) => [
    row.collection,
    row.title === undefined ? `${_cell(row.url)} (not in the links now)` : _cell(row.title),
    String(row.perDay.reduce((sum, count) => sum + count, 0)),
    _bar(row.perDay),
  ]);
  const widths = [0, 1, 2].map((column) =>
    Math.max(...cells.map((line) => line[column]?.length ?? 0)),
  );
  const lines = cells.map(([collection = '', title = '', total = '', bar = '']) =>
    [
      collection.padEnd(widths[0] ?? 0),
      title.padEnd(widths[1] ?? 0),
      total.padStart(widths[2] ?? 0),
      bar,
    ].join('  '),
  );
  return `${header}\n${lines.join('\n')}\n${leftOutNote(leftOut)}`;
}

/** The line that says what the report left out, or nothing. */
export function leftOutNote(leftOut: number): string {
  return leftOut === 0
    ? ''
    : `Left out: ${leftOut} click${leftOut === 1 ? '' : 's'} on addresses that no tap counts (the description, a record of another title, a link the app does not open), which only a request from outside the app can have counted.\n`;
}

function _dayCount(days: number): string {
  return `${days} day${days === 1 ? '' : 's'}`;
}

/** RFC 4180: a row per day and link with clicks, CRLF line ends, fields quoted where needed. */
export function formatClickCsv({ days, rows }: ClickReport): string {
  const lines = [['day', 'collection', 'title', 'url', 'count']];
  days.forEach((day, dayIndex) => {
    for (const row of rows) {
      const count = row.perDay[dayIndex] ?? 0;
      if (count > 0) lines.push([day, row.collection, row.title ?? '', row.url, String(count)]);
    }
  });
  return lines.map((line) => `${line.map(_csvField).join(',')}\r\n`).join('');
}

function _csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}
