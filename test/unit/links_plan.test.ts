import { planPush, removedRecords, type Write } from '../../src/core/links/links_plan.ts';
import { a, b, c, record, servers, stored, storedAs } from '../support/plan_records';

describe('the plan of a push, in records', () => {
  it('tells a removal from the middle as one removal, the rest renumbered', () => {
    const plan = planPush(stored(storedAs([a!, b!, c!])), { sites1: [a!, c!], sosmed1: [] });

    expect(plan.changes).toEqual([{ kind: 'removed', collection: 'sites1', place: 2, fields: b! }]);
    expect(plan.renumbered).toEqual([{ collection: 'sites1', records: 1 }]);
    expect(removedRecords(plan)).toBe(1);
  });

  it('tells a list that grows past 99 records as one addition and renumbering, no removal', () => {
    const plan = planPush(stored(storedAs(servers(99))), { sites1: servers(100), sosmed1: [] });

    expect(plan.changes).toEqual([
      { kind: 'added', collection: 'sites1', place: 100, record: servers(100)[99] },
    ]);
    expect(plan.renumbered).toEqual([
      { collection: 'sites1', records: 99, widths: { from: 2, to: 3 } },
    ]);
    expect(removedRecords(plan)).toBe(0);
  });

  it('has nothing to change or write when the project holds the records', () => {
    const plan = planPush(stored(storedAs([a!, b!])), { sites1: [a!, b!], sosmed1: [] });
    expect(plan).toMatchObject({ changes: [], renumbered: [], writes: [], commits: [] });
  });
});

describe('the writes of a push', () => {
  it('writes each record under the id of its place, on the condition of what it compared', () => {
    const plan = planPush(stored(storedAs([a!, b!, c!])), {
      sites1: [a!, c!],
      sosmed1: [record('f', 'Facebook')],
    });

    expect(plan.writes).toEqual<Write[]>([
      {
        op: 'replace',
        path: { collection: 'sites1', id: '02' },
        fields: c!,
        before: b!,
        version: 'v02',
      },
      { op: 'create', path: { collection: 'sosmed1', id: '01' }, fields: record('f', 'Facebook') },
      { op: 'delete', path: { collection: 'sites1', id: '03' }, before: c!, version: 'v03' },
    ]);
    expect(plan.commits).toEqual([plan.writes]);
  });

  it('cuts its writes into the commits the service takes, before anything is asked', () => {
    const plan = planPush(stored([]), { sites1: servers(600), sosmed1: [] });
    expect(plan.commits.map((commit) => commit.length)).toEqual([500, 100]);
  });
});
