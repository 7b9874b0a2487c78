// Where the run's reads and counts go, settled once at start-up from the checked settings. No
// connection is opened here: every read is a request of its own, to this source.
import type { FirebaseSettings } from './firebase_settings.ts';
import { sourceFromSettings, type FirestoreSource } from './firestore_rest.ts';
import type { AnswerShelf } from './kept_answers.ts';

interface _Settled {
  readonly source: FirestoreSource;
  readonly shelf: AnswerShelf;
  readonly clickCounts: boolean;
}

let _settled: _Settled | undefined;

/**
 * Settles, once per run and before any screen can read, where every read goes (the cloud
 * project, or the emulator in its place), where the last good answers are kept on the device,
 * and whether taps are counted.
 */
export function settleDataSource(settings: FirebaseSettings, shelf: AnswerShelf): FirestoreSource {
  const source = sourceFromSettings(settings);
  _settled = { source, shelf, clickCounts: settings.clickCounts };
  return source;
}

/** The source start-up settled on; reading before start-up has run is a fault of the app. */
export function settledSource(): FirestoreSource {
  return _settledRun().source;
}

/** Where the device keeps the last good answers: AsyncStorage on a phone, localStorage on the web. */
export function settledShelf(): AnswerShelf {
  return _settledRun().shelf;
}

/** Where taps are counted, or nothing when the operator has counting off. */
export function clickCountTarget(): FirestoreSource | undefined {
  const { source, clickCounts } = _settledRun();
  return clickCounts ? source : undefined;
}

function _settledRun(): _Settled {
  if (!_settled) {
    throw new Error('No data source settled: start-up must call settleDataSource first.');
  }
  return _settled;
}
