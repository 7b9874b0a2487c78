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

/** Every setting that is wrong, a sentence each, and then what to do about them. */
export class SettingsError extends Error {
  override name = 'SettingsError';
  readonly problems: readonly string[];

  constructor(problems: readonly string[], advice: string = _howToFix(problems.length)) {
    super([...problems, advice].filter(Boolean).join(' '));
    this.problems = problems;
  }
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
  // All of them at once: a build that names one fault per round takes a round per setting.
  const problems: string[] = [];
  const required = (rule: _Rule) => _required(source, rule, problems) ?? '';
  const options = {
    apiKey: required(_rules.apiKey),
    appId: required(_rules.appId),
    messagingSenderId: required(_rules.messagingSenderId),
    projectId: required(_rules.projectId),
    storageBucket: required(_rules.storageBucket),
  };
  if (
    options.projectId &&
    options.storageBucket &&
    !options.storageBucket.startsWith(`${options.projectId}.`)
  ) {
    problems.push(
      `${_rules.storageBucket.name} must start with the project id of ${_rules.projectId.name} and a full stop.`,
    );
  }
  const emulatorHost = _given(source, _emulatorRule.name);
  // A demo- project exists only in an emulator; without one the client would ask the cloud
  // for a project that cannot be there, and show an empty page instead of an error.
  if (!emulatorHost && options.projectId.startsWith(_demoPrefix)) {
    problems.push(
      `Setting ${_emulatorRule.name} is missing: ${_rules.projectId.name} names a ${_demoPrefix} project, which only an emulator holds.`,
    );
  }
  const emulator = emulatorHost === undefined ? undefined : _emulator(emulatorHost, problems);
  const clickCounts = _switch(source, _clickCountsRule, problems);
  if (problems.length) throw new SettingsError(problems);
  return emulator ? { options, emulator, clickCounts } : { options, clickCounts };
}

const _demoPrefix = 'demo-';

/** A blank value (as a copied .env.example leaves) counts as not set at all. */
function _given(source: SettingsSource, name: string): string | undefined {
  const value = source[name];
  return value?.trim() ? value : undefined;
}

function _howToFix(count: number): string {
  return `Set ${count === 1 ? 'it' : 'them'} in the build environment or in .env.local (see .env.example), then rebuild the app.`;
}

function _required(source: SettingsSource, rule: _Rule, problems: string[]): string | undefined {
  const value = _given(source, rule.name);
  if (!value) problems.push(`Setting ${rule.name} is missing.`);
  else if (!rule.form.test(value)) problems.push(_malformed(rule));
  else return value;
  return undefined;
}

function _malformed(rule: _Rule): string {
  return `Setting ${rule.name} must have ${rule.expected}.`;
}

/** An optional switch: on when set to its one value, off when unset or blank. */
function _switch(source: SettingsSource, rule: _Rule, problems: string[]): boolean {
  const value = _given(source, rule.name);
  if (value !== undefined && !rule.form.test(value)) problems.push(_malformed(rule));
  return value !== undefined;
}

function _emulator(
  hostAndPort: string,
  problems: string[],
): { host: string; port: number } | undefined {
  const [, host, port] = _emulatorRule.form.exec(hostAndPort) ?? [];
  const portNumber = Number(port);
  if (host && portNumber >= 1 && portNumber <= 65535) return { host, port: portNumber };
  problems.push(_malformed(_emulatorRule));
  return undefined;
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
      [
        `Setting ${_emulatorRule.name} is set, and a production build must read the cloud: ` +
          `unset it (or leave it out of .env.local) for a release. Only a build for local tests ` +
          `may read an emulator, and says so with ${_localBuildSetting}=1.`,
      ],
      '',
    );
  }
  return settings;
}
