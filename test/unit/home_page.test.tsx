import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { UrlModel } from '../../src/core/page/url_model';
import { settle } from '../support/manual_link_store';
import { setup } from '../support/setup';

const link = (title: string, url: string, id = title) => new UrlModel(id, title, url);

const sites = [
  link('SERVER 1', 'https://one.example/'),
  link('SERVER 2', 'https://two.example/'),
  link('SERVER 3', 'https://three.example/'),
];
const sosmed = [
  link('DescSitus', 'Selamat datang. Pilih server di bawah.'),
  link('Facebook', 'https://facebook.example/korvane'),
  link('Telegram', 'https://t.example/korvane'),
  link('LiveChat', 'https://chat.example/'),
  link('Instagram', 'https://instagram.example/korvane'),
];

const serverButtons = () => screen.queryAllByRole('button', { name: /^SERVER/ });

describe('home page', () => {
  beforeEach(() => jest.clearAllMocks());

  it('shows the logo, the heading, the description, the contacts and the servers in order', async () => {
    await setup({ sites, sosmed });
    expect(screen.getByLabelText('TALOK21')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'TALOK21' })).toBeOnTheScreen();
    expect(screen.getByText('Selamat datang. Pilih server di bawah.')).toBeOnTheScreen();
    for (const name of ['Facebook', 'Telegram', 'Live Chat', 'Instagram']) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
    expect(serverButtons().map((b) => b.props.accessibilityLabel)).toEqual([
      'SERVER 1',
      'SERVER 2',
      'SERVER 3',
    ]);
  });

  it('reads each collection exactly once at first show, the social links first', async () => {
    const { database } = await setup({ sites, sosmed });
    expect(database.reads).toEqual(['sosmed1', 'sites1']);
  });

  it('reloads both lists on a pull, servers first', async () => {
    const { database } = await setup({ sites, sosmed: 'pending' });
    database.reads.length = 0;
    database.answers.sites1 = [link('SERVER 9', 'https://nine.example/')];
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    await act(async () => {
      fireEvent(refresh, 'refresh');
      await settle();
    });
    expect(database.reads).toEqual(['sites1', 'sosmed1']);
    expect(serverButtons().map((b) => b.props.accessibilityLabel)).toEqual(['SERVER 9']);
  });

  describe.each([
    ['loading', 'pending' as const],
    ['failed', new Error('store failure')],
  ])('before a list is loaded (%s)', (_case, answer) => {
    it('shows the progress indicator, no description and the grey placeholder', async () => {
      await setup({ sites: answer, sosmed: answer });
      expect(screen.getByTestId('server-progress')).toBeOnTheScreen();
      expect(screen.getByTestId('contact-placeholder')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Facebook' })).toBeNull();
      expect(screen.queryByText('Tidak ada link tersedia')).toBeNull();
    });
  });

  it('shows only the notice for an empty server list', async () => {
    await setup({ sites: [], sosmed });
    expect(screen.getByText('Tidak ada link tersedia')).toBeOnTheScreen();
    expect(screen.queryByTestId('server-progress')).toBeNull();
    expect(serverButtons()).toEqual([]);
  });
});

describe('server buttons', () => {
  beforeEach(() => jest.clearAllMocks());

  it('open their own link once per press, also for equal titles and an empty title', async () => {
    const { opened, press } = await setup({
      sites: [
        link('SERVER 1', 'https://a.example/'),
        link('SERVER 1', 'https://b.example/'),
        link('', 'https://c.example/'),
      ],
    });
    const [first, second] = screen.getAllByRole('button', { name: 'SERVER 1' });
    await press(first!);
    await press(second!);
    await press(second!);
    await press(screen.getByRole('button', { name: '' }));
    expect(opened()).toEqual([
      'https://a.example/',
      'https://b.example/',
      'https://b.example/',
      'https://c.example/',
    ]);
  });

  it.each([
    ['an unparsable text', 'http://[bad', true, [], 'http://[bad is not a valid URI'],
    // A text without a scheme is no URI: a page would resolve it against itself, a phone cannot.
    ['the empty text', '', true, [], ' is not a valid URI'],
    ['a bare word', 'bare', true, [], 'bare is not a valid URI'],
    [
      'a scheme the app does not open',
      'ftp://files.example/',
      true,
      [],
      'Could not launch ftp://files.example/',
    ],
    [
      'a text the parser rewrites, which no app handles',
      'HTTP://Example.COM',
      false,
      ['http://example.com/'],
      'Could not launch http://example.com/',
    ],
  ])(
    'report %s as unhandled, changing nothing on screen',
    async (_case, url, opens, handed, message) => {
      const { opened, unhandled, press } = await setup({ sites: [link('SERVER 1', url)], opens });
      await press(screen.getByRole('button', { name: 'SERVER 1' }));
      expect(opened()).toEqual(handed);
      expect(unhandled()).toEqual([message]);
      expect(screen.getByRole('button', { name: 'SERVER 1' })).toBeOnTheScreen();
    },
  );

  it('report nothing when the link opens', async () => {
    const { unhandled, press } = await setup({ sites: [link('SERVER 1', 'https://a.example/')] });
    await press(screen.getByRole('button', { name: 'SERVER 1' }));
    expect(unhandled()).toEqual([]);
  });
});

