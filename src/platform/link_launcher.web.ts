import { openWithPlatform } from './platform_linking';

/**
 * Schemes that would run script in this page or reach local data. Links come from outside
 * the app, and such a text must never run as code here.
 */
const _refusedProtocols: ReadonlySet<string> = new Set([
  'javascript:',
  'data:',
  'vbscript:',
  'file:',
  'blob:',
]);

/**
 * The address a link element may carry for `url`: the text itself when `openLink` would hand
 * it to the browser, otherwise none, so that a link's menu never copies what a press refuses.
 */
export function linkHref(url: string): string | undefined {
  return _refusedProtocols.has(_resolvedProtocol(url)) ? undefined : url;
}

/**
 * Opens the URL in a new tab (react-native-web's `window.open` with `noopener`). The scheme
 * is judged the way the browser will resolve the URL, so spelling tricks change nothing.
 */
export async function openLink(url: string): Promise<boolean> {
  return linkHref(url) !== undefined && openWithPlatform(url);
}

function _resolvedProtocol(url: string): string {
  try {
    return new URL(url, window.location.href).protocol;
  } catch {
    return '';
  }
}
