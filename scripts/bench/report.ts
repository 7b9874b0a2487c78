// Medians of the runs, and the tables made of them: markdown, so the console output can be
// pasted into docs/performance.md as it is. Each page under test, the app's page as the static
// site serves it and as the page function renders it, is set against both floors: the
// reference page and the bare page.
import type { Sample } from './browser_runs.ts';

/** The pages under test, each given a row of its own for every figure. */
export const TESTED_PAGES = ['app', 'rendered'] as const;
export type TestedPage = (typeof TESTED_PAGES)[number];
const FLOOR_PAGES = ['reference', 'bare'] as const;
export const PAGE_NAMES = [...TESTED_PAGES, ...FLOOR_PAGES] as const;
export type PageName = (typeof PAGE_NAMES)[number];

/** The figures of one size, profile and visit, every page side by side. */
export type CellFigures = {
  size: number;
  profile: string;
  visit: string;
} & Record<PageName, Record<string, number>>;

/** A figure for some of the pages; the tables leave out a tested page without one. */
export type SummaryRow = { label: string; decimals?: number } & Partial<Record<PageName, number>>;

const TIMINGS = [
  ['firstServerButton', 'first server button painted (ms)'],
  ['firstServerInPage', 'first server button in the page (ms)'],
  ['contactBar', 'contact bar in the page (ms)'],
  ['logoPaint', 'logo painted (ms)'],
  ['headingPaint', 'heading painted (ms)'],
] as const;
const BYTES = [
  ['page', 'the page (KB)'],
  ['js', 'JavaScript (KB)'],
  ['fonts', 'fonts (KB)'],
  ['images', 'images (KB)'],
  ['data', 'data (KB)'],
  ['total', 'all transferred (KB)'],
] as const;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

/**
 * @returns the median of every figure, byte counts in KB; for the links carried, the share of
 *   the visits whose page carried them, where a median would hide the odd one that did not
 */
export function medianFigures(samples: readonly Sample[]): Record<string, number> {
  const figures: Record<string, number> = {};
  for (const [key] of TIMINGS) figures[key] = median(samples.map((sample) => sample[key]));
  figures.layoutShift = median(samples.map((sample) => sample.layoutShift));
  figures.heapMb = median(samples.map((sample) => sample.heapMb));
  figures.reads = median(samples.map((sample) => sample.reads));
  figures.carried = samples.filter((sample) => sample.carried).length / samples.length;
  for (const [kind] of BYTES) {
    figures[`${kind}Kb`] = median(samples.map((sample) => sample.bytes[kind] / 1000));
  }
  return figures;
}

const ROWS: readonly (readonly [key: string, label: string, decimals?: number])[] = [
  ...TIMINGS.map(([key, label]) => [key, label] as const),
  ['layoutShift', 'layout shifts, summed', 3],
  ['reads', 'database reads (requests)', 0],
  ['carried', 'links in the page (share of visits)', 2],
  ['heapMb', 'JS heap after load (MB)'],
  ...BYTES.map(([kind, label]) => [`${kind}Kb`, `wire: ${label}`] as const),
];

/**
 * One table per profile and visit, a row per figure and page under test, with per list size
 * that page's figure, the reference's, the ratio, the bare page's and the ratio.
 */
export function timingTables(cells: readonly CellFigures[]): string {
  const groups = new Map<string, CellFigures[]>();
  for (const cell of cells) {
    const key = `${cell.profile}, ${cell.visit} visit`;
    groups.set(key, [...(groups.get(key) ?? []), cell]);
  }
  const tables = [];
  for (const [title, group] of groups) {
    const header = [
      '',
      ...group.flatMap((cell) => [
        `${cell.size.toLocaleString('en')} links`,
        'ref',
        '×',
        'bare',
        '×',
      ]),
    ];
    const rows = ROWS.flatMap(([key, label, decimals]) =>
      TESTED_PAGES.map((tested) => [
        _rowLabel(tested, label),
        ...group.flatMap((cell) =>
          _against(cell[tested][key], cell.reference[key], cell.bare[key], decimals),
        ),
      ]),
    );
    tables.push(`**${title}** (medians)\n\n${markdownTable(header, rows)}`);
  }
  return tables.join('\n\n');
}

function _rowLabel(tested: string, label: string): string {
  return `${tested}: ${label}`;
}

/**
 * The page under test, then each floor with the tested page's ratio to it.
 * @param decimals fixed, else one below 100 and none from there
 */
function _against(
  tested: number | undefined,
  reference: number | undefined,
  bare: number | undefined,
  decimals?: number,
): string[] {
  return [
    _number(tested, decimals),
    ...[reference, bare].flatMap((floor) => [_number(floor, decimals), _ratio(tested, floor)]),
  ];
}

function _number(
  value: number | undefined,
  decimals = value !== undefined && value >= 100 ? 0 : 1,
): string {
  if (value === undefined || Number.isNaN(value)) return '–';
  return value.toLocaleString('en', {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  });
}

/** Two decimals below 10: the budgets are set in tenths, and a tenth is a lot of milliseconds. */
function _ratio(tested: number | undefined, floor: number | undefined): string {
  if (tested === undefined || floor === undefined || !(floor > 0) || Number.isNaN(tested)) {
    return '–';
  }
  const ratio = tested / floor;
  return `${ratio.toFixed(ratio < 10 ? 2 : 0)}×`;
}

/**
 * A line per row and tested page that has the figure; the app's alone, all dashes, for a row
 * no tested page has (an extra left out of the run).
 */
export function summaryTable(rows: readonly SummaryRow[]): string {
  return markdownTable(
    ['', 'page', 'reference', '×', 'bare', '×'],
    rows.flatMap((row) => {
      const given = TESTED_PAGES.filter((tested) => row[tested] !== undefined);
      return (given.length ? given : (['app'] as const)).map((tested) => [
        _rowLabel(tested, row.label),
        ..._against(row[tested], row.reference, row.bare, row.decimals),
      ]);
    }),
  );
}

export function markdownTable(
  header: readonly string[],
  rows: readonly (readonly string[])[],
): string {
  const widths = header.map((cell, column) =>
    Math.max(cell.length, 3, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell, column) => (column ? cell.padStart(widths[column] ?? 0) : cell.padEnd(widths[column] ?? 0))).join(' | ')} |`;
  const rule = `| ${widths.map((width, column) => (column ? `${'-'.repeat(width - 1)}:` : '-'.repeat(width))).join(' | ')} |`;
  return [line(header), rule, ...rows.map(line)].join('\n');
}
