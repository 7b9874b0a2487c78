import { launchable } from './link_address';

/**
 * The address a link element may carry for `url`: the text itself when the launcher would hand
 * it to the browser, otherwise none, so that a link's menu never copies what a press refuses.
 * Free of React Native: the web page judges its anchors by this.
 */
export function linkHref(url: string): string | undefined {
  return launchable(url, window.location.href) ? url : undefined;
}
