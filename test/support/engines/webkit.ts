// WebKit, the engine of Safari, as WebKitGTK's MiniBrowser driven by WebKitWebDriver over
// classic WebDriver, on an X display of its own (Xvfb): MiniBrowser has no headless mode.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { findOnPath, isExecutable } from '../../../scripts/lib/executables.ts';
import { freePort } from '../../../scripts/lib/ports.ts';
import { signalGroup } from '../../../scripts/lib/processes.ts';
import {
  WAIT_MS,
  type Engine,
  type EngineKind,
  type EnginePage,
  type PageFunction,
  type Screen,
  type Target,
} from './engine.ts';
import { describeCondition, describeTarget, findTarget } from './in_page.ts';
import { startNetworkSwitch } from './network_switch.ts';
import {
  driverReady,
  newSession,
  type ElementReference,
  type WebDriverSession,
} from './webdriver.ts';

interface _Programs {
  readonly driver: string;
  readonly miniBrowser: string;
  readonly xvfb: string;
}

export const webkit: EngineKind = {
  name: 'WebKit',
  networkCut: 'by a proxy that drops every connection, since its WebDriver has no offline mode',
  find() {
    const found = {
      WebKitWebDriver: findOnPath(['WebKitWebDriver']),
      MiniBrowser: _findMiniBrowser(),
      Xvfb: findOnPath(['Xvfb']),
    };
    const { WebKitWebDriver: driver, MiniBrowser: miniBrowser, Xvfb: xvfb } = found;
    if (driver && miniBrowser && xvfb) return () => _launch({ driver, miniBrowser, xvfb });
    const lacking = Object.entries(found).flatMap(([name, where]) => (where ? [] : [name]));
    return {
      missing:
        `No WebKit (missing: ${lacking.join(', ')}; looked on PATH for WebKitWebDriver and Xvfb, ` +
        'and for WebKitGTK 4.1 MiniBrowser under /usr/lib). On Debian: ' +
        '`apt-get install -y webkit2gtk-driver xvfb`.',
    };
  },
};

/** Where Debian's libwebkit2gtk-4.1-0 puts it: under the architecture's own library folder. */
function _findMiniBrowser(): string | undefined {
  const candidates = readdirSync('/usr/lib').map((dir) =>
    path.join('/usr/lib', dir, 'webkit2gtk-4.1', 'MiniBrowser'),
  );
  return candidates.find(isExecutable);
}

async function _launch(programs: _Programs): Promise<Engine> {
  const display = await _startDisplay(programs.xvfb);
  return {
    openPage: (screen) => _openPage(programs, display.name, screen),
    close: display.stop,
  };
}

interface _Running {
  readonly child: ChildProcess;
  /** The end of what it wrote to stderr, for a message on its failing. */
  said(): string;
  /** Ends the program and whatever it started (the driver starts the browser). */
  stop(): Promise<void>;
}

/** A program in a group of its own; its fd 3 is a pipe, for Xvfb to tell its display on. */
function _startGroup(command: string, args: readonly string[], env = process.env): _Running {
  const child = spawn(command, args, {
    env,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  // Read on, so that a chatty program never stalls on a full pipe.
  let said = '';
  child.stderr?.on('data', (chunk: Buffer) => (said = (said + chunk.toString()).slice(-2000)));
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    child,
    said: () => said,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
        signalGroup(child.pid, 'SIGTERM');
      }
      await ended;
    },
  };
}

/** Xvfb on a display number it finds free itself (and tells on a pipe), so runs never collide. */
async function _startDisplay(xvfb: string): Promise<_Running & { readonly name: string }> {
  const screen = '1920x1080x24';
  const running = _startGroup(xvfb, [
    '-displayfd',
    '3',
    '-screen',
    '0',
    screen,
    '-nolisten',
    'tcp',
  ]);
  const number = await new Promise<string>((resolve, reject) => {
    let told = '';
    running.child.stdio[3]?.on('data', (chunk: Buffer) => {
      told += chunk.toString();
      if (told.includes('\n')) resolve(told.trim());
    });
    running.child.once('error', reject);
    running.child.once('exit', (code) =>
      reject(new Error(`Xvfb ended (${code}) before it started: ${running.said()}`)),
    );
  });
  return { ...running, name: `:${number}` };
}

