'use strict';
// Plain CommonJS, so the emulator tooling (ESM), Jest's global setups and the tests share one copy.
const { accessSync, constants, statSync } = require('node:fs');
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
 * How to run `npm run links` without npm: Node runs the TypeScript itself, and its note that
 * package.json names no module type is noise for a tool that is ESM throughout.
 * @param {readonly string[]} args
 * @returns {[command: string, args: string[]]}
 */
function linksCommand(args) {
  return [
    process.execPath,
    ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', path.join(__dirname, 'links.ts'), ...args],
  ];
}

module.exports = { findOnPath, freePort, isExecutable, linksCommand };
