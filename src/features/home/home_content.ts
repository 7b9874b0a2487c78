// What the page shows, as data: the app's screen and the page's first show both draw from it.
import type { UrlModel } from '../../core/url_model.ts';
import { facebookMark, instagramMark, telegramMark, type BrandMark } from './brand_marks.ts';

/** One button of the contact bar; without a brand mark, it shows the live chat picture. */
export interface ContactEntry {
  /** The title of the record in "sosmed1" that holds its link. */
  readonly key: string;
  readonly label: string;
  /** Told when the record has no link. */
  readonly notice: string;
  readonly mark?: BrandMark;
}

export const contactEntries: readonly ContactEntry[] = [
  {
    key: 'Facebook',
    label: 'Facebook',
    notice: 'Link Facebook masih belum tersedia',
    mark: facebookMark,
  },
  {
    key: 'Telegram',
    label: 'Telegram',
    notice: 'Link Telegram masih belum tersedia',
    mark: telegramMark,
  },
  { key: 'LiveChat', label: 'Live Chat', notice: 'Link Live Chat masih belum tersedia' },
  {
    key: 'Instagram',
    label: 'Instagram',
    notice: 'Link Instagram masih belum tersedia',
    mark: instagramMark,
  },
];

/** The title of the record in "sosmed1" whose `url` is the page's description. */
export const descriptionKey = 'DescSitus';

export const noLinksText = 'Tidak ada link tersedia';

/** The first record titled exactly so, if any. */
export function entryRecord(urls: readonly UrlModel[], title: string): UrlModel | undefined {
  return urls.find((record) => record.title === title);
}

/** The `url` of the first record titled exactly so, or the empty text. */
export function entryUrl(urls: readonly UrlModel[], title: string): string {
  return entryRecord(urls, title)?.url ?? '';
}
