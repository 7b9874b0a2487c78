import {
  readFirebaseSettings,
  SettingsError,
  type SettingsSource,
} from '../../src/core/page/firebase_settings';

const apiKey = 'AIzaSyA1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q';
const valid = {
  EXPO_PUBLIC_FIREBASE_API_KEY: apiKey,
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:1234567890123:android:0123456789abcdef012345',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1234567890123',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'korvane-a1b2c3',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'korvane-a1b2c3.appspot.com',
};

describe('readFirebaseSettings', () => {
  it('passes the five options on unchanged, with no emulator and no counting unless asked', () => {
    expect(readFirebaseSettings(valid)).toEqual({
      options: {
        apiKey,
        appId: valid.EXPO_PUBLIC_FIREBASE_APP_ID,
        messagingSenderId: '1234567890123',
        projectId: 'korvane-a1b2c3',
        storageBucket: 'korvane-a1b2c3.appspot.com',
      },
      clickCounts: false,
    });
  });

  it.each([
    [undefined, false],
    ['', false],
    [' ', false],
    ['on', true],
  ])('takes a click counts switch of %j as %s', (value, on) => {
    const settings = readFirebaseSettings({ ...valid, EXPO_PUBLIC_KORVANE_CLICK_COUNTS: value });
    expect(settings.clickCounts).toBe(on);
  });

  it('reads the emulator host and port', () => {
    const settings = readFirebaseSettings({
      ...valid,
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
    });
    expect(settings.emulator).toEqual({ host: '127.0.0.1', port: 8080 });
  });

  it.each([undefined, '', '  '])('takes an emulator host of %j as none', (host) => {
    const settings = readFirebaseSettings({ ...valid, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: host });
    expect(settings.emulator).toBeUndefined();
  });

  it.each([
    [
      'a missing API key',
      { EXPO_PUBLIC_FIREBASE_API_KEY: undefined },
      /EXPO_PUBLIC_FIREBASE_API_KEY is missing/,
    ],
    [
      'an empty project id',
      { EXPO_PUBLIC_FIREBASE_PROJECT_ID: '' },
      /EXPO_PUBLIC_FIREBASE_PROJECT_ID is missing/,
    ],
    [
      'a blank app id, as a copied .env.example leaves it',
      { EXPO_PUBLIC_FIREBASE_APP_ID: '   ' },
      /EXPO_PUBLIC_FIREBASE_APP_ID is missing/,
    ],
    [
      'a demo- project with a blank emulator host, which would send the app to the cloud',
      {
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-korvane',
        EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'demo-korvane.appspot.com',
        EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '',
      },
      /EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is missing/,
    ],
    [
      'a short API key',
      { EXPO_PUBLIC_FIREBASE_API_KEY: apiKey.slice(1) },
      /EXPO_PUBLIC_FIREBASE_API_KEY must have 39/,
    ],
    [
      'an app id of another form',
      { EXPO_PUBLIC_FIREBASE_APP_ID: 'web-app' },
      /EXPO_PUBLIC_FIREBASE_APP_ID must have/,
    ],
    [
      'a sender id with letters',
      { EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '12ab' },
      /MESSAGING_SENDER_ID must have/,
    ],
    [
      'a bucket of another project',
      { EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'other.appspot.com' },
      /STORAGE_BUCKET must start/,
    ],
    [
      'an emulator host without a port',
      { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: 'localhost' },
      /EMULATOR_HOST must have HOST:PORT/,
    ],
    [
      'an emulator port out of range',
      { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: 'localhost:70000' },
      /EMULATOR_HOST must have/,
    ],
    ...['off', 'ON', 'yes', 'true', ' on'].map((value): [string, SettingsSource, RegExp] => [
      `a click counts switch of ${JSON.stringify(value)}`,
      { EXPO_PUBLIC_KORVANE_CLICK_COUNTS: value },
      /EXPO_PUBLIC_KORVANE_CLICK_COUNTS must have the value on, or no value/,
    ]),
  ])('stops with a message naming the setting for %s', (_case, change, message) => {
    const read = () => readFirebaseSettings({ ...valid, ...change });
    expect(read).toThrow(SettingsError);
    expect(read).toThrow(message);
  });

  it('names every setting that is wrong in one message', () => {
    const read = () =>
      readFirebaseSettings({
        ...valid,
        EXPO_PUBLIC_FIREBASE_API_KEY: '',
        EXPO_PUBLIC_FIREBASE_APP_ID: undefined,
        EXPO_PUBLIC_KORVANE_CLICK_COUNTS: 'yes',
      });
    expect(read).toThrow(
      'Setting EXPO_PUBLIC_FIREBASE_API_KEY is missing. Setting EXPO_PUBLIC_FIREBASE_APP_ID is ' +
        'missing. Setting EXPO_PUBLIC_KORVANE_CLICK_COUNTS must have the value on, or no value ' +
        'at all (counting off). Set them in the build environment or in .env.local (see ' +
        '.env.example), then rebuild the app.',
    );
  });

  it.each([
    ['EXPO_PUBLIC_FIREBASE_API_KEY', `${apiKey}X`],
    ['EXPO_PUBLIC_KORVANE_CLICK_COUNTS', 'sometimes'],
  ])('never puts the value of %s into its message', (name, wrong) => {
    expect(() => readFirebaseSettings({ ...valid, [name]: wrong })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(wrong) }),
    );
  });
});
