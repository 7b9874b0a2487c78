import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readReleaseSettings, SettingsError } from './src/core/page/firebase_settings.ts';
import { colours } from './src/core/page/look.ts';
import { applyRuleToExpoEnv } from './scripts/lib/settings_files.ts';

// First, so every setting below, and the bundle, follow the one rule for the .env files.
applyRuleToExpoEnv(__dirname, process.env);

/**
 * The store identity is the operator's, not ours: each deployment publishes under its own
 * application id, so it comes from the build environment (an EAS variable, or the shell for a
 * local build). The default is for local and test builds only.
 */
const DEFAULT_ANDROID_PACKAGE = 'com.korvane.app';
const ANDROID_PACKAGE_SETTING = 'KORVANE_ANDROID_PACKAGE';
const ANDROID_PACKAGE_FORM = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

/**
 * The EAS project this app builds under: `eas init` cannot write it into a config that is code,
 * and each deployment has its own.
 */
const EAS_PROJECT_SETTING = 'KORVANE_EAS_PROJECT_ID';
const EAS_PROJECT_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Must grow with every upload to the store. EAS keeps it itself (the remote version source) and
 * ignores this; a local release build takes it from the setting.
 */
const VERSION_CODE_SETTING = 'KORVANE_ANDROID_VERSION_CODE';
const VERSION_CODE_FORM = /^[1-9][0-9]{0,8}$/;

const BLACK = colours.page;

/** Embedded at build time, so no text on the phone waits for a font file to load. */
const POPPINS_FILES = ['400Regular', '500Medium'].map(
  (weight) => `node_modules/@expo-google-fonts/poppins/${weight}/Poppins_${weight}.ttf`,
);

/**
 * What the app never does: prebuild's template and its libraries ask for these, and a store
 * listing would show them to every user.
 */
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

/** A build setting's value, undefined when unset or blank; one of the wrong form stops here. */
function setting(name: string, form: RegExp, expected: string): string | undefined {
  const value = process.env[name]?.trim();
  if (value && !form.test(value)) throw new Error(`Setting ${name} must be ${expected}.`);
  return value || undefined;
}

function androidPackage(): string {
  return (
    setting(
      ANDROID_PACKAGE_SETTING,
      ANDROID_PACKAGE_FORM,
      `an Android application id such as ${DEFAULT_ANDROID_PACKAGE} (dot-separated names, ` +
        'each starting with a letter)',
    ) ?? DEFAULT_ANDROID_PACKAGE
  );
}

function easProject(): { eas: { projectId: string } } | undefined {
  const projectId = setting(
    EAS_PROJECT_SETTING,
    EAS_PROJECT_FORM,
    'the project ID `eas init` prints (a UUID in lower case)',
  );
  return projectId ? { eas: { projectId } } : undefined;
}

function versionCode(): number {
  const value = setting(VERSION_CODE_SETTING, VERSION_CODE_FORM, 'a whole number from 1 up');
  return Number(value ?? 1);
}

/**
 * A release built without its Firebase settings, or pointed at an emulator, builds fine and
 * shows a blank or empty page, so the production builds stop here, with the message start-up
 * would give. Expo's CLI sets NODE_ENV before it reads this file: production for `expo export`
 * (the web build, and Gradle's release `export:embed`) and for prebuild on EAS; development for
 * `expo start`, which runs with .env.development, and for a local prebuild, which builds no
 * bundle.
 */
if (process.env.NODE_ENV === 'production') {
  try {
    readReleaseSettings(process.env);
  } catch (error) {
    // Thrown, it would come wrapped in "Error reading Expo config", twice, with a stack.
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Korvane',
  slug: 'korvane',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: BLACK,
  icon: './assets/app/icon.png',
  android: {
    package: androidPackage(),
    versionCode: versionCode(),
    adaptiveIcon: {
      foregroundImage: './assets/app/adaptive_icon.png',
      backgroundColor: BLACK,
    },
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: BLOCKED_PERMISSIONS,
    // Nothing it keeps needs restoring (the last links it saw come back at the next load), and
    // which links a phone saw is no backup service's business.
    allowBackup: false,
  },
  extra: { ...config.extra, ...easProject() },
  web: {
    name: 'Korvane',
    shortName: 'Korvane',
    backgroundColor: BLACK,
    themeColor: BLACK,
  },
  plugins: [
    ['expo-font', { fonts: POPPINS_FILES }],
    [
      'expo-splash-screen',
      { image: './assets/app/splash_icon.png', imageWidth: 160, backgroundColor: BLACK },
    ],
    'expo-system-ui',
    // Release builds talk to the cloud over HTTPS only; the debug manifest, which development
    // builds use, overrides this so they can reach the local emulator over plain HTTP.
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    './scripts/lib/android_release_signing.ts',
  ],
});
