import { linkHref } from '../../src/platform/link_href.web';
import { openLink } from '../../src/platform/link_launcher.web';
import { openWithPlatform } from '../../src/platform/platform_linking';

jest.mock('../../src/platform/platform_linking', () => ({
  openWithPlatform: jest.fn(async () => true),
}));

// In a browser's window (jsdom's), so the URL is judged against a real location.
describe('openLink on the web', () => {
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'blob:https://korvane.example/1234',
  ])('answers no for %s without asking the browser, and gives it no address', async (url) => {
    await expect(openLink(url)).resolves.toBe(false);
    expect(openWithPlatform).not.toHaveBeenCalled();
    expect(linkHref(url)).toBeUndefined();
  });

  it.each(['https://one.example/', 'tel:+62123', 'mailto:cs@example.com', 'relative/path'])(
    'hands %s to the browser, and gives it as its address',
    async (url) => {
      await expect(openLink(url)).resolves.toBe(true);
      expect(openWithPlatform).toHaveBeenCalledWith(url);
      expect(linkHref(url)).toBe(url);
    },
  );
});
