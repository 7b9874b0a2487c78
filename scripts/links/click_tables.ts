// The click report for the terminal, as a table, or as CSV for a spreadsheet.
import type { ClickReport } from '../../src/core/links/click_report.ts';
import { printable } from './printable.ts';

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
    : `Left out: ${leftOut} click${leftOut === 1 ? '' : 's'} on addresses that no tap counts (the description, a record of another title or a second of a contact's, a link the app does not open), which only a request from outside the app can have counted.\n`;
}

function _dayCount(days: number): string {
  return `${days} day${days === 1 ? '' : 's'}`;
}

/**
 * RFC 4180: a row per day and link with clicks, CRLF line ends, fields quoted where needed; a
 * title or address that a spreadsheet would take as a formula is written as text.
 */
export function formatClickCsv({ days, rows }: ClickReport): string {
  const lines = [['day', 'collection', 'title', 'url', 'count']];
  days.forEach((day, dayIndex) => {
    for (const row of rows) {
      const count = row.perDay[dayIndex] ?? 0;
      if (count > 0) {
        lines.push([
          day,
          row.collection,
          _csvText(row.title ?? ''),
          _csvText(row.url),
          String(count),
        ]);
      }
    }
  });
  return lines.map((line) => `${line.map(_csvField).join(',')}\r\n`).join('');
}

/**
 * A spreadsheet takes a cell that begins with one of these as a formula (a tab or a carriage
 * return may stand before the sign), so a title such as `=HYPERLINK(...)` from the database
 * would run in the operator's sheet. A quote in front makes it text, which the cell shows with
 * the quote.
 */
const _formulaStart = /^[=+\-@\t\r]/;

/** Only the texts from the database: the count stays a number, the day a date. */
function _csvText(value: string): string {
  return _formulaStart.test(value) ? `'${value}` : value;
}

function _csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}
