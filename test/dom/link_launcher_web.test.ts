import { linkRefusal, opensLink } from '../../src/core/page/link_judgement';
import { linkAddress } from '../../src/core/page/link_judgement';
import { openLink } from '../../src/platform/link_launcher';
import { openWithPlatform } from '../../src/platform/platform_linking';
import { OPENED_LINKS, RELATIVE_LINKS, UNOPENED_LINKS } from '../support/link_schemes';

jest.mock('../../src/platform/platform_linking', () => ({
  openWithPlatform: jest.fn(async () => true),
}));

beforeEach(() => jest.clearAllMocks());

// In a browser's window (jsdom's), whose URL parser and location a page would use.
describe('openLink on the web', () => {
  it.each(UNOPENED_LINKS)(
    'answers no for %j without asking the browser, and gives it no address',
    async (url) => {
      await expect(openLink(url)).resolves.toBe(false);
      expect(openWithPlatform).not.toHaveBeenCalled();
      expect(linkAddress(url)).toBeUndefined();
      expect(opensLink(url)).toBe(false);
    },
  );

  it.each(OPENED_LINKS)('hands %j to the browser, and gives it as its address', async (url) => {
    await expect(openLink(url)).resolves.toBe(true);
    expect(openWithPlatform).toHaveBeenCalledWith(url);
    expect(linkAddress(url)).toBe(url);
    expect(opensLink(url)).toBe(true);
  });

  it.each(RELATIVE_LINKS)('refuses %j, though the page could resolve it', (url) => {
    expect(linkRefusal(url)).toEqual({ fault: 'no-scheme' });
  });
});
