// `npm start`: the app against a local emulator seeded with sample links, so working on it needs
// no cloud project and no credentials; `npm start -- --cloud`: the same against the real
// project instead. `--web` serves the web page and the editor beside it, rebuilt on save;
// `--web --rendered` serves the site as the rendered mode deploys it, built once; without
// `--web` Expo's development server runs for Android, and other arguments go to `expo start`.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

import { readFirebaseSettings } from '../src/core/page/firebase_settings.ts';
import { forgottenDashHint } from './lib/command_line.ts';
import { demoSettings } from './lib/demo_settings.ts';
import type { RunningEmulator } from './lib/emulator_process.ts';
import { readFirebaseConfig } from './lib/firebase_config.ts';
import { LOCAL_PROJECT_ID, seedSampleData, startEmulator } from './lib/firestore_emulator.ts';
import { resetEmulator } from './lib/firestore_emulator_rest.ts';
import { EDITOR_PATH } from './lib/editor_build.ts';
import {
  DEMO_EDITOR,
  startHostedEditor,
  startLocalEditor,
  startRenderedSite,
  type LocalEditor,
} from './lib/local_editor.ts';
import { requireFreePort } from './lib/ports.ts';
import { descendants, isRunning } from './lib/processes.ts';
import { REPO_ROOT as repoRoot } from './lib/repo_paths.ts';
import { PRODUCTION_FILES, resolveSettings, type Settings } from './lib/settings_files.ts';
import { startWebDevServer, type DevEditor, type WebDevServer } from './lib/web_dev.ts';

const EXPO_EXIT_WAIT_MS = 10_000;
const PARENT_CHECK_MS = 500;
const EMULATOR_HOST_SETTING = 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST';
// Counting shows what it does against the local emulator, where the counts harm no one.
const CLICK_COUNTS_SETTING = 'EXPO_PUBLIC_KORVANE_CLICK_COUNTS';
const CLOUD_FLAG = '--cloud';
const RENDERED_FLAG = '--rendered';
/** Lets a test run its own `npm start` beside a developer's; the app follows whatever port it is. */
const EMULATOR_PORT_SETTING = 'KORVANE_EMULATOR_PORT';
const DEFAULT_METRO_PORT = 8081;

const SIGNAL_NUMBERS = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 } as const;
const _HELP = `npm start [-- OPTIONS]: the app against a local Firestore emulator holding the sample links of seed/.

  npm start                      Expo's development server, for a development build on Android,
                                 and the editor page on a Hosting emulator of its own
  npm start -- --web             the web page on http://127.0.0.1:8081/ instead, built again on save,
                                 and the editor page at its /edit/, built again on save too
                                 (either editor signs in on the Auth emulator, with a demo account it prints)
  npm start -- --web --rendered  the site as the rendered mode deploys it, on the same address: a
                                 production build, made once at start and not rebuilt on save, the page
                                 answered by the page function (Hosting and Functions emulators) with the
                                 links inside, the editor at its /edit/
  npm start -- --cloud           the same against the real project of .env.local: no emulator, no editor
  npm start -- --port N          another port for Expo's server, or with --web for the web page
                                 and its editor
  ${EMULATOR_PORT_SETTING}=N npm start  another port for the emulator (8080 by default)
  npm start -- --help            this help; nothing starts

Other arguments go to \`expo start\` (npx expo start --help), whose own --web is no build of this page.`;
const WEB_FLAGS: ReadonlySet<string> = new Set(['--web', '-w']);
const cloud = process.argv.includes(CLOUD_FLAG);
const web = process.argv.some((arg) => WEB_FLAGS.has(arg));
const rendered = process.argv.includes(RENDERED_FLAG);
const expoArgs = process.argv.slice(2).filter((arg) => arg !== CLOUD_FLAG && arg !== RENDERED_FLAG);

let expo: ChildProcess | undefined;
let webServer: WebDevServer | undefined;
let emulatorStarting: Promise<RunningEmulator> | undefined;
let editorStarting: Promise<LocalEditor> | undefined;
let shuttingDown = false;

