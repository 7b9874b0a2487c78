import { execFile } from 'node:child_process';
import { copyFile, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { envFileText, LIVE_PROJECT_ID, LIVE_SETTINGS } from '../support/live_project';
import { copyTree } from '../support/tree_copy';

import { RUN_TIMEOUT_MS, runExpo } from '../../scripts/lib/expo_cli.ts';
import { signReleaseFromSettings } from '../../scripts/lib/android_release_signing.ts';
import { demoSettings } from '../../scripts/lib/demo_settings.ts';

// What Hermes writes first in every bytecode file (its magic number, little-endian).
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');
const PACKAGE = 'id.example.linkhub';

let workDir: string;

beforeAll(async () => {
  workDir = await mkdtemp(path.join(os.tmpdir(), 'korvane-android-'));
});

afterAll(async () => {
  await rm(workDir, { recursive: true, force: true });
});

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

it(
  'compiles the JavaScript bundle to Hermes bytecode',
  async () => {
    const outputDir = path.join(workDir, 'export');
    await runExpo(['export', '-p', 'android', '--output-dir', outputDir], {
      env: demoSettings('demo-korvane-android'),
      what: 'The Android export',
    });
    const bundles = (await filesUnder(outputDir)).filter((file) => file.endsWith('.hbc'));
    expect(bundles).toHaveLength(1);
    const head = (await readFile(bundles[0]!)).subarray(0, HERMES_MAGIC.length);
    expect(head.equals(HERMES_MAGIC)).toBe(true);
  },
  RUN_TIMEOUT_MS,
);

describe('the native project prebuild generates', () => {
  let app: string;
  const read = (file: string) => readFile(path.join(app, 'android', 'app', file), 'utf8');

  beforeAll(async () => {
    // Prebuild writes android/ into the project, so it runs on a copy of the working tree.
    app = await copyTree(path.join(workDir, 'app'));
    await runExpo(['prebuild', '-p', 'android', '--no-install'], {
      cwd: app,
      env: { KORVANE_ANDROID_PACKAGE: PACKAGE, KORVANE_ANDROID_VERSION_CODE: '7' },
      what: 'The Android prebuild',
    });
  }, RUN_TIMEOUT_MS);

  it('an app labelled Korvane, under the application id of the build setting', async () => {
    expect(await read('src/main/AndroidManifest.xml')).toMatch(
      /<application [^>]*android:label="@string\/app_name"/,
    );
    expect(await read('src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Korvane</string>',
    );
    expect(await read('build.gradle')).toContain(`applicationId '${PACKAGE}'`);
  });

  it('the version code of the build setting', async () => {
    expect(await read('build.gradle')).toMatch(/\n\s*versionCode 7\n/);
  });

  it('release builds signed with the upload key of the settings, and none without them', async () => {
    const gradle = await read('build.gradle');
    const release = /\n {8}release \{\n([\s\S]*?)\n {8}\}/.exec(
      gradle.slice(gradle.indexOf('buildTypes {')),
    )?.[1];
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    expect(gradle).toContain('storeFile file(keystore)');
    expect(gradle).toContain("def keystore = korvaneSetting('KORVANE_UPLOAD_KEYSTORE')");
    // Gradle stops a release task without every setting: the check the build runs.
    expect(gradle).toMatch(/gradle\.taskGraph\.whenReady[\s\S]*throw new GradleException/);
    // A prebuild without --clean runs the plugin over its own result.
    expect(signReleaseFromSettings(gradle)).toBe(gradle);
  });

  it('a release manifest that asks for the network only', async () => {
    const manifest = await read('src/main/AndroidManifest.xml');
    const asked = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
      .map(([, attributes]) => attributes!)
      .filter((attributes) => !attributes.includes('tools:node="remove"'))
      .map((attributes) => /android:name="([^"]+)"/.exec(attributes)?.[1]);
    expect(asked).toEqual(['android.permission.INTERNET']);
  });

  it('no plain HTTP in release, and plain HTTP in development builds for the local emulator', async () => {
    const main = await read('src/main/AndroidManifest.xml');
    expect(main).toMatch(/<application [^>]*android:usesCleartextTraffic="false"/);
    expect(main).not.toContain('networkSecurityConfig');
    expect(await read('src/debug/AndroidManifest.xml')).toMatch(
      /<application [^>]*android:usesCleartextTraffic="true"/,
    );
  });

  it('an app that Android backups leave out', async () => {
    expect(await read('src/main/AndroidManifest.xml')).toMatch(
      /<application [^>]*android:allowBackup="false"/,
    );
  });

  it('Poppins inside the package, under the family names the theme asks for', async () => {
    const fonts = (await filesUnder(path.join(app, 'android', 'app', 'src', 'main', 'assets')))
      .map((file) => path.basename(file))
      .sort();
    expect(fonts).toEqual(['Poppins_400Regular.ttf', 'Poppins_500Medium.ttf']);
  });
});

// Gradle's release build runs Expo's CLI itself, which reads the .env files by its own rule.
it(
  "Gradle's release bundle follows the settings rule: .env.example copied as .env.local masks nothing",
  async () => {
    const app = await copyTree(path.join(workDir, 'embed'));
    await copyFile(path.join(app, '.env.example'), path.join(app, '.env.local'));
    await writeFile(path.join(app, '.env'), envFileText(LIVE_SETTINGS));
    const bundle = path.join(workDir, 'embed-output', 'index.android.bundle');
    await promisify(execFile)(
      path.join(app, 'node_modules', '.bin', 'expo'),
      [
        'export:embed',
        ...['--platform', 'android', '--dev', 'false', '--entry-file', 'index.ts'],
        ...['--bundle-output', bundle, '--assets-dest', path.dirname(bundle)],
      ],
      {
        cwd: app,
        // Instead of Jest's NODE_ENV=test, which Expo would keep: a release bundle's own.
        env: { ...process.env, NODE_ENV: 'production', EXPO_OFFLINE: '1', CI: '1' },
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    expect(await readFile(bundle, 'utf8')).toContain(
      `EXPO_PUBLIC_FIREBASE_PROJECT_ID:"${LIVE_PROJECT_ID}"`,
    );
  },
  RUN_TIMEOUT_MS,
);
