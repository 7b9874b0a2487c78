// A tap on a link opens it at once and counts it once, whatever becomes of the count.
import { screen } from '@testing-library/react-native';

import { settleDataSource } from '../../src/core/page/settled_source';
import { clickKey } from '../../src/core/page/click_counts';
import { UrlModel } from '../../src/core/page/url_model';
import { readFirebaseSettings } from '../../src/core/page/firebase_settings';
import { memoryShelf } from '../support/memory_shelf';
import { setup } from '../support/setup';

import { demoSettings } from '../../scripts/lib/demo_settings.ts';

const sites = [
  new UrlModel('1', 'SERVER 1', 'https://one.example/', '01'),
  new UrlModel('2', 'SERVER 2', 'https://two.example/', '02'),
  new UrlModel('9', 'OLD', 'https://old.example/'),
];
const sosmed = [
  new UrlModel('1', 'Telegram', 'https://t.example/korvane', '05'),
  new UrlModel('2', 'Facebook', '', '06'),
  new UrlModel('3', 'LiveChat', 'javascript:alert(1)', '07'),
];

const counts = (clickCounts: boolean) =>
  settleDataSource(
    readFirebaseSettings({
      ...demoSettings('demo-korvane-unit', '127.0.0.1:9'),
      EXPO_PUBLIC_KORVANE_CLICK_COUNTS: clickCounts ? 'on' : undefined,
    }),
    memoryShelf(),
  );

const realFetch = globalThis.fetch;
let fetchMock: jest.Mock;

/** The keys of the counts sent, one per request. */
const sentKeys = () =>
  fetchMock.mock.calls.map(([url, init]: [string, RequestInit]) => {
    expect(url).toBe(
      'http://127.0.0.1:9/v1/projects/demo-korvane-unit/databases/(default)/documents:commit?key=AIzaSyDemoKeyForTheLocalEmulatorOnly000',
    );
    expect(init).toMatchObject({ method: 'POST', keepalive: true });
    const { writes } = JSON.parse(init.body as string);
    return writes[0].update.name.split('/').pop();
  });

const answers: [string, () => Promise<unknown>][] = [
  ['the count is stored', () => Promise.resolve(new Response('{}', { status: 200 }))],
  ['the phone is offline', () => Promise.reject(new TypeError('Network request failed'))],
  ['the rules refuse it', () => Promise.resolve(new Response('{}', { status: 403 }))],
  ['no answer comes', () => new Promise(() => undefined)],
];

describe('a tap on a link', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    counts(true);
    fetchMock = jest.fn();
    globalThis.fetch = fetchMock;
  });

  afterAll(() => {
    globalThis.fetch = realFetch;
    counts(false);
  });

  describe.each(answers)('when %s', (_case, answer) => {
    beforeEach(() => fetchMock.mockImplementation(answer));

    it.each([
      ['a server button', 'SERVER 2', 'https://two.example/', 'sites1', '02'],
      ['a contact button', 'Telegram', 'https://t.example/korvane', 'sosmed1', '05'],
    ] as const)('on %s counts once and opens at once', async (_kind, name, url, collection, id) => {
      const { opened, unhandled, press } = await setup({ sites, sosmed });
      const link = { collection, documentId: id, url };
      const before = clickKey(link, new Date());
      await press(screen.getByRole('button', { name }));
      const after = clickKey(link, new Date());
      expect(opened()).toEqual([url]);
      expect(unhandled()).toEqual([]);
      const sent = sentKeys();
      expect(sent).toHaveLength(1);
      expect([before, after]).toContain(sent[0]);
    });
  });

  it.each([
    [
      'a contact without a link, which tells its notice',
      'Facebook',
      [],
      'Link Facebook masih belum tersedia',
    ],
    ['a link the app refuses to open', 'Live Chat', [], undefined],
    [
      'a link from an answer kept before document ids were',
      'OLD',
      ['https://old.example/'],
      undefined,
    ],
  ])('counts nothing for %s', async (_case, name, opens, notice) => {
    const { opened, press } = await setup({ sites, sosmed });
    await press(screen.getByRole('button', { name }));
    expect(opened()).toEqual(opens);
    if (notice) expect(screen.getByText(notice)).toBeOnTheScreen();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('counts nothing where the operator has counting off', async () => {
    counts(false);
    const { opened, press } = await setup({ sites, sosmed });
    await press(screen.getByRole('button', { name: 'SERVER 1' }));
    expect(opened()).toEqual(['https://one.example/']);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