// Registered before anything starts, so a Ctrl-C during start-up still cleans up. One Ctrl-C
// arrives twice (from the terminal and again from npm, which passes SIGINT and SIGTERM on), so
// later signals are not taken as "hurry": the shutdown has its own time bounds.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => void shutDown(128 + SIGNAL_NUMBERS[signal], signal));
}
watchParent();

// `npm start --web` hands npm the flag and starts the wrong server: say so instead.
const forgottenDash = forgottenDashHint('start', ['web', 'cloud', 'port', 'clear', 'rendered']);
if (forgottenDash) {
  console.error(`npm start: ${forgottenDash}`);
  process.exit(2);
}

// Our own help, and nothing started: Expo's would offer a `--web` that means something else.
if (process.argv.slice(2).some((arg) => arg === '--help' || arg === '-h')) {
  console.log(_HELP);
  process.exit(0);
}

const renderedMisuse = _renderedMisuse();
if (renderedMisuse) {
  console.error(`npm start: ${renderedMisuse}`);
  process.exit(2);
}

main().catch(async (error) => {
  if (shuttingDown) return; // a failure caused by the shutdown itself
  console.error(`npm start: ${error instanceof Error ? error.message : String(error)}`);
  await shutDown(1);
});

async function main(): Promise<void> {
  if (cloud) {
    await requireFreePort(metroPort(), web ? "the web page's port" : "Metro's port");
    const settings = cloudSettings();
    if (web) await startWebPage(settings);
    else startExpo(settings);
    return;
  }
  const port = emulatorPort();
  await requireFreePort(port, `the Firestore emulator port, from ${emulatorPortSource()}`);
  // Expo, finding its port taken, would quietly move to the next one, and the browser would go
  // on showing whatever app (with whatever settings) the old dev server holds.
  await requireFreePort(metroPort(), web ? "the web page's port" : "Metro's port");
  emulatorStarting = startEmulator({ port });
  const emulator = await emulatorStarting;
  if (shuttingDown) return;
  await resetEmulator(emulator.host, LOCAL_PROJECT_ID);
  await seedSampleData(emulator.host, LOCAL_PROJECT_ID);
  if (shuttingDown) return;
  console.log(
    `Firestore emulator running at http://${emulator.host} (project ${LOCAL_PROJECT_ID}, sample ` +
      `links from seed/, wiped and reseeded at each start). The app reads it, and counts taps ` +
      `there, with demo settings, whatever the shell and the .env files say; ` +
      `\`npm start -- ${CLOUD_FLAG}\` runs it against the project of .env.local instead.`,
  );
  void emulator.exited.then((how) => {
    if (shuttingDown) return;
    console.error(`\nThe Firestore emulator stopped unexpectedly (${how})\nStopping.`);
    void shutDown(1);
  });
  // Fixed, so a real project's settings kept in .env.local for a release build never send
  // local work (the seed, the operator's edits, the tests) to that project.
  const settings: Settings = {
    ...process.env,
    ...demoSettings(LOCAL_PROJECT_ID, emulator.host),
    [CLICK_COUNTS_SETTING]: 'on',
  };
  if (!web) {
    const editor = await startEditor(startHostedEditor(LOCAL_PROJECT_ID, emulator.host));
    if (!editor) return;
    tellEditor(editor.url, editor.authHost);
    reverseForAndroid(port);
    startExpo(settings);
    return;
  }
  if (rendered) {
    console.log('Building the site and its page function for the rendered mode...');
    const site = await startEditor(
      startRenderedSite(LOCAL_PROJECT_ID, emulator.host, { port: metroPort(), settings }),
    );
    if (!site) return;
    console.log(
      `The web page, rendered: ${site.pageUrl} (the page function on the Functions emulator ` +
        'answers it through the Hosting emulator, with the links inside it, read afresh at each ' +
        'load: no cache here). A production build, made once at start and not rebuilt on save: ' +
        'restart to see a change. Ctrl-C stops it.',
    );
    tellEditor(site.url, site.authHost);
    return;
  }
  // The page's own server serves the editor too, at its /edit/ as the site does: the same
  // origin, so the editor may frame the page.
  const editor = await startEditor(startLocalEditor(LOCAL_PROJECT_ID, emulator.host));
  if (!editor) return;
  const page = await startWebPage(settings, editor.build);
  if (page) tellEditor(`${page.url}${EDITOR_PATH}/`, editor.authHost);
}

