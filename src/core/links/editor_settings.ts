// The editor page's settings: the page's own, where sign-in goes, and how visitors get the page.
// A build points sign-in at an Auth emulator as it points the reads at a Firestore emulator,
// under the same rule: only a build that says it is for local use may.
import {
  readFirebaseSettings,
  readReleaseSettings,
  SettingsError,
  type FirebaseSettings,
  type SettingsSource,
} from '../page/firebase_settings.ts';

export const authEmulatorSetting = 'EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST';
/** Set to 1 by a build of the rendered mode, whose visitors get the page from a shared cache. */
export const renderedPageSetting = 'KORVANE_RENDERED_PAGE';
const _localBuildSetting = 'KORVANE_LOCAL_BUILD';

export interface EditorSettings extends FirebaseSettings {
  /** `http://HOST:PORT` of the Auth emulator; the cloud's sign-in when absent. */
  readonly authEmulatorOrigin?: string;
  /** Whether visitors get the page rendered with its links, which a publish reaches late. */
  readonly renderedPage: boolean;
}

/** The editor's settings as the page gets them, each checked. */
export function readEditorSettings(source: SettingsSource): EditorSettings {
  return _editorSettings(readFirebaseSettings(source), source);
}

/** The check of a production build: no emulator of either kind, unless it is a local one. */
export function readEditorReleaseSettings(source: SettingsSource): EditorSettings {
  const settings = _editorSettings(readReleaseSettings(source), source);
  if (settings.authEmulatorOrigin && source[_localBuildSetting] !== '1') {
    throw new SettingsError(
      [
        `Setting ${authEmulatorSetting} is set, and a production build must sign in with the ` +
          `cloud: unset it (or leave it out of .env.local) for a release. Only a build for ` +
          `local tests may use an emulator, and says so with ${_localBuildSetting}=1.`,
      ],
      '',
    );
  }
  return settings;
}

function _editorSettings(settings: FirebaseSettings, source: SettingsSource): EditorSettings {
  const withMode = { ...settings, renderedPage: source[renderedPageSetting]?.trim() === '1' };
  const host = source[authEmulatorSetting]?.trim();
  if (!host) return withMode;
  const [, name, port] = /^([^\s:/]+):(\d{1,5})$/.exec(host) ?? [];
  if (!name || !(Number(port) >= 1 && Number(port) <= 65535)) {
    throw new SettingsError([`Setting ${authEmulatorSetting} must have the form HOST:PORT.`]);
  }
  return { ...withMode, authEmulatorOrigin: `http://${name}:${port}` };
}
