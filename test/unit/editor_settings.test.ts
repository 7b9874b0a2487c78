import {
  readEditorReleaseSettings,
  readEditorSettings,
} from '../../src/core/links/editor_settings';
import { SettingsError } from '../../src/core/page/firebase_settings';

const cloud = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyA1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:1234567890123:web:0123456789abcdef012345',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1234567890123',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'korvane-a1b2c3',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'korvane-a1b2c3.appspot.com',
};
const emulated = { ...cloud, EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' };

describe('the editor settings', () => {
  it('sign in with the cloud unless an Auth emulator is named', () => {
    expect(readEditorSettings(cloud)).not.toHaveProperty('authEmulatorOrigin');
    expect(
      readEditorSettings({ ...cloud, EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: ' ' }),
    ).not.toHaveProperty('authEmulatorOrigin');
    expect(readEditorSettings(emulated).authEmulatorOrigin).toBe('http://127.0.0.1:9099');
  });

  it('tell the rendered mode only where a build sets it to 1', () => {
    expect(readEditorSettings(cloud).renderedPage).toBe(false);
    expect(readEditorSettings({ ...cloud, KORVANE_RENDERED_PAGE: ' ' }).renderedPage).toBe(false);
    expect(readEditorSettings({ ...cloud, KORVANE_RENDERED_PAGE: '1' }).renderedPage).toBe(true);
  });

  it.each(['127.0.0.1', 'http://127.0.0.1:9099', 'host:0', 'host:70000'])(
    'refuse an Auth emulator given as %j, naming the setting alone',
    (host) => {
      const source = { ...cloud, EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: host };
      expect(() => readEditorSettings(source)).toThrow(SettingsError);
      expect(() => readEditorSettings(source)).toThrow(
        /EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST must/,
      );
    },
  );

  it('stop a production build that names an Auth emulator, unless it is a local build', () => {
    expect(() => readEditorReleaseSettings(emulated)).toThrow(
      /EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST is set.*KORVANE_LOCAL_BUILD=1/,
    );
    expect(
      readEditorReleaseSettings({ ...emulated, KORVANE_LOCAL_BUILD: '1' }).authEmulatorOrigin,
    ).toBe('http://127.0.0.1:9099');
    expect(() => readEditorReleaseSettings(cloud)).not.toThrow();
  });
});
