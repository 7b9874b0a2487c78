import { planPush, type StoredDocument } from '../../src/core/links/links_plan.ts';
import type { LinkRecord } from '../../src/core/links/links_records.ts';
import { describePlan } from '../../scripts/links/push_words.ts';
import { a, b, c, record, servers, stored, storedAs } from '../support/plan_records';

describe("the plan of a push, in the terminal's words", () => {
  it('tells a removal from the middle as one removal, the rest renumbered', () => {
    const plan = planPush(stored(storedAs([a!, b!, c!])), { sites1: [a!, c!], sosmed1: [] });

    expect(describePlan(plan)).toEqual([
      'removed sites1 record 2 (id "b"): id "b", title "SERVER 2", url "https://b.example/"',
      'renumbered: 1 record of sites1, unchanged, takes a new document id, as the places before it changed',
      'In documents: 1 to write, 1 to delete, in one commit.',
    ]);
  });

  it('tells a list that grows past 99 records as one addition and renumbering, no removal', () => {
    const plan = planPush(stored(storedAs(servers(99))), { sites1: servers(100), sosmed1: [] });

    expect(describePlan(plan)).toEqual([
      'added   sites1 record 100 (id "s99"): id "s99", title "SERVER 99", url "https://s99.example/"',
      "renumbered: 99 records of sites1, unchanged, take new document ids, as sites1's ids now have 3 digits (01 → 001)",
      'In documents: 100 to write, 99 to delete, in one commit.',
    ]);
  });

  it('tells a record taken to the top as one move, not as every record moving', () => {
    const plan = planPush(stored(storedAs([a!, b!, c!])), { sites1: [c!, a!, b!], sosmed1: [] });

    expect(describePlan(plan)).toEqual([
      'moved   sites1 record 1 (id "c") from place 3 to 1',
      'renumbered: 2 records of sites1, unchanged, take new document ids, as the places before them changed',
      'In documents: 3 to write, 0 to delete, in one commit.',
    ]);
  });

  it.each<[string, LinkRecord[], string[]]>([
    [
      'an edited link',
      [a!, record('b', 'SERVER 2', 'https://b.example/new'), c!],
      ['edited  sites1 record 2 (id "b"): url "https://b.example/" → "https://b.example/new"'],
    ],
    [
      'a record moved and edited',
      [record('c', 'SERVER THREE'), a!, b!],
      [
        'moved   sites1 record 1 (id "c") from place 3 to 1, and edited: title "SERVER 3" → "SERVER THREE"',
        'renumbered: 2 records of sites1, unchanged, take new document ids, as the places before them changed',
      ],
    ],
    [
      'a record given a new id',
      [a!, record('x', 'SERVER 2', 'https://b.example/'), c!],
      [
        'removed sites1 record 2 (id "b"): id "b", title "SERVER 2", url "https://b.example/"',
        'added   sites1 record 2 (id "x"): id "x", title "SERVER 2", url "https://b.example/"',
      ],
    ],
  ])('tells %s', (_case, wanted, lines) => {
    const plan = planPush(stored(storedAs([a!, b!, c!])), { sites1: wanted, sosmed1: [] });
    expect(describePlan(plan).slice(0, -1)).toEqual(lines);
  });

  it('tells a stored document that is no record, or a field that is none, in full', () => {
    const odd: StoredDocument[] = [
      { id: 'x1', fields: { title: 'NO ID' }, version: 'vx1' },
      { id: '01', fields: { ...a!, note: 'x' }, version: 'v01' },
    ];
    const plan = planPush(stored(odd), { sites1: [a!], sosmed1: [] });
    expect(describePlan(plan)).toEqual([
      'removed sites1 record 1: title "NO ID"',
      'edited  sites1 record 1 (id "a"): "note" "x" → (none)',
      'In documents: 1 to write, 1 to delete, in one commit.',
    ]);
  });

  it('has nothing to say when the project holds the records', () => {
    const plan = planPush(stored(storedAs([a!, b!])), { sites1: [a!, b!], sosmed1: [] });
    expect(describePlan(plan)).toEqual([]);
  });

  it('says when it needs several commits, before anything is asked', () => {
    const plan = planPush(stored([]), { sites1: servers(600), sosmed1: [] });
    expect(describePlan(plan).at(-1)).toBe(
      'In documents: 600 to write, 0 to delete, in 2 commits, over the 500 writes or 10 MiB that one takes: visitors may see a mix for a moment; a failure is undone afterwards.',
    );
  });
});
