import { getApps } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore/lite';
import { registerRootComponent } from 'expo';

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
  // Start-up sends its two reads to a port where nothing listens, and the SDK logs each failure.
  beforeAll(() => setLogLevel('silent'));

  // Mutated in place: the build-time settings module holds on to this very object.
  afterEach(() => {
    for (const name of Object.keys(settings)) Reflect.deleteProperty(process.env, name);
  });

  // In this order: the default app can be made only once per run.
  it('stops before connecting or showing anything when a setting is missing', async () => {
    Object.assign(process.env, settings, { EXPO_PUBLIC_FIREBASE_PROJECT_ID: '' });
    await expect(main()).rejects.toThrow(/EXPO_PUBLIC_FIREBASE_PROJECT_ID is missing/);
    expect(getApps()).toHaveLength(0);
    expect(registerRootComponent).not.toHaveBeenCalled();
  });

  it('connects the default app with the five options, then shows the app', async () => {
    Object.assign(process.env, settings);
    await main();
    const [app] = getApps();
    expect(app?.name).toBe('[DEFAULT]');
    expect(app?.options).toEqual({
      apiKey: settings.EXPO_PUBLIC_FIREBASE_API_KEY,
      appId: settings.EXPO_PUBLIC_FIREBASE_APP_ID,
      messagingSenderId: settings.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
      projectId: 'demo-korvane',
      storageBucket: 'demo-korvane.appspot.com',
    });
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
  });
});
