import { opensLink } from '../../src/platform/link_address';
import { linkHref } from '../../src/platform/link_href.web';
import { openLink } from '../../src/platform/link_launcher.web';
import { openWithPlatform } from '../../src/platform/platform_linking';
import {
  DISGUISED_LINKS,
  OPENED_LINKS,
  REFUSED_LINKS,
  RELATIVE_LINKS,
} from '../support/link_schemes';

jest.mock('../../src/platform/platform_linking', () => ({
  openWithPlatform: jest.fn(async () => true),
}));

beforeEach(() => jest.clearAllMocks());

// In a browser's window (jsdom's), so the URL is judged against a real location.
describe('openLink on the web', () => {
  it.each([...REFUSED_LINKS, ...DISGUISED_LINKS])(
    'answers no for %j without asking the browser, and gives it no address',
    async (url) => {
      await expect(openLink(url)).resolves.toBe(false);
      expect(openWithPlatform).not.toHaveBeenCalled();
      expect(linkHref(url)).toBeUndefined();
    },
  );

  it.each([...OPENED_LINKS, ...RELATIVE_LINKS])(
    'hands %j to the browser, and gives it as its address',
    async (url) => {
      await expect(openLink(url)).resolves.toBe(true);
      expect(openWithPlatform).toHaveBeenCalledWith(url);
      expect(linkHref(url)).toBe(url);
    },
  );

  it.each(RELATIVE_LINKS)('still refuses %j in opensLink, which judges for a phone too', (url) => {
    expect(opensLink(url)).toBe(false);
  });
});
