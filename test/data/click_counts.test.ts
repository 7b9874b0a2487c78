// The counting write against the real emulator and its rules, as the app and the first show send it.
import {
  clickKey,
  countClick,
  KEEPALIVE_BYTES,
  type ClickedLink,
} from '../../src/core/page/click_counts';
import type { FirestoreSource } from '../../src/core/page/firestore_rest';
import { freePort } from '../../scripts/lib/ports.ts';
import {
  describeWithEmulator,
  documentsUrl,
  emulatorHost,
  OWNER_AUTHORIZATION,
  resetEmulator,
  writeDocuments,
} from '../support/emulator';

// A project of this file's own: test files run side by side on one emulator.
const PROJECT_ID = 'demo-korvane-clicks';
const source = (origin = `http://${emulatorHost}`): FirestoreSource => ({
  projectId: PROJECT_ID,
  apiKey: 'AIzaSyDemoKeyForTheLocalEmulatorOnly000',
  emulatorOrigin: origin,
});

const server: ClickedLink = { collection: 'sites1', documentId: '01', url: 'https://one.example/' };

/** Counts the clicks, and hands back each request's outcome, which the app never waits for. */
function counting(origin?: string) {
  const sent: Promise<Response>[] = [];
  const tap = (link: ClickedLink, now?: Date) =>
    countClick(source(origin), link, {
      now,
      fetch: (...args) => {
        const request = fetch(...args);
        sent.push(request);
        return request;
      },
    });
  const outcomes = () => Promise.allSettled(sent);
  return { tap, outcomes, sent };
}

async function storedCounts(): Promise<Record<string, Record<string, unknown>>> {
  const response = await fetch(`${documentsUrl(PROJECT_ID)}/clicks`, {
    headers: { Authorization: OWNER_AUTHORIZATION },
  });
  const { documents = [] } = (await response.json()) as {
    documents?: { name: string; fields: Record<string, Record<string, string>> }[];
  };
  return Object.fromEntries(documents.map((doc) => [doc.name.split('/').pop(), doc.fields]));
}

describeWithEmulator('countClick against the emulator', () => {
  beforeEach(async () => {
    await resetEmulator(PROJECT_ID);
    await writeDocuments(
      'sites1',
      { '01': { id: '1', title: 'SERVER 1', url: server.url } },
      PROJECT_ID,
    );
  });

  it("adds one per tap to the link's count of the day, which holds the count and the address only", async () => {
    const { tap, outcomes } = counting();
    const now = new Date();
    expect(tap(server, now)).toBeUndefined();
    await outcomes();
    tap(server, now);
    const answers = await outcomes();
    expect(answers.map((o) => (o.status === 'fulfilled' ? o.value.status : o.reason))).toEqual([
      200, 200,
    ]);
    await expect(storedCounts()).resolves.toEqual({
      [clickKey(server, now)]: { count: { integerValue: '2' }, url: { stringValue: server.url } },
    });
  });

  it('counts a link given a new address apart from its old one, in the same place', async () => {
    const { tap, outcomes } = counting();
    const now = new Date();
    tap(server, now);
    await outcomes();
    const moved = { ...server, url: 'https://moved.example/' };
    await writeDocuments(
      'sites1',
      { '01': { id: '1', title: 'SERVER 1', url: moved.url } },
      PROJECT_ID,
    );
    tap(moved, now);
    await outcomes();
    expect(Object.keys(await storedCounts()).sort()).toEqual(
      [clickKey(server, now), clickKey(moved, now)].sort(),
    );
  });

  it('counts a link too long for keepalive by a plain request, and a short one with keepalive', async () => {
    const long = {
      ...server,
      documentId: '02',
      url: `https://one.example/?q=${'x'.repeat(KEEPALIVE_BYTES)}`,
    };
    await writeDocuments(
      'sites1',
      { '02': { id: '2', title: 'SERVER 2', url: long.url } },
      PROJECT_ID,
    );
    const keepalive: (boolean | undefined)[] = [];
    const now = new Date();
    const tap = (link: ClickedLink) =>
      new Promise<Response>((resolve) =>
        countClick(source(), link, {
          now,
          fetch: (input, init) => {
            keepalive.push(init?.keepalive);
            const request = fetch(input, init);
            resolve(request);
            return request;
          },
        }),
      );
    expect((await tap(long)).status).toBe(200);
    expect((await tap(server)).status).toBe(200);
    expect(keepalive).toEqual([false, true]);
    expect(Object.keys(await storedCounts()).sort()).toEqual(
      [clickKey(long, now), clickKey(server, now)].sort(),
    );
  });

  it.each<[string, () => Promise<string | undefined>, ClickedLink]>([
    [
      'the rules refuse it (a link that is gone)',
      async () => undefined,
      { ...server, documentId: '02' },
    ],
    ['nothing listens', async () => `http://127.0.0.1:${await freePort()}`, server],
  ])('drops the count silently when %s', async (_case, origin, link) => {
    const { tap, outcomes, sent } = counting(await origin());
    expect(() => tap(link)).not.toThrow();
    await outcomes();
    expect(sent).toHaveLength(1);
    await expect(storedCounts()).resolves.toEqual({});
  });

  describe('sends nothing', () => {
    afterEach(() => {
      delete (navigator as { globalPrivacyControl?: boolean }).globalPrivacyControl;
    });

    it.each<[string, ClickedLink, boolean]>([
      [
        'for a link whose document is not known (an answer kept before ids were)',
        { ...server, documentId: '' },
        false,
      ],
      ['when the browser sends Global Privacy Control', server, true],
    ])('%s', async (_case, link, privacy) => {
      if (privacy)
        Object.defineProperty(navigator, 'globalPrivacyControl', {
          value: true,
          configurable: true,
        });
      const { tap, sent } = counting();
      tap(link);
      expect(sent).toHaveLength(0);
      await expect(storedCounts()).resolves.toEqual({});
    });
  });
});
