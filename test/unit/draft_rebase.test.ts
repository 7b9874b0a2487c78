import { rebaseDraft, takeMine } from '../../src/core/links/draft_rebase';
import type { LinkRecord, LinksFile } from '../../src/core/links/links_records';

/** "ID TITLE URL" per record: a server list in a few words. */
const servers = (...records: string[]): LinksFile => ({
  sites1: records.map((text): LinkRecord => {
    const [id = '', title = '', url = ''] = text.split(' ');
    return { id, title, url };
  }),
  sosmed1: [],
});
const words = (file: LinksFile) => file.sites1.map(({ id, title, url }) => `${id} ${title} ${url}`);

const base = servers('01 A a', '02 B b', '03 C c');

describe("an editor's changes made again on what the project holds now", () => {
  it.each([
    [
      'only mine changed',
      servers('01 A a', '02 B2 b', '03 C c'),
      base,
      ['01 A a', '02 B2 b', '03 C c'],
    ],
    [
      'each changed another record',
      servers('01 A a', '02 B2 b', '03 C c'),
      servers('01 A a9', '02 B b', '03 C c'),
      ['01 A a9', '02 B2 b', '03 C c'],
    ],
    [
      'both made the same change',
      servers('01 A a2', '02 B b', '03 C c'),
      servers('01 A a2', '02 B b', '03 C c'),
      ['01 A a2', '02 B b', '03 C c'],
    ],
    ['I removed one', servers('01 A a', '02 B b'), base, ['01 A a', '02 B b']],
    [
      'both added one under the same new id',
      servers('01 A a', '02 B b', '03 C c', '04 MINE m'),
      servers('01 A a', '02 B b', '03 C c', '04 THEIRS t'),
      ['01 A a', '02 B b', '03 C c', '05 MINE m', '04 THEIRS t'],
    ],
    [
      'I moved one, they changed and added others',
      servers('03 C c', '01 A a', '02 B b'),
      servers('01 A a9', '02 B b', '03 C c', '04 D d'),
      ['03 C c', '01 A a9', '02 B b', '04 D d'],
    ],
    [
      'they moved one, I added one',
      servers('01 A a', '02 B b', '03 C c', '04 D d'),
      servers('03 C c', '01 A a', '02 B b'),
      ['03 C c', '01 A a', '02 B b', '04 D d'],
    ],
  ])('%s: no conflict', (_case, mine, theirs, expected) => {
    const { draft, conflicts } = rebaseDraft(base, mine, theirs);
    expect(words(draft)).toEqual(expected);
    expect(conflicts).toEqual([]);
  });

  it.each([
    [
      'both changed it',
      servers('01 A a', '02 MINE b', '03 C c'),
      servers('01 A a', '02 THEIRS b', '03 C c'),
      ['01 A a', '02 THEIRS b', '03 C c'],
      ['01 A a', '02 MINE b', '03 C c'],
    ],
    [
      'I changed what they removed',
      servers('01 A a', '02 MINE b', '03 C c'),
      servers('01 A a', '03 C c'),
      ['01 A a', '03 C c'],
      ['01 A a', '02 MINE b', '03 C c'],
    ],
    [
      'I removed what they changed',
      servers('01 A a', '03 C c'),
      servers('01 A a', '02 THEIRS b', '03 C c'),
      ['01 A a', '02 THEIRS b', '03 C c'],
      ['01 A a', '03 C c'],
    ],
  ])('%s: set aside, theirs kept until I take mine', (_case, mine, theirs, kept, taken) => {
    const { draft, conflicts } = rebaseDraft(base, mine, theirs);
    expect(words(draft)).toEqual(kept);
    expect(conflicts).toHaveLength(1);
    expect(words(takeMine(draft, conflicts[0]!))).toEqual(taken);
  });

  it('tells apart records of one id, and the contacts from the servers', () => {
    const record = (id: string, title: string, url: string) => ({ id, title, url });
    const was: LinksFile = {
      sites1: [record('01', 'A', 'a'), record('01', 'A', 'a')],
      sosmed1: [record('01', 'DescSitus', 'lama')],
    };
    const mine = { ...was, sosmed1: [record('01', 'DescSitus', 'punya saya')] };
    const theirs = {
      sites1: [record('01', 'A', 'a'), record('01', 'A2', 'a')],
      sosmed1: [record('01', 'DescSitus', 'punya mereka')],
    };
    const { draft, conflicts } = rebaseDraft(was, mine, theirs);
    expect(draft).toEqual(theirs);
    expect(conflicts).toEqual([
      {
        collection: 'sosmed1',
        mine: { record: record('01', 'DescSitus', 'punya saya'), index: 0 },
        theirs: record('01', 'DescSitus', 'punya mereka'),
      },
    ]);
  });
});
