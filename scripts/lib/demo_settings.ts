// The settings of every local build and start: harmless values for a demo project.

/**
 * The settings a test or benchmark build is made with: read from an emulator, in a build that
 * says it is for local use. Values in the environment win over the .env files, whatever a
 * developer keeps there.
 * @param emulatorHost HOST:PORT
 */
export function demoSettings(
  projectId: string,
  emulatorHost = '127.0.0.1:8080',
): Record<string, string> {
  return {
    EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyDemoKeyForTheLocalEmulatorOnly000',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:1234567890123:android:0123456789abcdef012345',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1234567890123',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulatorHost,
    // A production build refuses an emulator host unless it is told the build is for local use.
    KORVANE_LOCAL_BUILD: '1',
  };
}
