// What the page shows, as data: from the records of both collections to the description, the
// four contact buttons and the server buttons. Android's screen and the web page draw this.
import { facebookMark, instagramMark, telegramMark, type BrandMark } from './brand_marks.ts';
import { clickedLink, type ClickedLink } from './click_counts.ts';
import { contactCollection, serverCollection } from './collections.ts';
import { contactTexts } from './page_texts.ts';
import type { UrlModel } from './url_model.ts';

/** One button of the contact bar; without a brand mark, it shows the live chat picture. */
export interface ContactEntry {
  /** The title of the record in "sosmed1" that holds its link. */
  readonly key: keyof typeof contactTexts;
  readonly label: string;
  /** Told when the record has no link. */
  readonly notice: string;
  readonly mark?: BrandMark;
}

function _entry(key: ContactEntry['key'], mark?: BrandMark): ContactEntry {
  return mark ? { key, ...contactTexts[key], mark } : { key, ...contactTexts[key] };
}

export const contactEntries: readonly ContactEntry[] = [
  _entry('Facebook', facebookMark),
  _entry('Telegram', telegramMark),
  _entry('LiveChat'),
  _entry('Instagram', instagramMark),
];

/** The title of the record in "sosmed1" whose `url` is the page's description. */
export const descriptionKey = 'DescSitus';

/** The titles the page looks for in sosmed1, exactly so; the first record of each counts. */
export const pageTitles: readonly string[] = [
  ...contactEntries.map((contact) => contact.key),
  descriptionKey,
];

/** The first record titled exactly so, if any. */
function _entryRecord(urls: readonly UrlModel[], title: string): UrlModel | undefined {
  return urls.find((record) => record.title === title);
}

/** The page's description: the `url` of the first record titled so, or the empty text. */
export function pageDescription(contacts: readonly UrlModel[]): string {
  return _entryRecord(contacts, descriptionKey)?.url ?? '';
}

/**
 * One contact button: with a link, a tap opens and counts it; without one (no record, or an
 * empty address), a tap tells the entry's notice.
 */
export interface ContactButton {
  readonly entry: ContactEntry;
  readonly link?: ClickedLink;
}

export function contactButtons(contacts: readonly UrlModel[]): readonly ContactButton[] {
  return contactEntries.map((entry) => {
    const record = _entryRecord(contacts, entry.key);
    return record && record.url !== ''
      ? { entry, link: clickedLink(contactCollection, record) }
      : { entry };
  });
}

/** One server button: its label, and the link a tap opens and counts. */
export interface ServerButton {
  readonly title: string;
  readonly link: ClickedLink;
}

export function serverButtons(servers: readonly UrlModel[]): readonly ServerButton[] {
  return servers.map((record) => ({
    title: record.title,
    link: clickedLink(serverCollection, record),
  }));
}
