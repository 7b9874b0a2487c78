import { clickCountTarget, settleDataSource } from '../../src/core/page/settled_source';
import { documentsUrl } from '../../src/core/page/firestore_rest';
import { readFirebaseSettings } from '../../src/core/page/firebase_settings';
import { memoryShelf } from '../support/memory_shelf';

const cloud = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyA1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:1234567890123:android:0123456789abcdef012345',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1234567890123',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'korvane-a1b2c3',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'korvane-a1b2c3.appspot.com',
};

describe('settleDataSource', () => {
  it.each([
    ['the cloud project', cloud, 'https://firestore.googleapis.com'],
    [
      'an emulator in its place',
      { ...cloud, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: 'localhost:8085' },
      'http://localhost:8085',
    ],
  ])('reads from %s, with the web API key', (_case, settings, origin) => {
    const source = settleDataSource(readFirebaseSettings(settings), memoryShelf());
    expect(source.apiKey).toBe(cloud.EXPO_PUBLIC_FIREBASE_API_KEY);
    expect(documentsUrl(source)).toBe(
      `${origin}/v1/projects/korvane-a1b2c3/databases/(default)/documents`,
    );
  });

  it.each([
    [undefined, undefined],
    ['on', 'the connected project'],
  ])('counts taps, with a switch of %j, into %s', (value, target) => {
    const source = settleDataSource(
      readFirebaseSettings({ ...cloud, EXPO_PUBLIC_KORVANE_CLICK_COUNTS: value }),
      memoryShelf(),
    );
    expect(clickCountTarget()).toBe(target && source);
  });
});
