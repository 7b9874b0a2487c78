// Records and the documents a push made of them, for the tests of a plan and of its wording.
import type { StoredDocument, StoredLinks } from '../../src/core/links/links_plan.ts';
import { documentId, type LinkRecord } from '../../src/core/links/links_records.ts';

export const record = (id: string, title: string, url = `https://${id}.example/`): LinkRecord => ({
  id,
  title,
  url,
});

/** The documents a push of these records made: named by place, each with a version. */
export function storedAs(records: readonly LinkRecord[]): StoredDocument[] {
  return records.map((fields, index) => {
    const id = documentId(index, records.length);
    return { id, fields: { ...fields }, version: `v${id}` };
  });
}

export const stored = (sites1: StoredDocument[], sosmed1: StoredDocument[] = []): StoredLinks => ({
  sites1,
  sosmed1,
});

export const [a, b, c] = [
  record('a', 'SERVER 1'),
  record('b', 'SERVER 2'),
  record('c', 'SERVER 3'),
] as const;

export const servers = (count: number) =>
  Array.from({ length: count }, (_, index) => record(`s${index}`, `SERVER ${index}`));