/** Why `--rendered` cannot run as given; undefined when it can, or is not given. */
function _renderedMisuse(): string | undefined {
  if (!rendered) return undefined;
  if (!web) {
    return (
      `${RENDERED_FLAG} is a mode of the web page: run \`npm start -- --web ${RENDERED_FLAG}\` ` +
      '(the phone reads the links itself, rendered or not).'
    );
  }
  if (cloud) {
    return (
      `${RENDERED_FLAG} runs against the local emulators only: drop ${CLOUD_FLAG}, or drop ` +
      `${RENDERED_FLAG} for the page against the cloud project.`
    );
  }
  return undefined;
}

/**
 * Waits for the editor's emulators, which the shutdown then stops, and stops everything should
 * one of them end; none when a shutdown began meanwhile.
 */
async function startEditor<T extends LocalEditor>(starting: Promise<T>): Promise<T | undefined> {
  editorStarting = starting;
  const editor = await starting;
  if (shuttingDown) return undefined;
  void editor.exited.then((how) => {
    if (shuttingDown) return;
    console.error(`\nThe editor stopped unexpectedly (${how})\nStopping.`);
    void shutDown(1);
  });
  return editor;
}

function tellEditor(url: string, authHost: string): void {
  console.log(
    `Editor: ${url} (Auth emulator at http://${authHost}); sign in as ` +
      `${DEMO_EDITOR.email} with the password ${DEMO_EDITOR.password}.`,
  );
}

/**
 * The web page's own server in place of Expo's, with the editor beside it when given; none
 * when a shutdown began meanwhile.
 */
async function startWebPage(
  settings: Settings,
  editor?: DevEditor,
): Promise<WebDevServer | undefined> {
  webServer = await startWebDevServer({
    port: metroPort(),
    env: settings,
    log: console.log,
    editor,
  });
  if (shuttingDown) return undefined;
  console.log(
    `The web page: ${webServer.url} (rebuilt whenever src/ is saved; reload to see it). ` +
      'Ctrl-C stops it.',
  );
  return webServer;
}

/**
 * What a production build would read (the shell, then .env.local and the other production
 * files, by the settings rule), minus any emulator: the live project, checked as start-up
 * checks it, so a missing setting stops here rather than in the browser's console.
 */
function cloudSettings(): Record<string, string> {
  const resolved = resolveSettings(repoRoot, PRODUCTION_FILES, process.env);
  const { [EMULATOR_HOST_SETTING]: _emulator, ...values } = resolved.values;
  const { projectId } = readFirebaseSettings(values).options;
  const from = ['the shell', ...resolved.filesRead].join(', then ');
  console.log(
    `npm start -- ${CLOUD_FLAG}: the app reads the cloud project ${projectId}, no emulator ` +
      `(settings from ${from}). Its links are the live ones: edits there are real.`,
  );
  return values;
}

/**
 * Kill of npm's own process (SIGHUP, or SIGKILL) ends npm without passing anything on; what is
 * left to see is that this process has a new parent.
 */
function watchParent(): void {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    void shutDown(128 + SIGNAL_NUMBERS.SIGHUP, 'SIGHUP');
  }, PARENT_CHECK_MS);
  timer.unref();
}

/**
 * On an Android device or emulator, 127.0.0.1 is the phone itself: adb forwards the phone's
 * port to this machine, as Expo does for its own 8081.
 */
