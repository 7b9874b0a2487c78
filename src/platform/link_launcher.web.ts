import { refusedInPage } from './link_address';
import { openWithPlatform } from './platform_linking';

/** Opens the URL in a new tab (react-native-web's `window.open` with `noopener`). */
export async function openLink(url: string): Promise<boolean> {
  return !refusedInPage(url, window.location.href) && openWithPlatform(url);
}
