import { main } from './src/main';

// A start-up failure is rethrown as an uncaught error: the platform's own report (the red
// screen in development, the console on the web) is where it has to show.
main().catch((error: unknown) => {
  setTimeout(() => {
    throw error;
  }, 0);
});
