// One collection read against the emulator: the request the page sends, and the answer decoded.
import { readCollection } from '../../src/core/page/firestore_reader';
import {
  describeWithEmulator,
  emulatorSource,
  sourceAt,
  resetEmulator,
  writeDocuments as writeDocumentsOf,
} from '../support/emulator';
import { answeringServer } from '../support/stand_in_servers';

// A project of this file's own: test files run side by side on one emulator.
const PROJECT_ID = 'demo-korvane-reader';
const at = (origin: string, projectId = PROJECT_ID) => sourceAt(origin, projectId);
const emulator = (projectId = PROJECT_ID) => emulatorSource(projectId);
const writeDocuments = (
  collection: string,
  docs: Parameters<typeof writeDocumentsOf>[1],
  projectId = PROJECT_ID,
) => writeDocumentsOf(collection, docs, projectId);

const doc = (id: string, title: string, url: string) => ({ id, title, url });
const one = doc('1', 'SERVER 1', 'https://one.example/');
const two = doc('2', 'SERVER 2', 'https://two.example/');
const three = doc('3', 'SERVER 3', 'https://three.example/');

describeWithEmulator('the Firestore reader against the emulator', () => {
  beforeEach(() => resetEmulator(PROJECT_ID));

  it('sends one simple runQuery, as the web client does but without its tagging headers', async () => {
    const server = await answeringServer({ status: 200, body: '[]' });
    try {
      await readCollection(at(server.origin, 'demo-p'), 'sites1');
      expect(server.seen).toHaveLength(1);
      const [{ method, url, headers, body }] = server.seen as [(typeof server.seen)[0]];
      expect(`${method} ${url}`).toBe(
        `POST /v1/projects/demo-p/databases/(default)/documents:runQuery?key=${at(server.origin).apiKey}`,
      );
      expect(headers['content-type']).toBe('text/plain');
      expect(Object.keys(headers).filter((name) => /^x-|^google-/.test(name))).toEqual([]);
      expect(JSON.parse(body)).toEqual({
        structuredQuery: {
          from: [{ collectionId: 'sites1' }],
          orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
        },
      });
    } finally {
      await server.close();
    }
  });

  it('reads the documents in document id order, with their fields decoded', async () => {
    await writeDocuments('sites1', {
      b: { ...two, clicks: 7, share: 0.5, shown: true, note: null },
      a: one,
      c: three,
    });
    await expect(readCollection(emulator(), 'sites1')).resolves.toEqual({
      kind: 'documents',
      documents: [one, { ...two, clicks: 7, share: 0.5, shown: true, note: null }, three],
      names: ['a', 'b', 'c'].map(
        (id) => `projects/${PROJECT_ID}/databases/(default)/documents/sites1/${id}`,
      ),
    });
    await expect(readCollection(emulator(), 'sosmed1')).resolves.toEqual({
      kind: 'documents',
      documents: [],
      names: [],
    });
  });
});
