// The page's own first show: run the moment the page arrives, before the app's bundle, it
// starts both reads at once, draws their answers into the page's frame, and only then lets the
// app's bundle run, which adopts the very same reads rather than sending them again.
import { settleDataSource } from '../core/cloud_connection';
import type { AnswerShelf, FieldMap } from '../core/firestore_reader';
import { startFirstShowReads } from '../core/first_show_handle';
import { UrlModel } from '../core/url_model';
import { readFirebaseSettings, type SettingsSource } from '../core/firebase_settings';
import { drawFirstShow } from './first_show_drawing';

/** The app's AsyncStorage on the web is this same localStorage, under the same keys. */
const _shelf: AnswerShelf = {
  getItem: (key) => localStorage.getItem(key),
  setItem: (key, value) => localStorage.setItem(key, value),
};

/**
 * Starts both reads where the app will find them, and draws their answers. The build puts the
 * settings the app's bundle has inlined on this script's element, so that the script itself is
 * the same for every deployment; they go through the check start-up runs (a bad setting draws
 * nothing, and the app says what is wrong).
 */
function _startReads(settings: SettingsSource): Promise<unknown> {
  const source = settleDataSource(readFirebaseSettings(settings), _shelf);
  const { reads } = startFirstShowReads(source, _shelf);
  return Promise.all([reads.sosmed1, reads.sites1]).then(([contacts, servers]) => {
    // Gone when the app has taken over already, having read for itself.
    const frame = document.getElementById('first-show');
    if (frame) {
      drawFirstShow(
        frame,
        { liveChatIcon: frame.dataset.liveChatIcon ?? '' },
        _records(contacts),
        _records(servers),
      );
    }
  });
}

/** The reads' fields came from records, so they make records again. */
const _records = (fields: readonly FieldMap[]) => fields.map((map) => UrlModel.fromMap(map));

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
