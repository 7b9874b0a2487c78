import os from 'node:os';
import path from 'node:path';

const { runExpo } = require('../../scripts/expo_cli.js');
const { demoSettings } = require('../../scripts/demo_settings.js');

const neverWritten = path.join(os.tmpdir(), 'korvane-never-written');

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
  return runExpo([...args], { env, what: 'The production build' }).then(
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
    for (const [name, value] of Object.entries(settings)) {
      if (name.startsWith('EXPO_PUBLIC_')) expect(message).not.toContain(value);
    }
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
