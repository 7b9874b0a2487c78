import { screen } from '@testing-library/react-native';

import { UrlModel } from '../../src/core/url_model';
import { opensLink, uriText } from '../../src/platform/link_address';
import { linkHref } from '../../src/platform/link_href';
import { openLink } from '../../src/platform/link_launcher';
import { openWithPlatform } from '../../src/platform/platform_linking';
import {
  DISGUISED_LINKS,
  OPENED_LINKS,
  REFUSED_LINKS,
  RELATIVE_LINKS,
} from '../support/link_schemes';
import { setup } from '../support/setup';

// As on the phone: the preset puts Expo's URL parser in place, as the app's runtime does.
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(openWithPlatform).mockResolvedValue(true);
});

describe('the Android launcher', () => {
  it.each([...REFUSED_LINKS, ...DISGUISED_LINKS, ...RELATIVE_LINKS])(
    'answers no for %j without asking the platform',
    async (url) => {
      await expect(openLink(url)).resolves.toBe(false);
      expect(openWithPlatform).not.toHaveBeenCalled();
    },
  );

  it.each(OPENED_LINKS)('hands %s to the platform, and gives its answer', async (url) => {
    await expect(openLink(url)).resolves.toBe(true);
    jest.mocked(openWithPlatform).mockResolvedValue(false);
    await expect(openLink(url)).resolves.toBe(false);
    expect(jest.mocked(openWithPlatform).mock.calls).toEqual([[url], [url]]);
    expect(linkHref(url)).toBeUndefined();
  });
});

describe('opensLink, the judgement of a stored link for every platform', () => {
  it.each([...REFUSED_LINKS, ...DISGUISED_LINKS, ...RELATIVE_LINKS])('refuses %j', (url) => {
    expect(opensLink(url)).toBe(false);
  });

  it.each(OPENED_LINKS)('opens %s', (url) => {
    expect(opensLink(url)).toBe(true);
  });
});

it.each([...REFUSED_LINKS, ...RELATIVE_LINKS])(
  'fails a press on %j as one that no app handles, and the platform never sees it',
  async (url) => {
    const { opened, unhandled, press } = await setup({
      sites: [new UrlModel('01', 'SERVER', url)],
    });
    await press(screen.getByRole('button', { name: 'SERVER' }));
    expect(opened()).toEqual([]);
    expect(unhandled()).toEqual([`Could not launch ${uriText(url)}`]);
  },
);
