// Settings of the form a real project's take (a Web app's five values), for a project that is
// nobody's: what an operator keeps in .env.local for a release build.
export const LIVE_PROJECT_ID = 'korvane-live-5f3a2';

export const LIVE_SETTINGS = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyA1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:987654321098:web:0a1b2c3d4e5f60718293a4',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '987654321098',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: LIVE_PROJECT_ID,
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${LIVE_PROJECT_ID}.firebasestorage.app`,
} as const;

/** The text of a .env file with these settings, one per line. */
export function envFileText(settings: Readonly<Record<string, string>>): string {
  return Object.entries(settings)
    .map(([name, value]) => `${name}=${value}\n`)
    .join('');
}
