import { initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';

import type { FirebaseSettings } from './firebase_settings';

/**
 * Makes the default app, once per run. The emulator switch has to reach the Firestore client
 * before its first request, so it happens here, before any screen can read.
 */
export function connectToCloudProject(settings: FirebaseSettings): void {
  const app = initializeApp(settings.options);
  if (settings.emulator) {
    connectFirestoreEmulator(getFirestore(app), settings.emulator.host, settings.emulator.port);
  }
}
