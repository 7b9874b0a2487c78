// The page the browser tests seed: four contacts, the description and three servers.
import type { DocumentsById } from '../../scripts/lib/firestore_emulator_rest.ts';

export const DESCRIPTION =
  'Selamat datang di Korvane! Silakan pilih salah satu server di bawah ini.';

export const contacts: DocumentsById = {
  '01': { id: '01', title: 'Facebook', url: 'https://facebook.com/korvane' },
  '02': { id: '02', title: 'Telegram', url: 'https://t.me/korvane' },
  '03': { id: '03', title: 'LiveChat', url: 'https://chat.example.com/korvane' },
  '04': { id: '04', title: 'Instagram', url: 'https://instagram.com/korvane' },
  '05': { id: '05', title: 'DescSitus', url: DESCRIPTION },
};

// Written out of id order, with titles that sort the other way: only the id order is right.
// The last address is stored in a spelling that link opening rewrites.
export const servers: DocumentsById = {
  '02': { id: '02', title: 'CADANGAN', url: 'https://cadangan.example.com/' },
  '03': {
    id: '03',
    title: 'ALTERNATIF',
    url: 'HTTPS://Alternatif.Example.COM/masuk/../~masuk?ref=1',
  },
  '01': { id: '01', title: 'UTAMA', url: 'https://utama.example.com/' },
};
