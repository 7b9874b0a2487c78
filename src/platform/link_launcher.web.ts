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
 * Opens the URL in a new tab (react-native-web's `window.open` with `noopener`). The scheme
 * is judged the way the browser will resolve the URL, so spelling tricks change nothing.
 */
export async function openLink(url: string): Promise<boolean> {
  return !_refusedProtocols.has(_resolvedProtocol(url)) && openWithPlatform(url);
}

function _resolvedProtocol(url: string): string {
  try {
    return new URL(url, window.location.href).protocol;
  } catch {
    return '';
  }
}
