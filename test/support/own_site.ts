// A build and a project of a browser test file's own, for files whose tests need a site of
// their own (to put new builds in place) or a project no other file resets while they run.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import {
  resetEmulator,
  writeDocuments,
  type DocumentsById,
} from '../../scripts/lib/firestore_emulator_rest.ts';
import { buildTestSite, serveSite } from './web_site';

export interface OwnSite {
  readonly url: string;
  /** Where the served build lives; a build put in its place is served from the next request. */
  readonly siteDir: string;
  readonly workDir: string;
  /** A new build of the site into `dir`, its description the mark. */
  buildVersion(dir: string, mark: string): Promise<void>;
  seed(documents: { sites1?: DocumentsById; sosmed1?: DocumentsById }): Promise<void>;
  close(): Promise<void>;
}

/** Seeds the project afresh with these documents, and nothing else. */
export function seedProject(emulatorHost: string, projectId: string): OwnSite['seed'] {
  return async ({ sites1 = {}, sosmed1 = {} }) => {
    await resetEmulator(emulatorHost, projectId);
    await writeDocuments(emulatorHost, projectId, 'sites1', sites1);
    await writeDocuments(emulatorHost, projectId, 'sosmed1', sosmed1);
  };
}

export async function buildOwnSite(projectId: string): Promise<OwnSite> {
  const emulatorHost = process.env.KORVANE_E2E_EMULATOR_HOST ?? '';
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'korvane-site-'));
  const siteDir = path.join(workDir, 'site');
  const buildVersion = (dir: string, mark?: string) =>
    buildTestSite(dir, projectId, emulatorHost, undefined, { description: mark });
  await buildVersion(siteDir);
  const site = await serveSite(siteDir, emulatorHost);
  return {
    url: site.url,
    siteDir,
    workDir,
    buildVersion,
    seed: seedProject(emulatorHost, projectId),
    close: async () => {
      await site.close();
      await rm(workDir, { recursive: true, force: true });
    },
  };
}
