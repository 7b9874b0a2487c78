// Every text the editor page says, in Indonesian like the visitor page, the links check's
// findings among them.
import { contactEntries, descriptionKey } from '../core/page/page_model.ts';
import { ACCEPTED_SCHEMES, type LinkFault } from '../core/page/link_judgement.ts';
import type { LinkRefusal, LinksFinding, RecordAt } from '../core/links/links_findings.ts';
import { shown } from '../core/links/links_records.ts';
import type { FIELDS } from '../core/page/collections.ts';
import type { EditorLimitFinding } from '../core/links/editor_limits.ts';
import { RENDERED_BOUND_MS } from '../core/page/rendered_links.ts';

export const editorTexts = {
  pageTitle: 'Editor tautan TALOK21',
  heading: 'Editor tautan',
  loading: 'Memuat…',
  signInHeading: 'Masuk',
  email: 'Email',
  password: 'Kata sandi',
  signIn: 'Masuk',
  signInWithGoogle: 'Masuk dengan Google',
  signOut: 'Keluar',
  signedInAs: (email: string) => `Masuk sebagai ${email}`,
  signInFailed: 'Email atau kata sandi salah.',
  methodNotEnabled: 'Cara masuk ini belum diaktifkan di proyek Firebase ini.',
  signInError: (code: string) => `Gagal masuk (${code}). Coba lagi.`,
  notAnEditor: (email: string) =>
    `Akun ${email} belum diizinkan mengedit. Minta operator menjalankan: npm run links -- editors add ${email}`,
  notVerified:
    'Alamat email akun ini belum diverifikasi. Perubahan baru bisa diterbitkan setelah diverifikasi.',
  sendVerification: 'Kirim email verifikasi',
  verificationSent: 'Email verifikasi terkirim. Buka tautannya, lalu muat ulang halaman ini.',
  descriptionHeading: 'Deskripsi situs',
  contactsHeading: 'Kontak',
  serversHeading: 'Tombol server',
  otherHeading: 'Catatan lain di sosmed1 (tidak ditampilkan halaman)',
  title: 'Judul',
  address: 'Alamat',
  contactAddress: (name: string) => `Alamat ${name}`,
  serverTitle: (place: number) => `Judul server ${place}`,
  serverAddress: (place: number) => `Alamat server ${place}`,
  moveUp: (name: string) => `Naikkan ${name}`,
  moveDown: (name: string) => `Turunkan ${name}`,
  remove: (name: string) => `Hapus ${name}`,
  drag: (name: string) => `Seret untuk memindahkan ${name}`,
  confirmRemove: (name: string) => `Hapus ${name}? Perubahan baru berlaku setelah diterbitkan.`,
  addServer: 'Tambah server',
  newServerTitle: 'SERVER BARU',
  unnamed: '(tanpa judul)',
  planHeading: 'Rencana perubahan',
  noChanges: 'Belum ada perubahan.',
  errorsHeading: 'Harus diperbaiki sebelum terbit',
  warning: 'Peringatan',
  publish: 'Terbitkan',
  publishing: 'Menerbitkan…',
  published: 'Terbit. Pengunjung melihat perubahan ini saat halaman dimuat berikutnya.',
  // A rendered page waits in the site's caches for up to the bound before it is read again.
  publishedRendered: `Terbit. Pengunjung melihat perubahan ini dalam ${(
    RENDERED_BOUND_MS / 60_000
  ).toLocaleString('id')} menit, saat halaman dimuat berikutnya.`,
  conflict:
    'Data berubah sejak dimuat (oleh editor lain, konsol Firebase, atau push). Tidak ada yang ditimpa dan tidak ada yang diterbitkan. Perubahan Anda sudah dipasang lagi di atas data terbaru: periksa rencananya, lalu terbitkan lagi.',
  conflictRetry:
    'Data berubah sejak dimuat, dan data terbaru belum bisa dimuat. Tidak ada yang ditimpa dan tidak ada yang diterbitkan. Periksa koneksi, lalu terbitkan lagi.',
  setAside: (names: readonly string[]) =>
    `Diubah juga di tempat lain: ${names.join(', ')}. Versi terbaru dipakai dulu; pilih versi Anda di bagian "Bentrok" bila perlu.`,
  restored: 'Perubahan yang belum diterbitkan dipulihkan dari perangkat ini.',
  fixFirst: 'Belum diterbitkan: perbaiki dulu yang ditandai merah, lalu terbitkan lagi.',
  changeCount: (count: number) => (count ? `${count} perubahan` : 'Belum ada perubahan'),
  discard: 'Buang perubahan',
  confirmDiscard: 'Buang semua perubahan yang belum diterbitkan? Ini tidak bisa dibatalkan.',
  discarded: 'Perubahan dibuang.',
  confirmSignOut:
    'Ada perubahan yang belum diterbitkan. Perubahan itu tetap tersimpan di perangkat ini untuk akun ini. Tetap keluar?',
  conflictsHeading: 'Bentrok: diubah juga di tempat lain',
  yours: 'Versi Anda',
  latest: 'Versi terbaru',
  removedVersion: '(dihapus)',
  takeMine: 'Pakai versi saya',
  takeLatest: 'Pakai versi terbaru',
  trimmed: 'Spasi di awal atau akhir alamat dibuang.',
  preview: 'Pratinjau',
  previewTitle: 'Pratinjau halaman pengunjung',
  previewNote:
    'Seperti yang akan dilihat pengunjung setelah terbit; tautannya tidak bisa dibuka di sini.',
  closePreview: 'Tutup pratinjau',
  reload: 'Muat ulang',
  refused: (status: number) =>
    `Ditolak oleh server (${status}). Periksa izin editor akun ini, lalu coba lagi.`,
  unreachable: 'Server tidak terjangkau. Periksa koneksi, lalu coba lagi.',
  tooLarge: 'Perubahan ini terlalu besar untuk satu kali terbit; gunakan npm run links -- push.',
  loadFailed: 'Gagal memuat data. Periksa koneksi, lalu muat ulang.',
  clicks: (total: number, days: number) => `${total} klik dalam ${days} hari`,
  clicksPerDay: 'Klik per hari',
  clicksOn: (day: string, count: number) => `${day} ${count}`,
  months: ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'],
  // The plan, in records.
  added: (name: string, place: number) => `${name} ditambahkan di urutan ${place}`,
  removed: (name: string) => `${name} dihapus`,
  movedUp: (name: string, place: number) => `${name} naik ke urutan ${place}`,
  movedDown: (name: string, place: number) => `${name} turun ke urutan ${place}`,
  retitled: (before: string, after: string) => `${before} berganti judul menjadi ${after}`,
  readdressed: (name: string, address: string) => `alamat ${name} menjadi ${address}`,
  edited: (name: string) => `${name} diubah`,
  descriptionChanged: 'deskripsi situs diubah',
} as const;

