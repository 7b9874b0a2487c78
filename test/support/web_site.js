'use strict';
// The deployed site as the browser tests see it: built by the production build against an
// emulator, and served the way `firebase.json`'s hosting section serves it, headers included.
// Plain CommonJS, so Jest's global setup (outside the sandbox) and the test files share it.
const { readFile, readdir } = require('node:fs/promises');
const path = require('node:path');

const { buildSite } = require('../../scripts/web_build.js');
const { demoSettings } = require('../../scripts/demo_settings.js');
const staticHost = require('../../scripts/static_host.js');

/**
 * @param {string} projectId
 * @param {string} emulatorHost HOST:PORT
 */
function testBuildEnv(projectId, emulatorHost) {
  // Counting on, as an operator would have it, so that the taps of every test go through it.
  return {
    ...process.env,
    ...demoSettings(projectId, emulatorHost),
    EXPO_PUBLIC_KORVANE_CLICK_COUNTS: 'on',
  };
}

/**
 * The production build of the site into `outputDir`, wired to the emulator.
 * @param {string} outputDir
 * @param {string} projectId
 * @param {string} emulatorHost
 */
async function buildTestSite(outputDir, projectId, emulatorHost) {
  await buildSite(outputDir, testBuildEnv(projectId, emulatorHost));
  await assertWiredTo(outputDir, emulatorHost);
}

/**
 * A build wired to another emulator would fail every test far from the cause.
 * @param {string} dir
 * @param {string} emulatorHost
 */
async function assertWiredTo(dir, emulatorHost) {
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    if ((await readFile(file, 'utf8')).includes(emulatorHost)) return;
  }
  throw new Error(
    `The web build in ${dir} does not contain the emulator address ${emulatorHost}: ` +
      'the settings were not inlined (a Metro cache shared with another build?).',
  );
}

/**
 * The site served as the deployment serves it, with the emulator standing in for Firestore.
 * @param {string} root
 * @param {string} emulatorHost
 */
async function serveSite(root, emulatorHost) {
  return staticHost.serveSite(root, {
    headerRules: await staticHost.hostingHeaderRules(emulatorHost),
  });
}

module.exports = { assertWiredTo, buildTestSite, serveSite, testBuildEnv };
