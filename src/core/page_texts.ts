// What the page says to its visitors, in Indonesian, as the hub has always said it: every
// screen takes its words from here.

export const headingText = 'TALOK21';

export const noLinksText = 'Tidak ada link tersedia';

/** Each contact's name as the page speaks it, and what a tap says while it has no link. */
export const contactTexts = {
  Facebook: { label: 'Facebook', notice: 'Link Facebook masih belum tersedia' },
  Telegram: { label: 'Telegram', notice: 'Link Telegram masih belum tersedia' },
  LiveChat: { label: 'Live Chat', notice: 'Link Live Chat masih belum tersedia' },
  Instagram: { label: 'Instagram', notice: 'Link Instagram masih belum tersedia' },
} as const;
