import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { envFileText, LIVE_SETTINGS } from '../support/live_project';
import { copyTree } from '../support/tree_copy';

import { RUN_TIMEOUT_MS, runExpo } from '../../scripts/lib/expo_cli.ts';
import { demoSettings } from '../../scripts/lib/demo_settings.ts';

const neverWritten = path.join(os.tmpdir(), 'korvane-never-written');

// Each case runs Expo's CLI, which takes a few seconds on a busy machine before it fails.
jest.setTimeout(RUN_TIMEOUT_MS);

// The builds run in a copy of the tree whose .env.local holds a real project's settings, as a
// developer's may: what a test build leaves out on purpose must stay out.
let workDir: string;
let tree: string;

beforeAll(async () => {
  workDir = await mkdtemp(path.join(os.tmpdir(), 'korvane-settings-'));
  tree = await copyTree(path.join(workDir, 'tree'));
  await writeFile(path.join(tree, '.env.local'), envFileText(LIVE_SETTINGS));
});

afterAll(() => rm(workDir, { recursive: true, force: true }));

function expo(args: readonly string[], env: Record<string, string>): Promise<string> {
  return runExpo([...args], { cwd: tree, env, what: 'The build' });
}

/** The production builds that read the app config: the web export and Gradle's release bundle. */
const productionBuilds = [
  ['the web export', ['export', '-p', 'web', '--output-dir', neverWritten]],
  [
    "the Android release bundle (Gradle's export:embed)",
    [
      'export:embed',
      ...['--platform', 'android', '--dev', 'false', '--entry-file', 'index.ts'],
      ...['--bundle-output', path.join(neverWritten, 'index.android.bundle')],
      ...['--assets-dest', neverWritten],
    ],
  ],
] as const;

function failureOf(args: readonly string[], env: Record<string, string>): Promise<string> {
  return expo(args, env).then(
    () => '',
    (error: Error) => error.message,
  );
}

// Valid production builds are the browser and Android suites' own; these are the other side.
describe.each(productionBuilds)('%s stops', (_build, args) => {
  it('without the API key, naming it and echoing no setting', async () => {
    const settings = demoSettings('demo-korvane-build');
    const message = await failureOf(args, { ...settings, EXPO_PUBLIC_FIREBASE_API_KEY: '' });
    expect(message).toMatch(/exit code [1-9]/);
    expect(message).toContain(
      'Setting EXPO_PUBLIC_FIREBASE_API_KEY is missing. Set it in the build environment or in ' +
        '.env.local (see .env.example), then rebuild the app.',
    );
    // Once, as it is: not wrapped by Expo, repeated, or followed by a stack.
    expect(message.split('EXPO_PUBLIC_FIREBASE_API_KEY is missing')).toHaveLength(2);
    expect(message).not.toContain('Error reading Expo config');
    expect(message).not.toMatch(/^\s+at /m);
    const given = Object.entries(settings).filter(([name]) => name.startsWith('EXPO_PUBLIC_'));
    for (const [, value] of [...given, ...Object.entries(LIVE_SETTINGS)]) {
      expect(message).not.toContain(value);
    }
  });

  it('with a click counts switch other than on, naming it but not its value', async () => {
    const settings = demoSettings('demo-korvane-build');
    const message = await failureOf(args, { ...settings, EXPO_PUBLIC_KORVANE_CLICK_COUNTS: 'yes' });
    expect(message).toMatch(/exit code [1-9]/);
    expect(message).toContain(
      'Setting EXPO_PUBLIC_KORVANE_CLICK_COUNTS must have the value on, or no value at all',
    );
    expect(message).not.toMatch(/\byes\b/);
  });

  // The same settings with KORVANE_LOCAL_BUILD=1 are what the test builds are made with.
  it('with an emulator host, unless it is a build for local tests', async () => {
    const settings = demoSettings('korvane-build', '127.0.0.1:8080');
    const message = await failureOf(args, { ...settings, KORVANE_LOCAL_BUILD: '' });
    expect(message).toMatch(/exit code [1-9]/);
    expect(message).toContain(
      'Setting EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is set, and a production build must read the cloud',
    );
  });
});

describe('the app config EAS and a local build read', () => {
  const config = (env: Record<string, string>) =>
    expo(['config', '--json', '--type', 'public'], env);
  const easProjectId = '0f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0';

  it('links the EAS project of the setting, and keeps the version code it is given', async () => {
    const output = await config({
      KORVANE_EAS_PROJECT_ID: easProjectId,
      KORVANE_ANDROID_VERSION_CODE: '12',
    });
    const exp = JSON.parse(output.slice(output.indexOf('{')));
    expect(exp.extra.eas).toEqual({ projectId: easProjectId });
    expect(exp.android.versionCode).toBe(12);
  });

  it.each([
    ['KORVANE_EAS_PROJECT_ID', 'my-project', 'the project ID `eas init` prints'],
    ['KORVANE_ANDROID_VERSION_CODE', '1.2', 'a whole number from 1 up'],
    ['KORVANE_ANDROID_PACKAGE', 'korvane', 'an Android application id'],
  ])('stops on a %s of the wrong form, saying what it must be', async (name, value, expected) => {
    const message = await config({ [name]: value }).then(
      () => '',
      (error: Error) => error.message,
    );
    expect(message).toContain(`Setting ${name} must be ${expected}`);
  });
});
