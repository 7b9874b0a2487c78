import { main } from './src/main';

// The Android app's entry, which Expo's loader runs (the web page is a build of its own, from
// src/web). A start-up failure is rethrown as an uncaught error: the platform's own report (the
// red screen in development, a crash of a release build) is where it has to show.
main().catch((error: unknown) => {
  setTimeout(() => {
    throw error;
  }, 0);
});
