import type { FirestoreSource } from './core/firestore_reader';
import type { FirebaseSettings } from './firebase_settings';

let _connected: FirestoreSource | undefined;

/**
 * Settles, once per run and before any screen can read, where every read goes: the cloud
 * project, or the emulator in its place.
 */
export function connectToCloudProject(settings: FirebaseSettings): FirestoreSource {
  const { projectId, apiKey } = settings.options;
  const { emulator } = settings;
  _connected = emulator
    ? { projectId, apiKey, emulatorOrigin: `http://${emulator.host}:${emulator.port}` }
    : { projectId, apiKey };
  return _connected;
}

/** The source start-up connected to; reading before start-up has run is a fault of the app. */
export function connectedSource(): FirestoreSource {
  if (!_connected) {
    throw new Error('No cloud project connected: start-up must call connectToCloudProject first.');
  }
  return _connected;
}
