// The tap counts a browser test's taps leave in the emulator, read with owner access.
import { documentsUrl, OWNER_AUTHORIZATION } from '../../scripts/lib/firestore_emulator_rest.ts';
import { parseClickKey } from '../../src/core/page/click_counts.ts';

export type Counts = Record<string, number>;

/** Each count of the project as `collection/documentId: count`. */
export async function storedCounts(host: string, projectId: string): Promise<Counts> {
  const response = await fetch(`${documentsUrl(host, projectId)}/clicks`, {
    headers: { Authorization: OWNER_AUTHORIZATION },
  });
  const { documents = [] } = (await response.json()) as {
    documents?: { name: string; fields: { count: { integerValue: string } } }[];
  };
  return Object.fromEntries(
    documents.map((doc) => {
      const key = parseClickKey(doc.name.split('/').pop()!);
      return [`${key?.collection}/${key?.documentId}`, Number(doc.fields.count.integerValue)];
    }),
  );
}

/** The counts once they equal `expected`, or as they stand after a few seconds; taps never wait. */
export async function countsOnceLike(
  host: string,
  projectId: string,
  expected: Counts,
): Promise<Counts> {
  let seen = await storedCounts(host, projectId);
  for (let tries = 0; tries < 100 && JSON.stringify(seen) !== JSON.stringify(expected); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    seen = await storedCounts(host, projectId);
  }
  return seen;
}
