// The editor's reads and commits against the real emulator: versions come back with the
// documents, and a commit whose document changed since is refused whole.
import { commitWrites, readDocuments } from '../../src/core/links/firestore_documents';
import { planPush, type StoredLinks } from '../../src/core/links/links_plan';
import type { Write } from '../../src/core/links/links_plan';
import { commitAsReviewed } from '../../src/core/links/reviewed_commit';
import {
  asOwner,
  describeWithEmulator,
  emulatorSource,
  resetEmulator,
  writeDocuments,
} from '../support/emulator';

const PROJECT_ID = 'demo-korvane-documents';
const source = () => emulatorSource(PROJECT_ID);
const record = (title: string) => ({ id: '01', title, url: 'https://a.example/' });

async function titles(): Promise<unknown[]> {
  const read = await readDocuments(source(), 'sites1', { fetch: asOwner });
  return read.kind === 'documents' ? read.documents.map(({ fields }) => fields.title) : [];
}

describeWithEmulator('the editor documents', () => {
  beforeEach(async () => {
    await resetEmulator(PROJECT_ID);
    await writeDocuments('sites1', { '01': record('A'), '02': record('B') }, PROJECT_ID);
  });

  it('reads ids, fields and versions, within a range of ids', async () => {
    const read = await readDocuments(source(), 'sites1', { fromId: '02', beforeId: '03' });
    expect(read).toEqual({
      kind: 'documents',
      documents: [{ id: '02', fields: record('B'), version: expect.stringMatching(/^\d{4}-/) }],
    });
  });

  it('commits all the writes, or none when one document changed since it was read', async () => {
    const read = await readDocuments(source(), 'sites1');
    if (read.kind !== 'documents') throw new Error('no read');
    const [first, second] = read.documents;
    const writes: Write[] = [
      {
        op: 'replace',
        path: { collection: 'sites1', id: '01' },
        fields: record('A2'),
        before: first!.fields,
        version: first!.version,
      },
      {
        op: 'delete',
        path: { collection: 'sites1', id: '02' },
        before: second!.fields,
        version: second!.version,
      },
      { op: 'create', path: { collection: 'sites1', id: '03' }, fields: record('C') },
    ];
    await writeDocuments('sites1', { '02': record('B meanwhile') }, PROJECT_ID);
    await expect(commitWrites(source(), writes, { fetch: asOwner })).resolves.toEqual({
      kind: 'conflict',
    });
    await expect(titles()).resolves.toEqual(['A', 'B meanwhile']);

    const again = await readDocuments(source(), 'sites1');
    if (again.kind !== 'documents') throw new Error('no read');
    const fresh = writes.map((write) =>
      write.op === 'create'
        ? write
        : { ...write, version: again.documents.find((doc) => doc.id === write.path.id)!.version },
    );
    await expect(commitWrites(source(), fresh, { fetch: asOwner })).resolves.toEqual({
      kind: 'committed',
    });
    await expect(titles()).resolves.toEqual(['A2', 'C']);
  });

  it('refuses to create a document made meanwhile', async () => {
    const create: Write = {
      op: 'create',
      path: { collection: 'sites1', id: '02' },
      fields: record('X'),
    };
    await expect(commitWrites(source(), [create], { fetch: asOwner })).resolves.toEqual({
      kind: 'conflict',
    });
  });

  it('says what the rules refused', async () => {
    const create: Write = {
      op: 'create',
      path: { collection: 'sites1', id: '09' },
      fields: record('X'),
    };
    await expect(commitWrites(source(), [create], {})).resolves.toMatchObject({
      kind: 'failed',
      status: 403,
    });
  });

  describe('a publish of what was reviewed', () => {
    const server = (title: string, index: number) => ({
      ...record(title),
      id: String(index + 1).padStart(2, '0'),
    });
    beforeEach(() => writeDocuments('sites1', { '02': server('B', 1) }, PROJECT_ID));
    async function loaded(): Promise<StoredLinks> {
      const [sites1, sosmed1] = await Promise.all(
        (['sites1', 'sosmed1'] as const).map((collection) =>
          readDocuments(source(), collection, { fetch: asOwner }),
        ),
      );
      if (sites1?.kind !== 'documents' || sosmed1?.kind !== 'documents') throw new Error('no read');
      return { sites1: sites1.documents, sosmed1: sosmed1.documents };
    }
    const publish = (reviewed: StoredLinks, servers: readonly string[]) => {
      const plan = planPush(reviewed, {
        sites1: servers.map(server),
        sosmed1: [],
      });
      return commitAsReviewed(source(), reviewed, plan.writes, { fetch: asOwner });
    };

    it('lands exactly one of two stale publishes of different records, at once or one by one', async () => {
      // One editor empties the servers, the other, who loaded just as early, adds a third.
      const first = await loaded();
      const second = await loaded();
      const together = await Promise.all([publish(first, []), publish(second, ['A', 'B', 'C'])]);
      expect(together.map(({ kind }) => kind).sort()).toEqual(['committed', 'conflict']);
      const landed = together[0]?.kind === 'committed' ? [] : ['A', 'B', 'C'];
      await expect(titles()).resolves.toEqual(landed);

      const reviewed = await loaded();
      const stale = await loaded();
      await expect(publish(reviewed, ['X'])).resolves.toEqual({ kind: 'committed' });
      await expect(publish(stale, ['X', 'Y'])).resolves.toEqual({ kind: 'conflict' });
      await expect(titles()).resolves.toEqual(['X']);
    });

    it('refuses a publish once a record of the other collection changed', async () => {
      const reviewed = await loaded();
      await writeDocuments(
        'sosmed1',
        { '01': { id: '01', title: 'Telegram', url: 'tg://x' } },
        PROJECT_ID,
      );
      await expect(publish(reviewed, ['A2', 'B'])).resolves.toEqual({ kind: 'conflict' });
      await expect(titles()).resolves.toEqual(['A', 'B']);
    });
  });
});
