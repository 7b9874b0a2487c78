import { Linking } from 'react-native';

import { openWithPlatform } from '../../src/platform/platform_linking';

// The other screen tests stand in for the platform here; this one is about it.
jest.unmock('../../src/platform/platform_linking');

describe('openWithPlatform', () => {
  it('answers yes when the platform opens the link', async () => {
    jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await expect(openWithPlatform('https://one.example/')).resolves.toBe(true);
  });

  it('answers no, without failing, when no app can handle the link', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('Could not open URL'));
    await expect(openWithPlatform('tel:+62123')).resolves.toBe(false);
  });
});
