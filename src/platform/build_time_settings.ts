import type { settingNames } from '../core/page/firebase_settings';

/**
 * The settings as the build inlined them. Expo inlines `EXPO_PUBLIC_*` values only where they
 * are written out literally, so each is written here once and nowhere else; the type keeps
 * this list and the check's names the same.
 */
export function buildTimeSettings(): Readonly<
  Record<(typeof settingNames)[number], string | undefined>
> {
  return {
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST,
    EXPO_PUBLIC_KORVANE_CLICK_COUNTS: process.env.EXPO_PUBLIC_KORVANE_CLICK_COUNTS,
  };
}
