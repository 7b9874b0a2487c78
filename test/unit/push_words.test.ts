import { planPush, type StoredDocument } from '../../src/core/links/links_plan.ts';
import type { LinkRecord } from '../../src/core/links/links_records.ts';
import { describePlan } from '../../scripts/links/push_words.ts';
import { a, b, c, record, servers, stored, storedAs } from '../support/plan_records';

/** The plan's lines for a push of these servers to a project holding these documents. */
function told(held: StoredDocument[], sites1: LinkRecord[]): string[] {
  const file = { sites1, sosmed1: [] };
  return describePlan(planPush(stored(held), file), file);
}

describe("the plan of a push, in the terminal's words", () => {
  it('tells a removal from the middle as one removal, the rest renumbered', () => {
    expect(told(storedAs([a!, b!, c!]), [a!, c!])).toEqual([
      'removed sites1 b "SERVER 2" from place 2: url "https://b.example/"',
      'renumbered: 1 record of sites1, unchanged, takes a new document id, as the places before it changed',
      'In documents: 1 to write, 1 to delete, in one commit.',
    ]);
  });

  it('tells a list that grows past 99 records as one addition and renumbering, no removal', () => {
    expect(told(storedAs(servers(99)), servers(100))).toEqual([
      'added   sites1 s99 "SERVER 99" at place 100: url "https://s99.example/"',
      "renumbered: 99 records of sites1, unchanged, take new document ids, as sites1's ids now have 3 digits (01 → 001)",
      'In documents: 100 to write, 99 to delete, in one commit.',
    ]);
  });

  it('tells a record taken to the top as one move, not as every record moving', () => {
    expect(told(storedAs([a!, b!, c!]), [c!, a!, b!])).toEqual([
      'moved   sites1 c "SERVER 3" from place 3 to place 1',
      'renumbered: 2 records of sites1, unchanged, take new document ids, as the places before them changed',
      'In documents: 3 to write, 0 to delete, in one commit.',
    ]);
  });

  it.each<[string, LinkRecord[], string[]]>([
    [
      'an edited link',
      [a!, record('b', 'SERVER 2', 'https://b.example/new'), c!],
      [
        'edited  sites1 b "SERVER 2" at place 2: url "https://b.example/" → "https://b.example/new"',
      ],
    ],
    [
      'a record moved and edited',
      [record('c', 'SERVER THREE'), a!, b!],
      [
        'moved   sites1 c "SERVER THREE" from place 3 to place 1, and edited: title "SERVER 3" → "SERVER THREE"',
        'renumbered: 2 records of sites1, unchanged, take new document ids, as the places before them changed',
      ],
    ],
    [
      'a record given a new id',
      [a!, record('x', 'SERVER 2', 'https://b.example/'), c!],
      [
        'removed sites1 b "SERVER 2" from place 2: url "https://b.example/"',
        'added   sites1 x "SERVER 2" at place 2: url "https://b.example/"',
      ],
    ],
    [
      'an id that is no plain word, quoted',
      [a!, record('two b', 'SERVER 2', 'https://b.example/'), c!],
      [
        'removed sites1 b "SERVER 2" from place 2: url "https://b.example/"',
        'added   sites1 "two b" "SERVER 2" at place 2: url "https://b.example/"',
      ],
    ],
  ])('tells %s', (_case, wanted, lines) => {
    expect(told(storedAs([a!, b!, c!]), wanted).slice(0, -1)).toEqual(lines);
  });

  it('tells a stored document that is no record, or a field that is none, in full', () => {
    const odd: StoredDocument[] = [
      { id: 'x1', fields: { title: 'NO ID' }, version: 'vx1' },
      { id: '01', fields: { ...a!, note: 'x' }, version: 'v01' },
    ];
    expect(told(odd, [a!])).toEqual([
      'removed sites1 (no id) "NO ID" from place 1',
      'edited  sites1 a "SERVER 1" at place 1: "note" "x" → (none)',
      'In documents: 1 to write, 1 to delete, in one commit.',
    ]);
  });

  it('has nothing to say when the project holds the records', () => {
    expect(told(storedAs([a!, b!]), [a!, b!])).toEqual([]);
  });

  it.each<[string, StoredDocument[], LinkRecord[], boolean]>([
    ['a project that holds nothing', [], [a!, b!], true],
    ['a project that holds some of the records', storedAs([a!]), [a!, b!], false],
    [
      'a project that holds only what is no record',
      [{ id: 'x', fields: {}, version: 'v' }],
      [a!],
      false,
    ],
  ])('asks whether the project id is right on a push to %s', (_case, held, wanted, asks) => {
    const last =
      'The project holds no records, so every record will be added: is the project id right?';
    expect(told(held, wanted).at(-1) === last).toBe(asks);
  });

  it('says when it needs several commits, before anything is asked', () => {
    expect(told([], servers(600))).toContain(
      'In documents: 600 to write, 0 to delete, in 2 commits, over the 500 writes or 10 MiB that one takes: visitors may see a mix for a moment; a failure is undone afterwards.',
    );
  });
});