/** A finding of the links check, beginning with the record it names as the editor shows it. */
export function findingText(finding: LinksFinding): string {
  switch (finding.kind) {
    case 'duplicate-id':
      return `${_record(finding.at)}: id ${shown(finding.at.id)} sudah dipakai ${_place(finding.at.collection, finding.first)}. Id tidak bisa diubah di sini: jalankan npm run links -- pull, ubah id di berkasnya, lalu push.`;
    case 'lone-surrogate':
      return `${_record(finding.at)}: ${_field(finding.field)} memuat karakter yang tidak utuh (surrogate tunggal), yang tidak bisa disimpan Firestore`;
    case 'text-too-large':
      return `${_record(finding.at)}: ${_field(finding.field)} berukuran ${_bytes(finding.bytes)}, melebihi batas Firestore ${_bytes(finding.limit)} untuk satu teks`;
    case 'document-too-large':
      return `${_record(finding.at)}: dokumennya akan berukuran ${_bytes(finding.bytes)}, melebihi batas Firestore ${_bytes(finding.limit)}`;
    case 'refused-link':
      return `${_link(finding.at, finding.url)} tidak akan dibuka aplikasi: ${_refusal(finding.refusal)}`;
    case 'no-servers':
      return 'Tidak ada server: halaman tidak menampilkan tombol server, hanya "Tidak ada link tersedia"';
    case 'empty-title':
      return `${_record(finding.at)}: judulnya kosong, jadi tombolnya tanpa tulisan`;
    case 'unused-title':
      return `${_record(finding.at)}: judul ${shown(finding.title)} bukan judul yang dipakai halaman (${finding.titles.join(', ')}), jadi catatan ini diabaikan`;
    case 'near-title': {
      const invisible = finding.invisible ? ' dan memuat karakter tak terlihat' : '';
      return `${_record(finding.at)}: judul ${shown(finding.title)} bukan "${finding.meant}"${invisible}; halaman hanya memakai catatan berjudul persis "${finding.meant}"`;
    }
    case 'second-title':
      return `${_record(finding.at)}: "${finding.meant}" kedua, yang diabaikan halaman (halaman memakai ${_place('sosmed1', finding.first)})`;
    case 'no-description':
      return 'Deskripsi situs kosong, jadi halaman tidak menampilkan deskripsi';
    case 'invisible-in-link':
      return `${_link(finding.at, finding.url)} memuat karakter tak terlihat, sehingga membuka alamat yang berbeda dari yang tampak`;
    case 'not-web-address':
      return `${_link(finding.at, finding.url)} bukan alamat http(s) dengan nama host`;
  }
}

