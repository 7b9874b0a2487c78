import type { FirestoreSource } from './core/firestore_reader';
import type { FirebaseSettings } from './firebase_settings';

let _connected: { readonly source: FirestoreSource; readonly clickCounts: boolean } | undefined;

/**
 * Settles, once per run and before any screen can read, where every read goes: the cloud
 * project, or the emulator in its place; and whether taps are counted there.
 */
export function connectToCloudProject(settings: FirebaseSettings): FirestoreSource {
  const { projectId, apiKey } = settings.options;
  const { emulator } = settings;
  const source = emulator
    ? { projectId, apiKey, emulatorOrigin: `http://${emulator.host}:${emulator.port}` }
    : { projectId, apiKey };
  _connected = { source, clickCounts: settings.clickCounts };
  return source;
}

/** The source start-up connected to; reading before start-up has run is a fault of the app. */
export function connectedSource(): FirestoreSource {
  return _connection().source;
}

/** Where taps are counted, or nothing when the operator has counting off. */
export function clickCountTarget(): FirestoreSource | undefined {
  const { source, clickCounts } = _connection();
  return clickCounts ? source : undefined;
}

function _connection() {
  if (!_connected) {
    throw new Error('No cloud project connected: start-up must call connectToCloudProject first.');
  }
  return _connected;
}
