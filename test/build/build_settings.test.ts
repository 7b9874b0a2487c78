import os from 'node:os';
import path from 'node:path';

const { runExpo } = require('../../scripts/expo_cli.js');
const { demoSettings } = require('../../scripts/demo_settings.js');

// A valid production export is the browser suite's own build; this is the other side.
it('a production web export without the API key stops, naming it and echoing no setting', async () => {
  const settings = demoSettings('demo-korvane-build');
  const failure = runExpo(
    ['export', '-p', 'web', '--output-dir', path.join(os.tmpdir(), 'korvane-never-written')],
    {
      // Set and empty, so neither .env.local nor .env can fill it in.
      env: { ...settings, EXPO_PUBLIC_FIREBASE_API_KEY: '' },
      what: 'The settings-less web export',
    },
  );

  const message = await failure.then(
    () => '',
    (error: Error) => error.message,
  );
  expect(message).toMatch(/exit code [1-9]/);
  expect(message).toContain(
    'Setting EXPO_PUBLIC_FIREBASE_API_KEY is missing. Set it in the build environment or in ' +
      '.env.local (see .env.example), then rebuild the app.',
  );
  for (const value of Object.values(settings)) expect(message).not.toContain(value);
});
