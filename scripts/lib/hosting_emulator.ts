// A built site served by firebase-tools' Hosting emulator under the hosting section the build
// wrote beside it: Hosting's own header rules, folder indexes, 404s, compression and reserved
// /__/ paths, for `npm run preview:web`, `npm start`'s editor and the browser tests; in the
// rendered mode with the Functions emulator behind it, running the page function.
import { mkdirSync, readdirSync, symlinkSync } from 'node:fs';
import path from 'node:path';

import { RENDERED_PAGE_FILE } from '../../src/rendered/rendered_page.ts';
import type { RunningEmulator } from './emulator_process.ts';
import { startFirebaseEmulators } from './firebase_emulators.ts';
import { readFirebaseConfig, SITE_CONFIG } from './firebase_config.ts';
import { renderedHosting } from './function_build.ts';
import { LOCAL_PROJECT_ID } from './firestore_emulator.ts';
import { freePort } from './ports.ts';
import type { HeaderRule } from './static_host.ts';

export interface HostedSite extends RunningEmulator {
  /** With its trailing slash. */
  readonly url: string;
}

/**
 * Serves `siteDir` under the hosting section of `configFile` (the build's own unless given),
 * its header rules replaced by `headers` where given, on 127.0.0.1 at `port` (a free one
 * unless given). Files are looked at per request, so a build put in place of the old one is
 * served from the next request on; the rules are those read at the start.
 * @param projectId only /__/firebase/init.json tells it
 * @param functionDir a built page function (function_build.ts), which then answers the page
 */
export async function startHostingEmulator({
  siteDir,
  configFile = path.join(siteDir, SITE_CONFIG),
  headers,
  port = 0,
  projectId = LOCAL_PROJECT_ID,
  functionDir,
}: {
  siteDir: string;
  configFile?: string;
  headers?: readonly HeaderRule[];
  port?: number;
  projectId?: string;
  functionDir?: string;
}): Promise<HostedSite> {
  const { hosting } = readFirebaseConfig(configFile);
  if (!hosting) throw new Error(`${configFile} has no hosting section.`);
  const listenPort = port || (await freePort());
  const host = `127.0.0.1:${listenPort}`;
  const site = { ...hosting, ...(headers && { headers }) };
  const emulator = await startFirebaseEmulators({
    projectId,
    ports: { hosting: listenPort, ...(functionDir && { functions: await freePort() }) },
    // The emulator joins each folder to the config's own, so an absolute one would not do.
    config: (dir) =>
      functionDir
        ? {
            hosting: {
              ...renderedHosting(site),
              public: path.relative(dir, _pagelessSite(siteDir, dir)),
            },
            functions: { source: path.relative(dir, path.resolve(functionDir)) },
          }
        : { hosting: { ...site, public: path.relative(dir, path.resolve(siteDir)) || '.' } },
    name: `The Hosting emulator for ${host}`,
  });
  return { host, url: `http://${host}/`, ...emulator };
}

/**
 * The site without its page, each of its other files and folders linked from a folder in `dir`:
 * the emulator serves a file that exists before it looks at a rewrite, and reads no `ignore`.
 */
function _pagelessSite(siteDir: string, dir: string): string {
  const folder = path.join(dir, 'site');
  mkdirSync(folder);
  for (const name of readdirSync(siteDir)) {
    if (name !== RENDERED_PAGE_FILE) {
      symlinkSync(path.resolve(siteDir, name), path.join(folder, name));
    }
  }
  return folder;
}
