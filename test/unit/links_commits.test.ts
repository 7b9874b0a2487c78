import { droppedFields, inCommits, undoWrite } from '../../src/core/links/links_commits.ts';
import type { Write } from '../../src/core/links/links_plan.ts';
import type { LinkRecord } from '../../src/core/links/links_records.ts';

const record = (id: string, title: string, url = `https://${id}.example/`): LinkRecord => ({
  id,
  title,
  url,
});

const creates = (count: number, url?: (index: number) => string): Write[] =>
  Array.from({ length: count }, (_, index) => ({
    op: 'create',
    path: { collection: 'sites1', id: String(index + 1).padStart(3, '0') },
    fields: record(`s${index}`, `SERVER ${index}`, url?.(index)),
  }));

const [a, b] = [record('a', 'SERVER 1'), record('b', 'SERVER 2')];

describe('the commits of a push', () => {
  it('cuts commits by number of writes', () => {
    const commits = inCommits(creates(600), (write) => write);
    expect(commits.map((commit) => commit.length)).toEqual([500, 100]);
  });

  it('cuts commits by bytes too', () => {
    const big = creates(12, (index) => `https://x.example/${index}${'x'.repeat(1_000_000)}`);
    expect(inCommits(big, (write) => write).map((commit) => commit.length)).toEqual([10, 2]);
  });

  it('undoes each write on the condition that nobody wrote its document since', () => {
    const path = { collection: 'sites1', id: '01' } as const;
    const replace: Write = {
      op: 'replace',
      path,
      fields: a!,
      before: { ...b!, note: 'x' },
      version: 'v',
    };

    expect(undoWrite({ op: 'create', path, fields: a! }, 't1')).toEqual({
      op: 'delete',
      path,
      before: a!,
      version: 't1',
    });
    expect(undoWrite(replace, 't2')).toEqual({
      op: 'replace',
      path,
      fields: { ...b!, note: 'x' },
      before: a!,
      version: 't2',
    });
    expect(undoWrite({ op: 'delete', path, before: b!, version: 'v' }, 't3')).toEqual({
      op: 'create',
      path,
      fields: b!,
    });
    expect(droppedFields(replace as Extract<Write, { op: 'replace' }>)).toEqual(['note']);
  });
});
