// An Expo config plugin: the generated Android project signs its release builds with the
// operator's upload key, named by settings, and refuses to build a release without them.
// The template would sign it with the debug key, which the store refuses and nobody notices
// until the upload. On EAS the build service signs with the credentials it keeps, so there the
// project stays as generated.
import type { ExpoConfig } from 'expo/config';
import { withAppBuildGradle } from 'expo/config-plugins';

const SETTINGS = [
  'KORVANE_UPLOAD_KEYSTORE',
  'KORVANE_UPLOAD_KEYSTORE_PASSWORD',
  'KORVANE_UPLOAD_KEY_ALIAS',
  'KORVANE_UPLOAD_KEY_PASSWORD',
];

const RELEASE_SIGNED_WITH_DEBUG_KEY =
  /(\n[ \t]*release \{\n)(?:[ \t]*\/\/[^\n]*\n)*([ \t]*)signingConfig signingConfigs\.debug\n/;
const SIGNING_CONFIGS = /\n([ \t]*)signingConfigs \{\n/;

// Read when Gradle runs, not at prebuild: the passwords never land in the generated files.
const RELEASE_CONFIG = `release {
            def keystore = korvaneSetting('KORVANE_UPLOAD_KEYSTORE')
            if (keystore) {
                storeFile file(keystore)
                storePassword korvaneSetting('KORVANE_UPLOAD_KEYSTORE_PASSWORD')
                keyAlias korvaneSetting('KORVANE_UPLOAD_KEY_ALIAS')
                keyPassword korvaneSetting('KORVANE_UPLOAD_KEY_PASSWORD')
            }
        }`;

const SETTING_READER = 'def korvaneSetting(String name) {';
const SETTING_READER_AND_CHECK = `
// Release signing settings: the environment first, else a Gradle property (-P, or
// ~/.gradle/gradle.properties); a blank value counts as unset.
${SETTING_READER}
    def value = System.getenv(name) ?: project.findProperty(name)
    return value?.toString()?.trim() ?: null
}

gradle.taskGraph.whenReady { graph ->
    def release = graph.allTasks.any { it.project == project && it.name.contains('Release') }
    def missing = ${JSON.stringify(SETTINGS).replaceAll('"', "'")}.findAll { !korvaneSetting(it) }
    if (release && missing) {
        throw new GradleException(
            "Release signing settings missing: \${missing.join(', ')}. A release is signed with " +
            "your upload key, never with the debug key: set them in the environment or in " +
            "~/.gradle/gradle.properties (KORVANE_UPLOAD_KEYSTORE an absolute path), then build again.")
    }
}
`;

/**
 * The generated app/build.gradle with release signing from the settings. A template that no
 * longer looks as expected stops the prebuild: a release must never fall back to the debug key.
 */
export function signReleaseFromSettings(buildGradle: string): string {
  // A prebuild without --clean runs the plugin again over its own result.
  if (buildGradle.includes(SETTING_READER)) return buildGradle;
  if (!RELEASE_SIGNED_WITH_DEBUG_KEY.test(buildGradle) || !SIGNING_CONFIGS.test(buildGradle)) {
    throw new Error(
      'android/app/build.gradle does not have the signing blocks that ' +
        'scripts/lib/android_release_signing.ts expects (a new Expo template?): update the plugin ' +
        'before building a release.',
    );
  }
  return (
    buildGradle
      .replace(RELEASE_SIGNED_WITH_DEBUG_KEY, '$1$2signingConfig signingConfigs.release\n')
      .replace(
        SIGNING_CONFIGS,
        (_all, indent: string) => `\n${indent}signingConfigs {\n${indent}    ${RELEASE_CONFIG}\n`,
      ) + SETTING_READER_AND_CHECK
  );
}

export default function withReleaseSigning(config: ExpoConfig): ExpoConfig {
  if (process.env.EAS_BUILD === 'true') return config;
  return withAppBuildGradle(config, (gradle) => {
    if (gradle.modResults.language !== 'groovy') {
      throw new Error('android/app/build.gradle is not Groovy: release signing cannot be set up.');
    }
    gradle.modResults.contents = signReleaseFromSettings(gradle.modResults.contents);
    return gradle;
  });
}
