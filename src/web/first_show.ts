// The page's own first show: run the moment the page is parsed, before the app's bundle, it
// starts both reads at once, draws their answers into the page's frame, and only then lets the
// app's bundle run, which adopts the very same reads rather than sending them again.
import {
  loadLinkRecords,
  type AnswerShelf,
  type FieldMap,
  type FirestoreSource,
} from '../core/firestore_reader';
import type { UrlModel } from '../core/url_model';
import { readFirebaseSettings, type SettingsSource } from '../firebase_settings';
import { drawFirstShow } from './first_show_drawing';

/** What the app takes over: each read's answer as the records' plain fields; never rejects. */
export interface FirstShowReads {
  readonly sites1: Promise<readonly FieldMap[]>;
  readonly sosmed1: Promise<readonly FieldMap[]>;
}

declare global {
  var korvaneFirstShow: { readonly reads: FirstShowReads } | undefined;
}

/** The app's AsyncStorage on the web is this same localStorage, under the same keys. */
const _shelf: AnswerShelf = {
  getItem: (key) => localStorage.getItem(key),
  setItem: (key, value) => localStorage.setItem(key, value),
};

/**
 * The build puts the settings the app's bundle has inlined on this script's element, so that
 * the script itself is the same for every deployment.
 */
function _source(settings: SettingsSource): FirestoreSource {
  // The check start-up runs: a bad setting draws nothing, and the app says what is wrong.
  const { options, emulator } = readFirebaseSettings(settings);
  return {
    // Both are checked there: never absent.
    projectId: options.projectId ?? '',
    apiKey: options.apiKey ?? '',
    ...(emulator && { emulatorOrigin: `http://${emulator.host}:${emulator.port}` }),
  };
}

function _records(source: FirestoreSource, collectionId: string): Promise<readonly UrlModel[]> {
  return loadLinkRecords(source, collectionId, { shelf: _shelf }).catch(() => []);
}

const _fields = (records: readonly UrlModel[]): readonly FieldMap[] =>
  records.map(({ id, title, url }) => ({ id, title, url }));

function _startReads(settings: SettingsSource): Promise<unknown> {
  const source = _source(settings);
  const servers = _records(source, 'sites1');
  const contacts = _records(source, 'sosmed1');
  globalThis.korvaneFirstShow = {
    reads: { sites1: servers.then(_fields), sosmed1: contacts.then(_fields) },
  };
  return Promise.all([contacts, servers]).then(([contactRecords, serverRecords]) => {
    // Gone when the app has taken over already, having read for itself.
    const frame = document.getElementById('first-show');
    if (frame) {
      drawFirstShow(
        frame,
        { liveChatIcon: frame.dataset.liveChatIcon ?? '' },
        contactRecords,
        serverRecords,
      );
    }
  });
}

/** The app's bundle, once the first show is up: its evaluation would hold the drawing back. */
function _startApp(address: string | undefined): void {
  if (!address) return;
  const script = document.createElement('script');
  script.src = address;
  document.body.append(script);
}

const _element = document.currentScript;
const _appAddress = _element?.dataset.app;
new Promise((resolve) => resolve(_startReads(JSON.parse(_element?.dataset.settings ?? '{}'))))
  .catch(() => undefined)
  .finally(() => _startApp(_appAddress));
