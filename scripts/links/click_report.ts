// The click counts of the last days, joined to the links the project holds now, as a table for
// the terminal or as CSV for a spreadsheet.
import { opensLink } from '../../src/platform/link_address.ts';
import type { StoredLinks } from '../../src/core/links_plan.ts';
import { COLLECTIONS, type CollectionName } from '../../src/core/links_records.ts';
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
}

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
 * page's order; an address that has left the links follows, under its address alone.
 */
export function clickReport(
  links: StoredLinks,
  counts: readonly StoredCount[],
  days: readonly string[],
): ClickReport {
  const rows = new Map<string, { collection: CollectionName; title?: string; url: string }>();
  for (const collection of COLLECTIONS) {
    for (const { fields } of links[collection]) {
      const { title, url } = fields;
      if (typeof title !== 'string' || typeof url !== 'string' || !opensLink(url)) continue;
      const row = _rowKey(collection, url);
      if (!rows.has(row)) rows.set(row, { collection, title, url });
    }
  }
  const perDay = new Map<string, number[]>();
  for (const count of counts) {
    const parsed = _parseCount(count, days);
    if (!parsed) continue;
    const row = _rowKey(parsed.collection, parsed.url);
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
  };
}

function _rowKey(collection: string, url: string): string {
  return JSON.stringify([collection, url]);
}

/** A count as the rules let it be written; anything else (written past them) is left out. */
function _parseCount({ key, fields }: StoredCount, days: readonly string[]) {
  const [day, collection] = key.split('_');
  const dayIndex = days.findIndex((candidate) => dayKey(candidate) === day);
  const { count, url } = fields;
  if (dayIndex < 0 || typeof url !== 'string' || typeof count !== 'number') return undefined;
  if (!COLLECTIONS.includes(collection as CollectionName)) return undefined;
  return { dayIndex, collection: collection as CollectionName, url, count };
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
export function formatClickTable({ days, rows }: ClickReport): string {
  const first = days[0] ?? '';
  const last = days[days.length - 1] ?? '';
  const header = `Clicks per day, ${first} to ${last} (UTC), ${_dayCount(days.length)}:`;
  if (!rows.length) return `${header}\nNo links and no counts.\n`;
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
  return `${header}\n${lines.join('\n')}\n`;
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