/**
 * A driver, a browser and a proxy of the page's own: MiniBrowser's storage lasts as long as
 * its session, and WebKitWebDriver holds one session at a time.
 */
async function _openPage(
  programs: _Programs,
  display: string,
  { width, height }: Screen,
): Promise<EnginePage> {
  const network = await startNetworkSwitch();
  const driverUrl = `http://127.0.0.1:${await freePort()}`;
  const driver = _startGroup(programs.driver, [`--port=${new URL(driverUrl).port}`], {
    ...process.env,
    DISPLAY: display,
  });
  const closeAll = async () => {
    await driver.stop();
    await network.close();
  };
  try {
    await _driverStarted(driverUrl, driver);
    const session = await newSession(driverUrl, {
      browserName: 'MiniBrowser',
      proxy: { proxyType: 'manual', httpProxy: network.proxy, noProxy: [] },
      // Full screen takes the toolbar away, so the window's size is the page's.
      'webkitgtk:browserOptions': {
        binary: programs.miniBrowser,
        args: ['--automation', '--full-screen'],
      },
    });
    await session.send('POST', 'timeouts', { script: WAIT_MS * 2 });
    await session.send('POST', 'window/rect', { width, height });
    return _page(session, network.setOffline, async () => {
      await session.close().catch(() => undefined);
      await closeAll();
    });
  } catch (error) {
    await closeAll();
    throw error;
  }
}

async function _driverStarted(driverUrl: string, driver: _Running): Promise<void> {
  for (let tries = 0; tries < WAIT_MS / 50; tries++) {
    if (driver.child.exitCode !== null) {
      throw new Error(`WebKitWebDriver ended (${driver.child.exitCode}): ${driver.said()}`);
    }
    if (await driverReady(driverUrl)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`WebKitWebDriver did not answer at ${driverUrl}`);
}

function _page(
  session: WebDriverSession,
  setOffline: (offline: boolean) => void,
  close: () => Promise<void>,
): EnginePage {
  const element = async (target: Target) => {
    const found = await _inPage(session, _POLL, findTarget, [target]);
    if (found === undefined) throw new Error(`No ${describeTarget(target)} in WebKit`);
    return found as ElementReference;
  };
  return {
    goto: async (url) => {
      await session.send('POST', 'url', { url });
    },
    waitFor: async (target) => {
      await element(target);
    },
    click: async (target) => session.element(await element(target), 'click'),
    fill: async (target, text) => {
      const field = await element(target);
      await session.element(field, 'clear');
      await session.element(field, 'value', { text });
    },
    evaluate: <A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A) =>
      _inPage(session, _ONCE, fn, args) as Promise<R>,
    waitUntil: async (fn, ...args) => {
      const value = await _inPage(session, _POLL, fn, args);
      if (value === undefined) {
        throw new Error(`Waited ${WAIT_MS} ms in WebKit for ${describeCondition(fn)}`);
      }
    },
    setOffline: async (offline) => setOffline(offline),
    close,
  };
}

// Scripts of `execute/async`, which hands the arguments and then its callback; `CHECK` is the
// page function. Both settle with `{value}`, `{error}`, or (a poll that ran out) nothing.
const _ARGUMENTS = `var args = Array.prototype.slice.call(arguments, 0, -1);
var done = arguments[arguments.length - 1];
function check() { return CHECK.apply(null, args); }
function failed(error) { done({ error: String(error) + ' at ' + String(error && error.stack) }); }`;
const _ONCE = `${_ARGUMENTS}
Promise.resolve().then(check).then(function (value) { done({ value: value }); }, failed);`;
const _POLL = `${_ARGUMENTS}
var until = Date.now() + ${WAIT_MS};
(function poll() {
  Promise.resolve().then(check).then(function (value) {
    if (value) done({ value: value });
    else if (Date.now() > until) done({});
    else setTimeout(poll, 50);
  }, failed);
})();`;

async function _inPage<A extends unknown[]>(
  session: WebDriverSession,
  script: string,
  fn: PageFunction<A, unknown>,
  args: A,
): Promise<unknown> {
  const answer = await session.send<{ value?: unknown; error?: string }>('POST', 'execute/async', {
    script: script.replace('CHECK', () => `(${fn.toString()})`),
    args,
  });
  if (answer.error !== undefined) throw new Error(`In WebKit's page: ${answer.error}`);
  return answer.value;
}
