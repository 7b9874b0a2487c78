import { screen } from '@testing-library/react-native';

import { UrlModel } from '../../src/core/page/url_model';
import { linkRefusal, opensLink, uriText } from '../../src/core/page/link_judgement';
import { openLink } from '../../src/platform/link_launcher';
import { openWithPlatform } from '../../src/platform/platform_linking';
import { OPENED_LINKS, UNOPENED_LINKS } from '../support/link_schemes';
import { setup } from '../support/setup';

// As on the phone: the preset puts Expo's URL parser in place, as the app's runtime does.
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(openWithPlatform).mockResolvedValue(true);
});

describe('the Android launcher', () => {
  it.each(UNOPENED_LINKS)('answers no for %j without asking the platform', async (url) => {
    await expect(openLink(url)).resolves.toBe(false);
    expect(openWithPlatform).not.toHaveBeenCalled();
  });

  it.each(OPENED_LINKS)('hands %s to the platform, and gives its answer', async (url) => {
    await expect(openLink(url)).resolves.toBe(true);
    jest.mocked(openWithPlatform).mockResolvedValue(false);
    await expect(openLink(url)).resolves.toBe(false);
    expect(jest.mocked(openWithPlatform).mock.calls).toEqual([[url], [url]]);
  });
});

describe('opensLink, the judgement of a stored link for every platform', () => {
  it.each(UNOPENED_LINKS)('refuses %j', (url) => {
    expect(opensLink(url)).toBe(false);
  });

  it.each(OPENED_LINKS)('opens %s', (url) => {
    expect(opensLink(url)).toBe(true);
  });
});

it.each(UNOPENED_LINKS)('fails a press on %j, and the platform never sees it', async (url) => {
  const { opened, unhandled, press } = await setup({
    sites: [new UrlModel('01', 'SERVER', url)],
  });
  await press(screen.getByRole('button', { name: 'SERVER' }));
  expect(opened()).toEqual([]);
  const uri = uriText(url);
  expect(unhandled()).toEqual([
    uri === undefined ? `${url} is not a valid URI` : `Could not launch ${uri}`,
  ]);
});

// Why the app refuses a text, for the links check to tell the operator.
describe('linkRefusal', () => {
  it.each([
    ['https://hub.example/', undefined],
    ['HTTPS://Hub.Example', undefined],
    ['', { fault: 'no-scheme' }],
    ['//evil.example/', { fault: 'no-scheme' }],
    [' https://hub.example/', { fault: 'space-at-end' }],
    ['https://hub.example/\n', { fault: 'space-at-end' }],
    ['https://hub.\texample/', { fault: 'control' }],
    ['https://hub.example/%zz', { fault: 'bad-percent' }],
    ['https:hub.example', { fault: 'no-host' }],
    ['http://[bad', { fault: 'host' }],
    ['ms-msdt:/id PCWDiagnostic', { fault: 'scheme', scheme: 'ms-msdt' }],
    ['Feed:javascript:alert(1)', { fault: 'scheme', scheme: 'feed' }],
  ])('for %j: %j', (url, reason) => {
    expect(linkRefusal(url)).toEqual(reason);
  });
});
