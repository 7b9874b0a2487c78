// Medians of the runs, and the tables made of them: markdown, so the console output can be
// pasted into the README as it is.

const TIMINGS = [
  ['firstServerButton', 'first server button (ms)'],
  ['handOver', "app's hand-over (ms)"],
  ['contactBar', 'contact bar loaded (ms)'],
  ['logoPaint', 'logo painted (ms)'],
  ['headingPaint', 'heading painted (ms)'],
];
const BYTES = [
  ['js', 'JavaScript (KB)'],
  ['fonts', 'fonts (KB)'],
  ['images', 'images (KB)'],
  ['data', 'data (KB)'],
  ['total', 'all transferred (KB)'],
];

/** @param {readonly number[]} values */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

/**
 * @param {readonly import('./browser_runs.mjs').Sample[]} samples
 * @returns {Record<string, number>} the median of every figure, byte counts in KB
 */
export function medianFigures(samples) {
  /** @type {Record<string, number>} */
  const figures = {};
  for (const [key] of TIMINGS)
    figures[key] = median(samples.map((sample) => /** @type {any} */ (sample)[key]));
  figures.heapMb = median(samples.map((sample) => sample.heapMb));
  for (const [kind] of BYTES) {
    figures[`${kind}Kb`] = median(
      samples.map((sample) => /** @type {any} */ (sample.bytes)[kind] / 1000),
    );
  }
  return figures;
}

const ROWS = [
  ...TIMINGS.map(([key, label]) => [key, label]),
  ['heapMb', 'JS heap after load (MB)'],
  ...BYTES.map(([kind, label]) => [`${kind}Kb`, `wire: ${label}`]),
];

/**
 * One table per profile and visit, a column triple (app, reference, ratio) per list size.
 * @param {{ size: number, profile: string, visit: string, app: Record<string, number>, reference: Record<string, number> }[]} cells
 */
export function timingTables(cells) {
  const groups = new Map();
  for (const cell of cells) {
    const key = `${cell.profile}, ${cell.visit} visit`;
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key).push(cell);
  }
  const tables = [];
  for (const [title, group] of groups) {
    const header = [
      '',
      ...group.flatMap((/** @type {any} */ cell) => [
        `${cell.size.toLocaleString('en')} links: app`,
        'ref',
        '×',
      ]),
    ];
    const rows = ROWS.map(([key, label]) => [
      label,
      ...group.flatMap((/** @type {any} */ cell) => _triple(cell.app[key], cell.reference[key])),
    ]);
    tables.push(`**${title}** (medians)\n\n${markdownTable(header, rows)}`);
  }
  return tables.join('\n\n');
}

/**
 * @param {number | undefined} app
 * @param {number | undefined} reference
 * @param {number} [decimals] fixed, else one below 100 and none from there
 */
function _triple(app, reference, decimals) {
  return [_number(app, decimals), _number(reference, decimals), _ratio(app, reference)];
}

/**
 * @param {number | undefined} value
 * @param {number} [decimals]
 */
function _number(value, decimals = value !== undefined && value >= 100 ? 0 : 1) {
  if (value === undefined || Number.isNaN(value)) return '–';
  return value.toLocaleString('en', {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  });
}

/**
 * @param {number | undefined} app
 * @param {number | undefined} reference
 */
function _ratio(app, reference) {
  if (app === undefined || reference === undefined || !(reference > 0)) return '–';
  return `${(app / reference).toFixed(1)}×`;
}

/**
 * @param {{ label: string, app?: number, reference?: number, decimals?: number }[]} rows
 */
export function summaryTable(rows) {
  return markdownTable(
    ['', 'app', 'reference', '×'],
    rows.map(({ label, app, reference, decimals }) => [
      label,
      ..._triple(app, reference, decimals),
    ]),
  );
}

/**
 * @param {readonly string[]} header
 * @param {readonly (readonly string[])[]} rows
 */
export function markdownTable(header, rows) {
  const widths = header.map((cell, column) =>
    Math.max(cell.length, 3, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (/** @type {readonly string[]} */ cells) =>
    `| ${cells.map((cell, column) => (column ? cell.padStart(widths[column] ?? 0) : cell.padEnd(widths[column] ?? 0))).join(' | ')} |`;
  const rule = `| ${widths.map((width, column) => (column ? `${'-'.repeat(width - 1)}:` : '-'.repeat(width))).join(' | ')} |`;
  return [line(header), rule, ...rows.map(line)].join('\n');
}