function reverseForAndroid(port: number): void {
  const forwarded = spawnSync('adb', ['reverse', `tcp:${port}`, `tcp:${port}`], {
    stdio: 'ignore',
  });
  const command = `\`adb reverse tcp:${port} tcp:${port}\``;
  if ((forwarded.error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT') {
    console.log(
      `Android: adb is not installed (Debian: \`apt-get install adb\`, or the Android SDK's ` +
        `platform-tools); a phone needs it to reach the emulator: ${command}.`,
    );
  } else if (forwarded.status === 0) {
    console.log(`Android: port ${port} forwarded to the connected device with adb reverse.`);
  } else {
    console.log(`Android: connect the device (USB or emulator), then run ${command}.`);
  }
}

function emulatorPort(): number {
  const setting = process.env[EMULATOR_PORT_SETTING]?.trim();
  if (setting) {
    const port = Number(setting);
    if (!(Number.isInteger(port) && port >= 1 && port <= 65535)) {
      throw new Error(`${EMULATOR_PORT_SETTING} must be a port number (1 to 65535), or unset.`);
    }
    return port;
  }
  const port = readFirebaseConfig().emulators?.firestore?.port;
  if (!Number.isInteger(port)) throw new Error('firebase.json has no emulators.firestore.port.');
  return port as number;
}

function emulatorPortSource(): string {
  return process.env[EMULATOR_PORT_SETTING]?.trim() ? EMULATOR_PORT_SETTING : 'firebase.json';
}

/** The port `expo start` will take: its --port / -p argument, else its default. */
function metroPort(): number {
  const at = expoArgs.findIndex((arg) => arg === '--port' || arg === '-p');
  const given = at >= 0 ? expoArgs[at + 1] : expoArgs.find((arg) => arg.startsWith('--port='));
  const port = Number(given?.replace(/^--port=/, '') ?? DEFAULT_METRO_PORT);
  return Number.isInteger(port) ? port : DEFAULT_METRO_PORT;
}

/** @param settings the whole environment, .env files already applied */
function startExpo(settings: Settings): void {
  // The same CLI `npx expo` runs, minus npx and its shell: those do not pass a SIGTERM on, so
  // `kill <this pid>` would leave Metro running.
  let expoCli;
  try {
    expoCli = createRequire(path.join(repoRoot, 'package.json')).resolve('expo/bin/cli');
  } catch {
    throw new Error('The Expo CLI is not installed: run `npm install` first.');
  }
  const env: Settings = {
    ...settings,
    // The files are already read, by the rule above; Expo's own reading would undo it.
    EXPO_NO_DOTENV: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    // Otherwise every start rewrites tsconfig.json (reformatted, "expo-env.d.ts" dropped
    // from include), a change nobody asked for that then shows up in commits.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
  };
  const child = spawn(process.execPath, [expoCli, 'start', ...expoArgs], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: env as NodeJS.ProcessEnv,
  });
  expo = child;
  child.once('error', (error) => {
    console.error(`npm start: could not run \`expo start\`: ${error.message}`);
    void shutDown(1);
  });
  child.once('exit', (code, signal) => {
    const number = signal ? SIGNAL_NUMBERS[signal as keyof typeof SIGNAL_NUMBERS] : 0;
    void shutDown(code ?? 128 + (number || 1));
  });
}

/**
 * @param signal passed on to Expo when it came to us alone (kill PID) rather than to the
 *   whole terminal group
 */
async function shutDown(exitCode: number, signal?: NodeJS.Signals): Promise<void> {
  if (shuttingDown) return;
  shuttingDown = true;
  if (expo && expo.exitCode === null && expo.signalCode === null) {
    const running = expo;
    // Metro leaves some helpers of its own behind (such as the DevTools download, which waits
    // on a network that is not there), so they are noted now and ended after it.
    const helpers = running.pid === undefined ? [] : descendants(running.pid);
    const gone = new Promise((resolve) => running.once('exit', resolve));
    running.kill(signal ?? 'SIGTERM');
    const timer = setTimeout(() => running.kill('SIGKILL'), EXPO_EXIT_WAIT_MS);
    await gone;
    clearTimeout(timer);
    for (const pid of helpers.filter(isRunning)) process.kill(pid, 'SIGTERM');
  }
  await webServer?.close().catch(() => undefined);
  const editor = await editorStarting?.catch(() => undefined);
  await editor?.stop();
  const emulator = await emulatorStarting?.catch(() => undefined);
  await emulator?.stop();
  process.exit(exitCode);
}
