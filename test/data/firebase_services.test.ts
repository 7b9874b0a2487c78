import AsyncStorage from '@react-native-async-storage/async-storage';

import { settleDataSource, settledSource } from '../../src/core/page/settled_source';
import { FirestoreService, startFirstReads } from '../../src/core/page/firebase_services';
import { UrlModel } from '../../src/core/page/url_model';
import { freePort } from '../../scripts/lib/ports.ts';
import {
  describeWithEmulator,
  emulatorHost,
  resetEmulator,
  writeDocuments as writeDocumentsOf,
} from '../support/emulator';

// A project of this file's own: test files run side by side on one emulator.
const PROJECT_ID = 'demo-korvane-store';
const writeDocuments = (collection: string, docs: Parameters<typeof writeDocumentsOf>[1]) =>
  writeDocumentsOf(collection, docs, PROJECT_ID);

function connectToEmulator(): void {
  const [host, port] = emulatorHost!.split(':');
  settleDataSource(
    {
      options: {
        apiKey: 'AIzaSyDemoKeyForTheLocalEmulatorOnly000',
        appId: '1:1234567890123:web:0123456789abcdef012345',
        messagingSenderId: '1234567890123',
        projectId: PROJECT_ID,
        storageBucket: `${PROJECT_ID}.appspot.com`,
      },
      emulator: { host: host!, port: Number(port) },
      clickCounts: false,
    },
    AsyncStorage,
  );
}

const doc = (id: string, title: string, url: string) => ({ id, title, url });
const titles = async (read: Promise<readonly UrlModel[]>) => (await read).map((u) => u.title);

describeWithEmulator('FirestoreService against the emulator', () => {
  beforeEach(async () => {
    await resetEmulator(PROJECT_ID);
    await AsyncStorage.clear();
    connectToEmulator();
  });

  it('reads each list from its own collection, from the project start-up connected to', async () => {
    await writeDocuments('sites1', {
      b: doc('2', 'SERVER 2', 'https://two.example/'),
      a: doc('1', 'SERVER 1', 'https://one.example/'),
    });
    await writeDocuments('sosmed1', {
      a: doc('1', 'Telegram', 'https://t.example/'),
      b: doc('1', 'Telegram', 'https://t.example/'),
    });
    const store = new FirestoreService();
    await expect(titles(store.getServerUrls())).resolves.toEqual(['SERVER 1', 'SERVER 2']);
    // Twins in their fields, told apart by the documents that hold them.
    const socmed = await store.getSocmedUrls();
    expect(socmed.map(({ title, documentId }) => [title, documentId])).toEqual([
      ['Telegram', 'a'],
      ['Telegram', 'b'],
    ]);
  });

  it('keeps the last good answers on the device, for a store that finds the server out of reach', async () => {
    await writeDocuments('sites1', { a: doc('1', 'SERVER 1', 'https://one.example/') });
    const seen = await new FirestoreService().getServerUrls();
    // Where the web page's own script looks for it too.
    const kept = await AsyncStorage.getItem(`korvane/kept-answer/${PROJECT_ID}/sites1`);
    expect(JSON.parse(kept!)).toEqual([
      { ...doc('1', 'SERVER 1', 'https://one.example/'), documentId: 'a' },
    ]);

    const offlineOrigin = `http://127.0.0.1:${await freePort()}`;
    const offline = new FirestoreService({
      source: { ...settledSource(), emulatorOrigin: offlineOrigin },
    });
    await expect(offline.getServerUrls()).resolves.toStrictEqual(seen);
    await expect(offline.getSocmedUrls()).resolves.toEqual([]);
  });

  it('hands the reads started before the screen to the first load of each collection only', async () => {
    await writeDocuments('sites1', { a: doc('1', 'EARLY', 'https://early.example/') });
    await writeDocuments('sosmed1', { a: doc('1', 'DescSitus', 'early') });
    await startFirstReads();
    await writeDocuments('sites1', { a: doc('1', 'LATER', 'https://later.example/') });

    const store = new FirestoreService();
    await expect(titles(store.getServerUrls())).resolves.toEqual(['EARLY']);
    await expect(titles(store.getServerUrls())).resolves.toEqual(['LATER']);
    await expect(titles(new FirestoreService().getSocmedUrls())).resolves.toEqual(['DescSitus']);
    // Reads from another source never take the first reads of the connected one.
    const other = new FirestoreService({ source: { ...settledSource() } });
    await expect(titles(other.getSocmedUrls())).resolves.toEqual(['DescSitus']);
  });

  it('hands the reads start-up sent to the first loads, so no collection is read twice', async () => {
    const live = doc('1', 'LIVE', 'https://live.example/');
    await writeDocuments('sites1', { a: live });
    const requests = jest.spyOn(globalThis, 'fetch');
    try {
      await startFirstReads();
      expect(requests).toHaveBeenCalledTimes(2);

      const store = new FirestoreService();
      // The document id goes along, for the taps on the links to count.
      await expect(store.getServerUrls()).resolves.toStrictEqual([UrlModel.fromMap(live, 'a')]);
      await expect(store.getSocmedUrls()).resolves.toEqual([]);
      expect(requests).toHaveBeenCalledTimes(2);
      await store.getServerUrls();
      expect(requests).toHaveBeenCalledTimes(3);
    } finally {
      requests.mockRestore();
    }
  });
});
