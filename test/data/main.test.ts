import { registerRootComponent } from 'expo';

import { settledSource } from '../../src/core/page/settled_source';
import { main } from '../../src/main';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('../../src/korvane_app', () => ({ KorvaneApp: function KorvaneApp() {} }));

const settings = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyDemoKeyForTheLocalEmulatorOnly000',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:1234567890123:android:0123456789abcdef012345',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1234567890123',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-korvane',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'demo-korvane.appspot.com',
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:9',
};

describe('main', () => {
  // Mutated in place: the build-time settings module holds on to this very object.
  afterEach(() => {
    for (const name of Object.keys(settings)) Reflect.deleteProperty(process.env, name);
  });

  // In this order: once connected, a run stays connected.
  it('stops before connecting or showing anything when a setting is missing', async () => {
    Object.assign(process.env, settings, { EXPO_PUBLIC_FIREBASE_PROJECT_ID: '' });
    await expect(main()).rejects.toThrow(/EXPO_PUBLIC_FIREBASE_PROJECT_ID is missing/);
    expect(settledSource).toThrow(/No data source settled/);
    expect(registerRootComponent).not.toHaveBeenCalled();
  });

  it('connects to the project, through the emulator when one is set, then shows the app', async () => {
    Object.assign(process.env, settings);
    await main();
    expect(settledSource()).toEqual({
      projectId: 'demo-korvane',
      apiKey: settings.EXPO_PUBLIC_FIREBASE_API_KEY,
      emulatorOrigin: 'http://127.0.0.1:9',
    });
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
  });
});
