// `npm start`: the app against a local emulator seeded with sample links, so working on it needs
// no cloud project and no credentials. Extra arguments go to `expo start` (`npm start -- --web`).
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  LOCAL_PROJECT_ID,
  resetEmulator,
  seedSampleData,
  startEmulator,
} from './firestore_emulator.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EXPO_EXIT_WAIT_MS = 10_000;

const SIGNAL_NUMBERS = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };

/** @type {import('node:child_process').ChildProcess | undefined} */
let expo;
/** @type {ReturnType<typeof startEmulator> | undefined} */
let emulatorStarting;
let shuttingDown = false;

// Registered before anything starts, so a Ctrl-C during start-up still cleans up.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => {
    // A second Ctrl-C means "now": the emulator's own watcher ends it once we are gone.
    if (shuttingDown) process.exit(128 + SIGNAL_NUMBERS[signal]);
    void shutDown(128 + SIGNAL_NUMBERS[signal], signal);
  });
}

main().catch(async (error) => {
  if (shuttingDown) return; // a failure caused by the shutdown itself
  console.error(`npm start: ${error instanceof Error ? error.message : String(error)}`);
  await shutDown(1);
});

async function main() {
  const port = configuredPort();
  await requireFreePort(port);
  emulatorStarting = startEmulator({ port });
  const emulator = await emulatorStarting;
  if (shuttingDown) return;
  await resetEmulator(emulator.host, LOCAL_PROJECT_ID);
  await seedSampleData(emulator.host, LOCAL_PROJECT_ID);
  if (shuttingDown) return;
  console.log(
    `Firestore emulator running at http://${emulator.host} (project ${LOCAL_PROJECT_ID}, ` +
      'sample links from seed/).',
  );
  reverseForAndroid(port);
  void emulator.exited.then((how) => {
    if (shuttingDown) return;
    console.error(`\nThe Firestore emulator stopped unexpectedly (${how})\nStopping Expo.`);
    void shutDown(1);
  });
  startExpo();
}

/**
 * On an Android device or emulator, 127.0.0.1 is the phone itself: adb forwards the phone's
 * port to this machine, as Expo does for its own 8081.
 * @param {number} port
 */
function reverseForAndroid(port) {
  const forwarded = spawnSync('adb', ['reverse', `tcp:${port}`, `tcp:${port}`], {
    stdio: 'ignore',
  });
  console.log(
    forwarded.status === 0
      ? `Android: port ${port} forwarded to the connected device with adb reverse.`
      : `Android: connect the device (USB or emulator), then run \`adb reverse tcp:${port} tcp:${port}\`.`,
  );
}

function configuredPort() {
  const config = JSON.parse(readFileSync(path.join(repoRoot, 'firebase.json'), 'utf8'));
  const port = config.emulators?.firestore?.port;
  if (!Number.isInteger(port)) throw new Error('firebase.json has no emulators.firestore.port.');
  return port;
}

/**
 * The app is built to look for the emulator on this fixed port, so another one would not do;
 * asking first gives a plainer message than the emulator's BindException.
 * @param {number} port
 */
function requireFreePort(port) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (/** @type {NodeJS.ErrnoException} */ error) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `Port ${port} (the Firestore emulator port in firebase.json) is already in use, ` +
                `perhaps by another \`npm start\` or emulator. Stop that first; ` +
                `\`ss -ltnp 'sport = :${port}'\` shows what holds it.`,
            )
          : error,
      );
    });
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(undefined)));
  });
}

function startExpo() {
  // The same CLI `npx expo` runs, minus npx and its shell: those do not pass a SIGTERM on, so
  // `kill <this pid>` would leave Metro running.
  let expoCli;
  try {
    expoCli = createRequire(path.join(repoRoot, 'package.json')).resolve('expo/bin/cli');
  } catch {
    throw new Error('The Expo CLI is not installed: run `npm install` first.');
  }
  expo = spawn(process.execPath, [expoCli, 'start', ...process.argv.slice(2)], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // Otherwise every start rewrites tsconfig.json (reformatted, "expo-env.d.ts" dropped
      // from include), a change nobody asked for that then shows up in commits.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
    },
  });
  expo.once('error', (error) => {
    console.error(`npm start: could not run \`expo start\`: ${error.message}`);
    void shutDown(1);
  });
  expo.once('exit', (code, signal) => {
    const number = signal ? SIGNAL_NUMBERS[/** @type {keyof typeof SIGNAL_NUMBERS} */ (signal)] : 0;
    void shutDown(code ?? 128 + (number || 1));
  });
}

/**
 * @param {number} exitCode
 * @param {NodeJS.Signals} [signal] passed on to Expo when it came to us alone (kill PID)
 *   rather than to the whole terminal group
 */
async function shutDown(exitCode, signal) {
  if (shuttingDown) return;
  shuttingDown = true;
  if (expo && expo.exitCode === null && expo.signalCode === null) {
    const running = expo;
    const gone = new Promise((resolve) => running.once('exit', resolve));
    running.kill(signal ?? 'SIGTERM');
    const timer = setTimeout(() => running.kill('SIGKILL'), EXPO_EXIT_WAIT_MS);
    await gone;
    clearTimeout(timer);
  }
  const emulator = await emulatorStarting?.catch(() => undefined);
  await emulator?.stop();
  process.exit(exitCode);
}
