// `npm run links -- clicks`: the taps of the last days per link, read past the rules with the
// Admin SDK, as a table or as CSV.
import { clickReport, dayKey, reportDays } from '../../src/core/links/click_report.ts';
import { formatClickCsv, formatClickTable, leftOutNote } from './click_tables.ts';
import { writeTypedFile } from '../lib/command_line.ts';
import { describeTarget, pullClickCounts, type StoreTarget } from './links_store.ts';

export const DEFAULT_DAYS = 14;
const MOST_DAYS = 366;

export interface ClicksOptions {
  /** As given on the command line; DEFAULT_DAYS when absent. */
  readonly days?: string;
  readonly csv?: boolean;
  /** The file to write the report to, instead of printing it. */
  readonly out?: string;
}

/**
 * Prints the report, or writes it to `out`; answers the exit code (2 for a --days that is no
 * number of days).
 */
export async function clicksCommand(
  target: StoreTarget,
  { days: given, csv = false, out }: ClicksOptions,
): Promise<number> {
  const days = given === undefined ? DEFAULT_DAYS : _days(given);
  if (days === undefined) {
    console.error(`--days must be a whole number from 1 to ${MOST_DAYS}.`);
    return 2;
  }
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

function _days(text: string): number | undefined {
  const days = Number(text);
  return /^\d+$/.test(text) && days >= 1 && days <= MOST_DAYS ? days : undefined;
}
