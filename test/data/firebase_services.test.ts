import AsyncStorage from '@react-native-async-storage/async-storage';
import { initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  getFirestore,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore/lite';
import { createServer, type Socket } from 'node:net';

import { connectToCloudProject } from '../../src/cloud_connection';
import { FirestoreService, startFirstReads } from '../../src/core/firebase_services';
import { UrlModel } from '../../src/core/url_model';
import { freePort } from '../../scripts/local_tools';
import {
  describeWithEmulator,
  emulatorHost,
  resetEmulator,
  setRules,
  writeDocuments as writeDocumentsOf,
} from '../support/emulator';

// A project of this file's own: test files run side by side on one emulator.
const PROJECT_ID = 'demo-korvane-store';
const writeDocuments = (
  collection: string,
  docs: Parameters<typeof writeDocumentsOf>[1],
  projectId = PROJECT_ID,
) => writeDocumentsOf(collection, docs, projectId);

const demoOptions = (projectId: string) => ({
  apiKey: 'AIzaSyDemoKeyForTheLocalEmulatorOnly000',
  appId: '1:1234567890123:web:0123456789abcdef012345',
  messagingSenderId: '1234567890123',
  projectId,
  storageBucket: `${projectId}.appspot.com`,
});

let appCount = 0;

/** A client of its own app, for a store that must talk to somewhere else than the default. */
function clientAt(host: string, port: number, projectId = PROJECT_ID): Firestore {
  const firestore = getFirestore(initializeApp(demoOptions(projectId), `client-${++appCount}`));
  connectFirestoreEmulator(firestore, host, port);
  return firestore;
}

function emulatorPort(): number {
  return Number(emulatorHost!.split(':')[1]);
}

/** A server that takes the connection and never answers; `close` drops what it holds. */
async function silentServer(): Promise<{ port: number; close: () => void }> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => sockets.add(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const close = () => {
    for (const socket of sockets) socket.destroy();
    server.close();
  };
  return { port: (server.address() as { port: number }).port, close };
}

const doc = (id: string, title: string, url: string) => ({ id, title, url });

describeWithEmulator('FirestoreService against the emulator', () => {
  beforeAll(() => {
    // The SDK logs every failed request, and these tests make requests fail on purpose.
    setLogLevel('silent');
    const [host, port] = emulatorHost!.split(':');
    connectToCloudProject({
      options: demoOptions(PROJECT_ID),
      emulator: { host: host!, port: Number(port) },
    });
  });

  beforeEach(async () => {
    await resetEmulator(PROJECT_ID);
    await AsyncStorage.clear();
  });

  it('reads an empty collection as an empty list', async () => {
    await expect(new FirestoreService().getServerUrls()).resolves.toEqual([]);
  });

  it('makes one record per document, in the order of the answer, ignoring extra fields', async () => {
    await writeDocuments('sites1', {
      b: { ...doc('2', 'SERVER 2', 'https://two.example/'), clicks: 7 },
      a: doc('1', 'SERVER 1', 'https://one.example/'),
      c: doc('3', 'SERVER 3', 'https://three.example/'),
    });
    const urls = await new FirestoreService().getServerUrls();
    expect(urls).toStrictEqual([
      new UrlModel('1', 'SERVER 1', 'https://one.example/'),
      new UrlModel('2', 'SERVER 2', 'https://two.example/'),
      new UrlModel('3', 'SERVER 3', 'https://three.example/'),
    ]);
  });

  it('reads the social links from their own collection, duplicates kept', async () => {
    await writeDocuments('sites1', { a: doc('1', 'SERVER 1', 'https://one.example/') });
    await writeDocuments('sosmed1', {
      a: doc('1', 'Telegram', 'https://t.example/'),
      b: doc('1', 'Telegram', 'https://t.example/'),
    });
    const urls = await new FirestoreService().getSocmedUrls();
    expect(urls).toHaveLength(2);
    expect(urls[0]!.equals(urls[1])).toBe(true);
    expect(urls[0]!.title).toBe('Telegram');
  });

  it.each([
    ['first', 'a'],
    ['in the middle', 'b'],
    ['last', 'c'],
  ])('gives an empty list when the bad document comes %s', async (_case, badId) => {
    const docs: Record<string, Record<string, string | number>> = {
      a: doc('1', 'SERVER 1', 'https://one.example/'),
      b: doc('2', 'SERVER 2', 'https://two.example/'),
      c: doc('3', 'SERVER 3', 'https://three.example/'),
    };
    docs[badId] = badId === 'b' ? { id: '2', title: 2, url: 'u' } : { id: '9', title: 'NO URL' };
    await writeDocuments('sites1', docs);
    await expect(new FirestoreService().getServerUrls()).resolves.toEqual([]);
  });

  it('gives two independent lists for two reads that overlap', async () => {
    await writeDocuments('sites1', { a: doc('1', 'SERVER 1', 'https://one.example/') });
    const store = new FirestoreService();
    const [first, second] = await Promise.all([store.getServerUrls(), store.getServerUrls()]);
    expect(first).toStrictEqual(second);
    expect(first).not.toBe(second);
  });

  it('hands the reads started before the screen to the first load of each collection only', async () => {
    const titles = async (read: Promise<readonly UrlModel[]>) => (await read).map((u) => u.title);
    await writeDocuments('sites1', { a: doc('1', 'EARLY', 'https://early.example/') });
    await writeDocuments('sosmed1', { a: doc('1', 'DescSitus', 'early') });
    await startFirstReads();
    await writeDocuments('sites1', { a: doc('1', 'LATER', 'https://later.example/') });
    await writeDocuments('sosmed1', { a: doc('1', 'DescSitus', 'later') });

    const store = new FirestoreService();
    await expect(titles(store.getServerUrls())).resolves.toEqual(['EARLY']);
    await expect(titles(store.getServerUrls())).resolves.toEqual(['LATER']);
    await expect(titles(new FirestoreService().getServerUrls())).resolves.toEqual(['LATER']);
    const socmed = await new FirestoreService().getSocmedUrls();
    expect(socmed.map((u) => u.url)).toEqual(['early']);
  });

  describe('when the server refuses or cannot be reached', () => {
    const lockedProject = 'demo-korvane-locked';

    afterEach(() => setRules(lockedProject, 'allow read: if true;'));

    it('gives an empty list for a refused read, even with an answer kept from before', async () => {
      await setRules(lockedProject, 'allow read: if true;');
      await writeDocuments(
        'sites1',
        { a: doc('1', 'SERVER 1', 'https://one.example/') },
        lockedProject,
      );
      const store = new FirestoreService({
        firestore: clientAt('127.0.0.1', emulatorPort(), lockedProject),
      });
      await expect(store.getServerUrls()).resolves.toHaveLength(1);
      await setRules(lockedProject, 'allow read: if false;');
      await expect(store.getServerUrls()).resolves.toEqual([]);
    });

    it('gives an empty list for an unreachable host with nothing kept', async () => {
      const store = new FirestoreService({ firestore: clientAt('127.0.0.1', await freePort()) });
      await expect(store.getServerUrls()).resolves.toEqual([]);
    });

    it('answers from the kept answer only while the server is out of reach', async () => {
      await writeDocuments('sites1', { a: doc('1', 'SERVER 1', 'https://one.example/') });
      const online = new FirestoreService();
      const offline = new FirestoreService({
        firestore: clientAt('127.0.0.1', await freePort()),
      });
      const seen = await online.getServerUrls();

      await expect(offline.getServerUrls()).resolves.toStrictEqual(seen);
      await expect(offline.getSocmedUrls()).resolves.toEqual([]);

      await writeDocuments('sites1', { b: doc('2', 'SERVER 2', 'https://two.example/') });
      await expect(online.getServerUrls()).resolves.toHaveLength(2);
    });

    it('keeps the last good answer when a later one is malformed', async () => {
      await writeDocuments('sites1', { a: doc('1', 'SERVER 1', 'https://one.example/') });
      const online = new FirestoreService();
      const offline = new FirestoreService({
        firestore: clientAt('127.0.0.1', await freePort()),
      });
      const good = await online.getServerUrls();
      await writeDocuments('sites1', { b: { id: '2', title: 2, url: 'u' } });

      await expect(online.getServerUrls()).resolves.toEqual([]);
      await expect(offline.getServerUrls()).resolves.toStrictEqual(good);
    });

    it('ends a read that never gets an answer after the timeout, with the kept answer', async () => {
      await writeDocuments('sites1', { a: doc('1', 'SERVER 1', 'https://one.example/') });
      const seen = await new FirestoreService().getServerUrls();
      const { port, close } = await silentServer();
      try {
        const stuck = new FirestoreService({
          firestore: clientAt('127.0.0.1', port),
          timeoutMs: 300,
        });
        await expect(stuck.getServerUrls()).resolves.toStrictEqual(seen);
        await expect(stuck.getSocmedUrls()).resolves.toEqual([]);
      } finally {
        close();
      }
    });
  });
});
