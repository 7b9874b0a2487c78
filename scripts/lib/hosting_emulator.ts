// A built site served by firebase-tools' Hosting emulator under the hosting section the build
// wrote beside it: Hosting's own header rules, folder indexes, 404s, compression and reserved
// /__/ paths, for `npm run preview:web`, `npm start`'s editor and the browser tests.
import path from 'node:path';

import type { RunningEmulator } from './emulator_process.ts';
import { startFirebaseEmulators } from './firebase_emulators.ts';
import { readFirebaseConfig, SITE_CONFIG } from './firebase_config.ts';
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
 */
export async function startHostingEmulator({
  siteDir,
  configFile = path.join(siteDir, SITE_CONFIG),
  headers,
  port = 0,
  projectId = LOCAL_PROJECT_ID,
}: {
  siteDir: string;
  configFile?: string;
  headers?: readonly HeaderRule[];
  port?: number;
  projectId?: string;
}): Promise<HostedSite> {
  const { hosting } = readFirebaseConfig(configFile);
  if (!hosting) throw new Error(`${configFile} has no hosting section.`);
  const listenPort = port || (await freePort());
  const host = `127.0.0.1:${listenPort}`;
  const emulator = await startFirebaseEmulators({
    projectId,
    ports: { hosting: listenPort },
    config: (dir) => ({
      hosting: {
        ...hosting,
        // The emulator joins the folder to the config's own, so an absolute one would not do.
        public: path.relative(dir, path.resolve(siteDir)) || '.',
        ...(headers && { headers }),
      },
    }),
    name: `The Hosting emulator for ${host}`,
  });
  return { host, url: `http://${host}/`, ...emulator };
}
