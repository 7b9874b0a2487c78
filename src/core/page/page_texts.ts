// What the page says to its visitors, in Indonesian, as the hub has always said it: every
// screen takes its words from here.

export const headingText = 'TALOK21';

export const noLinksText = 'Tidak ada link tersedia';

/** What a browser without script shows in place of the links. */
export const noScriptText =
  'JavaScript tidak aktif di browser ini, jadi daftar link tidak dapat dimuat. ' +
  'Aktifkan JavaScript, lalu muat ulang halaman ini.';

/** Each contact's name as the page speaks it, and what a tap says while it has no link. */
export const contactTexts = {
  Facebook: { label: 'Facebook', notice: 'Link Facebook masih belum tersedia' },
  Telegram: { label: 'Telegram', notice: 'Link Telegram masih belum tersedia' },
  LiveChat: { label: 'Live Chat', notice: 'Link Live Chat masih belum tersedia' },
  Instagram: { label: 'Instagram', notice: 'Link Instagram masih belum tersedia' },
} as const;
