// `npm run links -- site-check`: both collections read as the deployed site reads them, with
// the build's own settings (an emulator needs only the project), and what the page then gets.
import { readFirebaseSettings, SettingsError } from '../../src/core/page/firebase_settings.ts';
import { sourceFromSettings } from '../../src/core/page/firestore_rest.ts';
import { REPO_ROOT } from '../lib/repo_paths.ts';
import {
  PRODUCTION_FILES,
  resolveSettings,
  withoutBlanks,
  type Settings,
} from '../lib/settings_files.ts';
import type { StoreTarget } from './links_store.ts';
import { checkSite } from './site_check.ts';
import { count, say } from './terminal_lines.ts';

/** @param site the site's address, http: or https:; its web.app address when undefined */
export async function siteCheckCommand(
  target: StoreTarget,
  site: string | undefined,
): Promise<number> {
  const { values, filesRead } = resolveSettings(REPO_ROOT, PRODUCTION_FILES, process.env);
  const emulatorHost = target.emulatorHost ?? values.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST;
  let settings;
  try {
    settings = readFirebaseSettings({
      // An emulator checks none of the others: it needs only the project, --project by default.
      ...(emulatorHost && _emulatorStandIns(target.projectId)),
      ...withoutBlanks(values),
      ...(emulatorHost && { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulatorHost }),
    });
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    for (const problem of error.problems) say(problem);
    say(
      `site-check reads with the build's settings: set ${error.problems.length === 1 ? 'it' : 'them'} in the shell or in .env.local (see .env.example), then check again.`,
    );
    return 1;
  }
  const { projectId = '' } = settings.options;
  if (projectId !== target.projectId) {
    say(
      `The build's settings name project ${projectId} (EXPO_PUBLIC_FIREBASE_PROJECT_ID), not ${target.projectId}: the site reads ${projectId}. Fix the settings or --project.`,
    );
    return 1;
  }
  const origin = site ?? `https://${projectId}.web.app/`;
  const emulator = settings.emulator && `${settings.emulator.host}:${settings.emulator.port}`;
  const from = filesRead.length ? `the shell and ${filesRead.join(', ')}` : 'the shell';
  say(
    `Reading sites1 and sosmed1 as the site at ${origin} does: project ${projectId}, ${emulator ? `on the emulator at ${emulator}` : 'in the cloud'}, with the API key of the build's settings (from ${from}).`,
  );
  const readings = await checkSite(sourceFromSettings(settings), origin);
  for (const { collection, finding } of readings) say(`${collection}: ${finding}`);
  const failing = readings.filter(({ well }) => !well).length;
  say(
    failing
      ? `site-check: the page does not get its links from ${count(failing, 'collection')}.`
      : 'site-check: all well.',
  );
  return failing ? 1 : 0;
}

/** Values of the right form for the settings an emulator does not check. */
function _emulatorStandIns(projectId: string): Settings {
  return {
    EXPO_PUBLIC_FIREBASE_API_KEY: 'A'.repeat(39),
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:1:web:0',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
  };
}
