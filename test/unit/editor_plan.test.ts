// The editor's working copy, planned by the shared plan and told in the operator's words; and
// the links check run on it.
import { planPush, type StoredLinks } from '../../src/core/links/links_plan';
import { documentId, type LinkRecord } from '../../src/core/links/links_records';
import { checkDraft } from '../../src/editor/editor_checks';
import {
  addServer,
  draftOf,
  editServer,
  moveServer,
  removeServer,
  setPageField,
  type Draft,
} from '../../src/editor/editor_draft';
import { planWords } from '../../src/editor/plan_words';

const server = (n: number): LinkRecord => ({
  id: `0${n}`,
  title: `SERVER ${n}`,
  url: `https://server${n}.example.com/`,
});

const stored: StoredLinks = {
  sites1: [1, 2, 3].map((n, index) => ({
    id: documentId(index, 3),
    fields: server(n),
    version: `t${n}`,
  })),
  sosmed1: [
    { id: '01', fields: { id: '01', title: 'Telegram', url: 'https://t.me/x' }, version: 's1' },
    { id: '02', fields: { id: '02', title: 'DescSitus', url: 'Situs resmi' }, version: 's2' },
  ],
};

function planned(change: (draft: Draft) => Draft) {
  const draft = change(draftOf(stored));
  const plan = planPush(stored, draft);
  return { draft, plan, words: planWords(plan, stored, draft) };
}

describe('the editor plan', () => {
  it('tells a removal and the moves it causes, and writes under the ids of the places', () => {
    const { plan, words } = planned((draft) => removeServer(draft, 1));
    expect(words).toEqual(['SERVER 2 dihapus', 'SERVER 3 naik ke urutan 2']);
    expect(plan.commits).toHaveLength(1);
    expect(plan.writes).toEqual([
      expect.objectContaining({
        op: 'replace',
        path: { collection: 'sites1', id: '02' },
        fields: server(3),
        version: 't2',
      }),
      expect.objectContaining({
        op: 'delete',
        path: { collection: 'sites1', id: '03' },
        version: 't3',
      }),
    ]);
  });

  it('tells a new title and address of a server', () => {
    const { plan, words } = planned((draft) =>
      editServer(draft, 0, { title: 'SERVER UTAMA', url: 'https://baru.example/' }),
    );
    expect(words).toEqual([
      'SERVER 1 berganti judul menjadi SERVER UTAMA',
      'alamat SERVER UTAMA menjadi https://baru.example/',
    ]);
    expect(plan.writes).toEqual([
      expect.objectContaining({
        op: 'replace',
        path: { collection: 'sites1', id: '01' },
        version: 't1',
      }),
    ]);
  });

  it('tells a reorder by the record moved and those it passes', () => {
    const { words, plan } = planned((draft) => moveServer(draft, 2, 0));
    expect(words).toEqual([
      'SERVER 3 naik ke urutan 1',
      'SERVER 1 turun ke urutan 2',
      'SERVER 2 turun ke urutan 3',
    ]);
    expect(plan.writes.map((write) => write.op)).toEqual(['replace', 'replace', 'replace']);
  });

  it('adds a server and a missing contact as new documents that must not exist yet', () => {
    const { draft, plan, words } = planned((d) =>
      setPageField(addServer(d, 'SERVER BARU'), 'Instagram', 'https://instagram.com/x'),
    );
    expect(draft.sites1[3]).toEqual({ id: '04', title: 'SERVER BARU', url: '' });
    expect(words).toEqual([
      'SERVER BARU ditambahkan di urutan 4',
      'Instagram ditambahkan di urutan 3',
    ]);
    expect(plan.writes).toEqual([
      expect.objectContaining({ op: 'create', path: { collection: 'sites1', id: '04' } }),
      expect.objectContaining({ op: 'create', path: { collection: 'sosmed1', id: '03' } }),
    ]);
  });

  it('tells a changed description, and nothing for no change', () => {
    expect(planned((draft) => setPageField(draft, 'DescSitus', 'Baru')).words).toEqual([
      'deskripsi situs diubah',
    ]);
    const unchanged = planned((draft) => draft);
    expect(unchanged.words).toEqual([]);
    expect(unchanged.plan.writes).toEqual([]);
  });
});

describe('the check of the working copy', () => {
  const sites1 = { collection: 'sites1', place: 2 };
  it.each<[string, (draft: Draft) => Draft, object[]]>([
    ['none for the records as read', (draft) => draft, []],
    [
      'a refused link and an empty title, errors first',
      (draft) => editServer(draft, 1, { url: 'javascript:alert(1)', title: '' }),
      [
        {
          error: true,
          record: sites1,
          text: expect.stringMatching(
            /^Server 2: alamat "javascript:alert\(1\)" tidak akan dibuka aplikasi: skema "javascript:" tidak dibuka aplikasi \(yang dibuka: http, https, /,
          ),
        },
        {
          error: false,
          record: sites1,
          text: 'Server 2: judulnya kosong, jadi tombolnya tanpa tulisan',
        },
      ],
    ],
    [
      'a contact written without its scheme',
      (draft) => setPageField(draft, 'Telegram', 't.me/hub'),
      [
        {
          error: true,
          record: { collection: 'sosmed1', place: 1 },
          text: 'Telegram: alamat "t.me/hub" tidak akan dibuka aplikasi: tidak ada skemanya: tulis lengkap, misalnya "https://t.me/hub"',
        },
      ],
    ],
    [
      'a second record of a contact, named by its place, not as the contact',
      (draft) => ({
        ...draft,
        sosmed1: [...draft.sosmed1, { id: '03', title: 'Telegram', url: 'https://t.me/y' }],
      }),
      [
        {
          error: false,
          record: { collection: 'sosmed1', place: 3 },
          text: 'Catatan sosmed1 ke-3: "Telegram" kedua, yang diabaikan halaman (halaman memakai catatan sosmed1 ke-1)',
        },
      ],
    ],
    [
      'two records of one id',
      (draft) => editServer(draft, 2, { id: '01' }),
      [
        {
          error: true,
          record: { collection: 'sites1', place: 3 },
          text: expect.stringMatching(/^Server 3: id "01" sudah dipakai Server 1\./),
        },
      ],
    ],
    [
      'more servers than an editor may publish',
      (draft) => ({
        ...draft,
        sites1: Array.from({ length: 51 }, (_, index) => server(index + 1)),
      }),
      [
        {
          error: true,
          text: 'Ada 51 server, melebihi batas 50 yang bisa diterbitkan di sini: hapus 1, atau kelola dengan npm run links',
        },
      ],
    ],
    [
      'a title and a description longer than the page shows',
      (draft) =>
        setPageField(
          editServer(draft, 0, { title: 'x'.repeat(201) }),
          'DescSitus',
          'é'.repeat(1001),
        ),
      [
        {
          error: true,
          record: { collection: 'sites1', place: 1 },
          text: 'Server 1: judul berukuran 201 byte, melebihi batas 200 byte yang bisa ditampilkan halaman: persingkat',
        },
        {
          error: true,
          record: { collection: 'sosmed1', place: 2 },
          text: 'Deskripsi situs: deskripsi berukuran 2.002 byte, melebihi batas 2.000 byte yang bisa ditampilkan halaman: persingkat',
        },
      ],
    ],
  ])("finds %s, in the editor's words", (_case, change, findings) => {
    expect(checkDraft(change(draftOf(stored)))).toEqual(findings);
  });
});
