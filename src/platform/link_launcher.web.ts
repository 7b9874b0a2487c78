import { linkHref } from './link_href.web';
import { openWithPlatform } from './platform_linking';

/** Opens the URL in a new tab (react-native-web's `window.open` with `noopener`). */
export async function openLink(url: string): Promise<boolean> {
  return linkHref(url) !== undefined && openWithPlatform(url);
}
