// The data both pages read: the sample contacts and a server list of a chosen length, published
// the way an operator publishes links.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { pushLinksFile } from '../lib/firestore_emulator.ts';
import { REPO_ROOT } from '../lib/repo_paths.ts';

const SAMPLE_LINKS = path.join(REPO_ROOT, 'seed', 'links.json');

/** The label of the first server button, which both pages show first. */
export const FIRST_SERVER_TITLE = serverTitle(1);

/** @param position 1-based */
function serverTitle(position: number): string {
  return `SERVER ${String(position).padStart(5, '0')}`;
}

/**
 * Makes the project hold the sample contacts and `count` servers.
 * @param file where the links file is written for publishing
 */
export async function seedLinks(
  host: string,
  projectId: string,
  count: number,
  file: string,
): Promise<void> {
  const { sosmed1 } = JSON.parse(await readFile(SAMPLE_LINKS, 'utf8')) as { sosmed1: unknown };
  const sites1 = Array.from({ length: count }, (_, index) => {
    const id = String(index + 1).padStart(5, '0');
    return { id, title: serverTitle(index + 1), url: `https://server${id}.example.com/` };
  });
  await writeFile(file, JSON.stringify({ sites1, sosmed1 }));
  await pushLinksFile(host, projectId, file);
}
