/** The web app's settings as the Firebase console gives them, each one checked. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/** Where start-up connects: the cloud project, and optionally a local emulator instead. */
export interface FirebaseSettings {
  readonly options: FirebaseOptions;
  readonly emulator?: { readonly host: string; readonly port: number };
  /** Whether a tap on a link adds to its click count of the day; the operator's choice. */
  readonly clickCounts: boolean;
}

export type SettingsSource = Readonly<Record<string, string | undefined>>;

/** Every setting the check reads: the build hands the page these and no others. */
export const settingNames = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST',
  'EXPO_PUBLIC_KORVANE_CLICK_COUNTS',
] as const;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

interface _Rule {
  readonly name: string;
  readonly form: RegExp;
  readonly expected: string;
}

const _rules = {
  apiKey: {
    name: 'EXPO_PUBLIC_FIREBASE_API_KEY',
    form: /^[A-Za-z0-9_-]{39}$/,
    expected: '39 letters, digits, "-" or "_"',
  },
  appId: {
    name: 'EXPO_PUBLIC_FIREBASE_APP_ID',
    form: /^1:\d+:[a-z]+:[0-9a-f]+$/,
    expected: 'the form 1:SENDER_ID:PLATFORM:HEX',
  },
  messagingSenderId: {
    name: 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
    form: /^\d+$/,
    expected: 'decimal digits',
  },
  projectId: {
    name: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
    form: /^[a-z0-9-]+$/,
    expected: 'lower-case letters, digits and hyphens',
  },
  storageBucket: {
    name: 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
    form: /^[a-z0-9-]+\.[a-z0-9.-]+$/,
    expected: 'PROJECT_ID.BUCKET_DOMAIN',
  },
} satisfies Record<string, _Rule>;

const _emulatorRule: _Rule = {
  name: 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST',
  form: /^(\[[0-9A-Fa-f:.]+\]|[^\s:[\]]+):(\d{1,5})$/,
  expected: 'HOST:PORT (an IPv6 address in brackets)',
};

const _clickCountsRule: _Rule = {
  name: 'EXPO_PUBLIC_KORVANE_CLICK_COUNTS',
  form: /^on$/,
  expected: 'the value on, or no value at all (counting off)',
};

/**
 * Checks every setting before anything connects. Messages name the setting but never echo
 * its value: the API key must not end up in a log.
 */
export function readFirebaseSettings(source: SettingsSource): FirebaseSettings {
  const options = {
    apiKey: _required(source, _rules.apiKey),
    appId: _required(source, _rules.appId),
    messagingSenderId: _required(source, _rules.messagingSenderId),
    projectId: _required(source, _rules.projectId),
    storageBucket: _required(source, _rules.storageBucket),
  };
  if (!options.storageBucket.startsWith(`${options.projectId}.`)) {
    throw new SettingsError(
      `${_rules.storageBucket.name} must start with the project id of ${_rules.projectId.name} and a full stop. ${_howToFix}`,
    );
  }
  const emulatorHost = _given(source, _emulatorRule.name);
  // A demo- project exists only in an emulator; without one the client would ask the cloud
  // for a project that cannot be there, and show an empty page instead of an error.
  if (!emulatorHost && options.projectId.startsWith(_demoPrefix)) {
    throw new SettingsError(
      `Setting ${_emulatorRule.name} is missing: ${_rules.projectId.name} names a ${_demoPrefix} project, which only an emulator holds. ${_howToFix}`,
    );
  }
  const clickCounts = _switch(source, _clickCountsRule);
  return emulatorHost
    ? { options, emulator: _emulator(emulatorHost), clickCounts }
    : { options, clickCounts };
}

const _demoPrefix = 'demo-';

/** A blank value (as a copied .env.example leaves) counts as not set at all. */
function _given(source: SettingsSource, name: string): string | undefined {
  const value = source[name];
  return value?.trim() ? value : undefined;
}

const _howToFix =
  'Set it in the build environment or in .env.local (see .env.example), then rebuild the app.';

function _required(source: SettingsSource, rule: _Rule): string {
  const value = _given(source, rule.name);
  if (!value) throw new SettingsError(`Setting ${rule.name} is missing. ${_howToFix}`);
  if (!rule.form.test(value)) throw _malformed(rule);
  return value;
}

function _malformed(rule: _Rule): SettingsError {
  return new SettingsError(`Setting ${rule.name} must have ${rule.expected}. ${_howToFix}`);
}

/** An optional switch: on when set to its one value, off when unset or blank. */
function _switch(source: SettingsSource, rule: _Rule): boolean {
  const value = _given(source, rule.name);
  if (value !== undefined && !rule.form.test(value)) throw _malformed(rule);
  return value !== undefined;
}

function _emulator(hostAndPort: string): { host: string; port: number } {
  const [, host, port] = _emulatorRule.form.exec(hostAndPort) ?? [];
  const portNumber = Number(port);
  if (!host || !(portNumber >= 1 && portNumber <= 65535)) throw _malformed(_emulatorRule);
  return { host, port: portNumber };
}

/** Says a production build is one for local tests, which read an emulator on purpose. */
const _localBuildSetting = 'KORVANE_LOCAL_BUILD';

/**
 * The check of a production build: the settings start-up would accept, and no emulator. A
 * release pointed at an emulator builds fine, then shows no links anywhere: the site's policy
 * and the phone's HTTPS-only rule refuse the address.
 */
export function readReleaseSettings(source: SettingsSource): FirebaseSettings {
  const settings = readFirebaseSettings(source);
  if (settings.emulator && source[_localBuildSetting] !== '1') {
    throw new SettingsError(
      `Setting ${_emulatorRule.name} is set, and a production build must read the cloud: ` +
        `unset it (or leave it out of .env.local) for a release. Only a build for local tests ` +
        `may read an emulator, and says so with ${_localBuildSetting}=1.`,
    );
  }
  return settings;
}
