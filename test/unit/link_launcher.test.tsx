import { screen } from '@testing-library/react-native';

import { UrlModel } from '../../src/core/url_model';
import { ACCEPTED_SCHEMES, linkRefusal, opensLink, uriText } from '../../src/core/link_judgement';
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

// What the links check tells the operator: the reason, for each way a text falls short.
describe('linkRefusal', () => {
  const schemes = ACCEPTED_SCHEMES.join(', ');
  it.each([
    ['https://hub.example/', undefined],
    ['HTTPS://Hub.Example', undefined],
    ['', 'it has no scheme (such as "https:"), so it is no address of its own'],
    ['//evil.example/', 'it has no scheme (such as "https:"), so it is no address of its own'],
    [' https://hub.example/', 'it begins or ends with a space or a control character'],
    ['https://hub.example/\n', 'it begins or ends with a space or a control character'],
    ['https://hub.\texample/', 'it holds a control character'],
    ['https://hub.example/%zz', 'it holds a "%" not followed by two hex digits'],
    ['https:hub.example', 'it has no "//" and host after its scheme'],
    ['http://[bad', 'it is not a well-formed address'],
    ['ms-msdt:/id PCWDiagnostic', `its scheme "ms-msdt:" is not one the app opens (${schemes})`],
    ['Feed:javascript:alert(1)', `its scheme "feed:" is not one the app opens (${schemes})`],
  ])('for %j: %j', (url, reason) => {
    expect(linkRefusal(url)).toBe(reason);
  });
});
