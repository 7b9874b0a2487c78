'use strict';
// Plain CommonJS, so the emulator tooling (ESM), Jest's global setups and the tests share one copy.
const { accessSync, constants, readdirSync, readFileSync, statSync } = require('node:fs');
const net = require('node:net');
const path = require('node:path');

/**
 * A port on 127.0.0.1 that nothing listens on at the moment of asking.
 * @returns {Promise<number>}
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/** @param {string} file */
function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The first of the names that is an executable on PATH, or undefined.
 * @param {readonly string[]} names
 * @returns {string | undefined}
 */
function findOnPath(names) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const file = path.join(dir || '.', name);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}

/**
 * The state letter and parent id of a process, from Linux's /proc; undefined once it is gone.
 * @param {number} pid
 */
function _procStat(pid) {
  let stat;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  // The command name comes in parentheses and may hold anything; state and parent follow it.
  const [state = '', ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { state, ppid: Number(ppid) };
}

/**
 * Every process below `root` now (none where there is no /proc): helpers a tool starts
 * without waiting for them outlive it unless someone ends them too.
 * @param {number} root
 * @returns {number[]}
 */
function descendants(root) {
  /** @type {Map<number, number[]>} */
  const children = new Map();
  let names = [];
  try {
    names = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return [];
  }
  for (const name of names) {
    const ppid = _procStat(Number(name))?.ppid;
    if (ppid !== undefined) children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
  }
  /** @type {number[]} */
  const found = [];
  const visit = (/** @type {number} */ pid) => {
    for (const child of children.get(pid) ?? []) {
      found.push(child);
      visit(child);
    }
  };
  visit(root);
  return found;
}

/**
 * Whether a process still runs; a zombie has ended and waits only for a reaper.
 * @param {number} pid
 */
function isRunning(pid) {
  const stat = _procStat(pid);
  return stat !== undefined && stat.state !== 'Z';
}

/**
 * How to run `npm run links` without npm, through the same launcher.
 * @param {readonly string[]} args
 * @returns {[command: string, args: string[]]}
 */
function linksCommand(args) {
  return [process.execPath, [path.join(__dirname, 'links_launcher.js'), ...args]];
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

/**
 * The Chromium to drive: the one CHROMIUM_PATH names (a setting that names nothing runnable is
 * an error, never a reason to look elsewhere), else the first on PATH.
 * @returns {string | { missing: string }} the executable, or why there is none
 */
function findChromium() {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) {
    if (isExecutable(setting)) return path.resolve(setting);
    throw new Error(
      `CHROMIUM_PATH is set to ${setting}, which is not an executable file: point it at ` +
        'Chromium (on Debian: `apt-get install -y chromium`), or unset it to look on PATH.',
    );
  }
  return (
    findOnPath(CHROMIUM_NAMES) ?? {
      missing:
        'No Chromium (looked at CHROMIUM_PATH, then for `chromium` and `chromium-browser` on PATH). ' +
        "On Debian: `apt-get install -y chromium`; Playwright's own browser download cannot work here.",
    }
  );
}

module.exports = {
  descendants,
  findChromium,
  findOnPath,
  freePort,
  isExecutable,
  isRunning,
  linksCommand,
};