describe('site description and contact bar', () => {
  beforeEach(() => jest.clearAllMocks());

  it('shows the first DescSitus, and no text without one', async () => {
    await setup({ sosmed: [link('DescSitus', 'Pertama'), link('DescSitus', 'Kedua')] });
    expect(screen.getByText('Pertama')).toBeOnTheScreen();
    expect(screen.queryByText('Kedua')).toBeNull();
  });

  it.each([
    [
      'a matching link',
      [link('Telegram', 'https://t.example/')],
      'Telegram',
      ['https://t.example/'],
      [],
    ],
    [
      'the first of two equal titles',
      [link('Facebook', 'https://1.example/'), link('Facebook', 'https://2.example/')],
      'Facebook',
      ['https://1.example/'],
      [],
    ],
    // Only the empty text is missing: a space goes on to link opening, which refuses it.
    ['a single space', [link('Instagram', ' ')], 'Instagram', [], ['  is not a valid URI']],
  ])('hand %s to link opening', async (_case, records, button, handed, failures) => {
    const { opened, unhandled, press } = await setup({ sosmed: records });
    await press(screen.getByRole('button', { name: button }));
    expect(opened()).toEqual(handed);
    expect(unhandled()).toEqual(failures);
    expect(screen.queryByText(/masih belum tersedia/)).toBeNull();
  });

  it.each([
    ['no records', [], 'Facebook', 'Link Facebook masih belum tersedia'],
    [
      'a lower-case title',
      [link('facebook', 'https://f.example/')],
      'Facebook',
      'Link Facebook masih belum tersedia',
    ],
    [
      'a title with a space',
      [link('Live Chat', 'https://c.example/')],
      'Live Chat',
      'Link Live Chat masih belum tersedia',
    ],
    ['an empty url', [link('LiveChat', '')], 'Live Chat', 'Link Live Chat masih belum tersedia'],
    [
      'an empty first of two',
      [link('Telegram', ''), link('Telegram', 'https://t.example/')],
      'Telegram',
      'Link Telegram masih belum tersedia',
    ],
    [
      'no Instagram record',
      [link('Facebook', 'https://f.example/')],
      'Instagram',
      'Link Instagram masih belum tersedia',
    ],
  ])('show the notice and open nothing for %s', async (_case, records, button, notice) => {
    const { opened, press } = await setup({ sosmed: records });
    await press(screen.getByRole('button', { name: button }));
    expect(screen.getByText(notice)).toBeOnTheScreen();
    expect(opened()).toEqual([]);
  });

  it('tells a notice inside a polite live region that was there before it', async () => {
    const { press } = await setup({ sosmed: [] });
    const region = screen.getByTestId('notice-region');
    // React Native hands `aria-live` to Android as its live region, to the web as itself.
    expect(region.props['aria-live']).toBe('polite');
    expect(within(region).queryByText(/masih belum tersedia/)).toBeNull();
    await press(screen.getByRole('button', { name: 'Live Chat' }));
    expect(within(region).getByText('Link Live Chat masih belum tersedia')).toBeOnTheScreen();
  });

  it('replaces a notice on screen with the next one', async () => {
    const { press } = await setup({ sosmed: [] });
    await press(screen.getByRole('button', { name: 'Facebook' }));
    await press(screen.getByRole('button', { name: 'Telegram' }));
    expect(screen.getByText('Link Telegram masih belum tersedia')).toBeOnTheScreen();
    expect(screen.queryByText('Link Facebook masih belum tersedia')).toBeNull();
  });
});
