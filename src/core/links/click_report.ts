// The click counts of the last days, joined to the links the project holds now: what `links
// clicks` prints as a table or CSV, and the editor draws as a chart beside each link.
import { parseClickKey } from '../page/click_counts.ts';
import { COLLECTIONS, type CollectionName } from '../page/collections.ts';
import { opensLink } from '../page/link_judgement.ts';
import type { StoredLinks } from './links_plan.ts';
import { contactEntries } from '../page/page_model.ts';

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
 * app does not open, the description's, a record of another title or a second of a contact's)
 * can only come from
 * outside the app: it is left out, and said to be.
 */
export function clickReport(
  links: StoredLinks,
  counts: readonly StoredCount[],
  days: readonly string[],
): ClickReport {
  const rows = new Map<string, { collection: CollectionName; title?: string; url: string }>();
  const untapped = new Set<string>();
  const contactsSeen = new Set<string>();
  for (const collection of COLLECTIONS) {
    for (const { fields } of links[collection]) {
      const { title, url } = fields;
      if (typeof title !== 'string' || typeof url !== 'string') continue;
      const row = _rowKey(collection, url);
      if (!opensLink(url) || (collection === 'sosmed1' && !_isShownContact(title, contactsSeen))) {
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

/** The page shows the first record of each contact title alone: a second one is no contact. */
function _isShownContact(title: string, seen: Set<string>): boolean {
  if (!_contactTitles.includes(title) || seen.has(title)) return false;
  seen.add(title);
  return true;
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
