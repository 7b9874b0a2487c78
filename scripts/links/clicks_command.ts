// `npm run links -- clicks`: the taps of the last days per link, read past the rules with the
// Admin SDK, as a table or as CSV.
import { clickReport, dayKey, reportDays } from '../../src/core/links/click_report.ts';
import { formatClickCsv, formatClickTable, leftOutNote } from './click_tables.ts';
import { writeTypedFile } from '../lib/command_line.ts';
import { describeTarget, pullClickCounts, type StoreTarget } from './links_store.ts';

const DEFAULT_DAYS = 14;
const MOST_DAYS = 366;

export interface ClicksOptions {
  readonly days: number;
  readonly csv?: boolean;
  /** The file to write the report to, instead of printing it. */
  readonly out?: string;
}

/** The days `--days` asks for: DEFAULT_DAYS when absent, undefined for no number of days. */
export function daysAsked(given: string | undefined): number | undefined {
  if (given === undefined) return DEFAULT_DAYS;
  const days = Number(given);
  return /^\d+$/.test(given) && days >= 1 && days <= MOST_DAYS ? days : undefined;
}

/** The wording of a --days that `daysAsked` refuses. */
export const DAYS_REFUSED = `--days must be a whole number from 1 to ${MOST_DAYS}.`;

/** Prints the report, or writes it to `out`; answers the exit code. */
export async function clicksCommand(
  target: StoreTarget,
  { days, csv = false, out }: ClicksOptions,
): Promise<number> {
  const today = new Date();
  const window = reportDays(today, days);
  console.error(`Reading ${describeTarget(target)}.`);
  const dayAfter = reportDays(new Date(today.getTime() + 86_400_000), 1);
  const { links, counts } = await pullClickCounts(
    target,
    dayKey(window[0] ?? ''),
    dayKey(dayAfter[0] ?? ''),
  );
  const report = clickReport(links, counts, window);
  const text = csv ? formatClickCsv(report) : formatClickTable(report);
  if (out === undefined) process.stdout.write(text);
  else {
    writeTypedFile(out, 'links', text);
    console.error(`Wrote ${out}: ${report.rows.length} links over ${days} days.`);
  }
  // The CSV stays data alone; what it left out goes beside it.
  if (csv) process.stderr.write(leftOutNote(report.leftOut));
  return 0;
}
