// Medians of the runs, and the tables made of them: markdown, so the console output can be
// pasted into docs/performance.md as it is. The app is set against both floors: the reference
// page and the bare page.
import type { Sample } from './browser_runs.ts';

/** The figures of one size, profile and visit, the app and both floors side by side. */
export type CellFigures = {
  size: number;
  profile: string;
  visit: string;
  app: Record<string, number>;
  reference: Record<string, number>;
  bare: Record<string, number>;
};

const TIMINGS = [
  ['firstServerButton', 'first server button painted (ms)'],
  ['firstServerInPage', 'first server button in the page (ms)'],
  ['contactBar', 'contact bar in the page (ms)'],
  ['logoPaint', 'logo painted (ms)'],
  ['headingPaint', 'heading painted (ms)'],
] as const;
const BYTES = [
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
 * @returns the median of every figure, byte counts in KB
 */
export function medianFigures(samples: readonly Sample[]): Record<string, number> {
  const figures: Record<string, number> = {};
  for (const [key] of TIMINGS) figures[key] = median(samples.map((sample) => sample[key]));
  figures.layoutShift = median(samples.map((sample) => sample.layoutShift));
  figures.heapMb = median(samples.map((sample) => sample.heapMb));
  for (const [kind] of BYTES) {
    figures[`${kind}Kb`] = median(samples.map((sample) => sample.bytes[kind] / 1000));
  }
  return figures;
}

const ROWS: readonly (readonly [key: string, label: string, decimals?: number])[] = [
  ...TIMINGS.map(([key, label]) => [key, label] as const),
  ['layoutShift', 'layout shifts, summed', 3],
  ['heapMb', 'JS heap after load (MB)'],
  ...BYTES.map(([kind, label]) => [`${kind}Kb`, `wire: ${label}`] as const),
];

/**
 * One table per profile and visit, with per list size the app, the reference, the ratio, the
 * bare page and the ratio.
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
        `${cell.size.toLocaleString('en')} links: app`,
        'ref',
        '×',
        'bare',
        '×',
      ]),
    ];
    const rows = ROWS.map(([key, label, decimals]) => [
      label,
      ...group.flatMap((cell) =>
        _against(cell.app[key], cell.reference[key], cell.bare[key], decimals),
      ),
    ]);
    tables.push(`**${title}** (medians)\n\n${markdownTable(header, rows)}`);
  }
  return tables.join('\n\n');
}

/**
 * The app, then each floor with the app's ratio to it.
 * @param decimals fixed, else one below 100 and none from there
 */
function _against(
  app: number | undefined,
  reference: number | undefined,
  bare: number | undefined,
  decimals?: number,
): string[] {
  return [
    _number(app, decimals),
    ...[reference, bare].flatMap((floor) => [_number(floor, decimals), _ratio(app, floor)]),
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
function _ratio(app: number | undefined, floor: number | undefined): string {
  if (app === undefined || floor === undefined || !(floor > 0) || Number.isNaN(app)) return '–';
  const ratio = app / floor;
  return `${ratio.toFixed(ratio < 10 ? 2 : 0)}×`;
}

export function summaryTable(
  rows: readonly {
    label: string;
    app?: number;
    reference?: number;
    bare?: number;
    decimals?: number;
  }[],
): string {
  return markdownTable(
    ['', 'app', 'reference', '×', 'bare', '×'],
    rows.map(({ label, app, reference, bare, decimals }) => [
      label,
      ..._against(app, reference, bare, decimals),
    ]),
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