/** A limit the rules set an editor's publish, which the links tool is not bound by. */
export function editorLimitText(finding: EditorLimitFinding): string {
  if (finding.kind === 'too-many-records') {
    const what = finding.collection === 'sites1' ? 'server' : 'catatan sosmed1';
    return `Ada ${finding.count} ${what}, melebihi batas ${finding.limit} yang bisa diterbitkan di sini: hapus ${finding.count - finding.limit}, atau kelola dengan npm run links`;
  }
  const field = finding.field === 'description' ? 'deskripsi' : _field(finding.field);
  return `${_record(finding.at)}: ${field} berukuran ${_bytes(finding.bytes)}, melebihi batas ${_bytes(finding.limit)} yang bisa ditampilkan halaman: persingkat`;
}

/** Why the app will not open a link, as a clause. */
function _fault(fault: LinkFault): string {
  switch (fault.fault) {
    case 'space-at-end':
      return 'diawali atau diakhiri spasi atau karakter kontrol';
    case 'control':
      return 'memuat karakter kontrol';
    case 'no-scheme':
      return 'tidak ada skemanya (seperti "https:"), jadi bukan alamat yang lengkap';
    case 'space':
      return 'memuat spasi (spasi di path atau query ditulis "%20")';
    case 'bad-percent':
      return 'memuat "%" yang tidak diikuti dua digit heksadesimal';
    case 'no-host':
      return 'tidak ada "//" dan nama host setelah skemanya';
    case 'host':
      return 'yang setelah "//" bukan nama host dari huruf, angka, "-", "_" dan "." (nama internasional dalam bentuk "xn--") atau alamat IP, dengan paling banyak ":" dan nomor port sesudahnya';
    case 'malformed':
      return 'bukan alamat yang sah';
    case 'scheme':
      return `skema "${fault.scheme}:" tidak dibuka aplikasi (yang dibuka: ${ACCEPTED_SCHEMES.join(', ')})`;
  }
}

function _refusal(refusal: LinkRefusal): string {
  switch (refusal.kind) {
    case 'judged':
      return _fault(refusal.fault);
    case 'padded':
      return `${_fault(refusal.fault)}: hapus spasi atau karakter itu`;
    case 'invisible':
      return `memuat karakter tak terlihat (${refusal.escaped}): ketik ulang tautannya`;
    case 'bare':
      return `tidak ada skemanya: tulis lengkap, misalnya "${refusal.suggestion}"`;
  }
}

/** How the editor names a record: as the field it shows it in, or by its place. */
function _record({ collection, place, pageTitle }: RecordAt): string {
  if (pageTitle === descriptionKey) return editorTexts.descriptionHeading;
  const contact = contactEntries.find((entry) => entry.key === pageTitle);
  if (contact) return contact.label;
  const named = _place(collection, place);
  return `${named.charAt(0).toUpperCase()}${named.slice(1)}`;
}

function _place(collection: RecordAt['collection'], place: number): string {
  return collection === 'sites1' ? `Server ${place}` : `catatan sosmed1 ke-${place}`;
}

function _link(at: RecordAt, url: string): string {
  return `${_record(at)}: alamat ${shown(url)}`;
}

function _field(field: (typeof FIELDS)[number]): string {
  return { id: 'id', title: 'judul', url: 'alamat' }[field];
}

function _bytes(count: number): string {
  return `${count.toLocaleString('id')} byte`;
}
