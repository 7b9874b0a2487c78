import { openWithPlatform } from '../../src/platform/platform_linking.web';

let open: jest.SpyInstance;

beforeEach(() => {
  open = jest.spyOn(window, 'open').mockReturnValue(null);
});

afterEach(() => open.mockRestore());

describe('openWithPlatform on the web', () => {
  it.each([
    ['https://one.example/masuk', 'https://one.example/masuk'],
    ['tg://resolve?domain=korvane', 'tg://resolve?domain=korvane'],
    ['relative/path', new URL('relative/path', window.location.href).href],
  ])(
    'opens %s in a new tab that gets no handle on the hub and no referrer',
    async (url, address) => {
      await expect(openWithPlatform(url)).resolves.toBe(true);
      expect(open.mock.calls).toEqual([[address, '_blank', 'noopener,noreferrer']]);
    },
  );

  it('answers no when the browser throws', async () => {
    open.mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(openWithPlatform('https://one.example/')).resolves.toBe(false);
  });
});
