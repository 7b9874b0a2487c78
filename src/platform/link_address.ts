// How the app judges a stored link before opening it, on every platform. Pure and free of
// relative imports, so the operator's links check runs this very code under Node and judges
// exactly what the app would refuse.
import fastUri from 'fast-uri';

/** The parser's own text form of an RFC 3986 reference, or undefined when it is none. */
export function uriText(link: string): string | undefined {
  const components = fastUri.parse(link);
  if (components.error) return undefined;
  try {
    return fastUri.serialize(components);
  } catch {
    return undefined;
  }
}

/**
 * Schemes that would run script, show a page made of the link's own text, reach local data or
 * start a component of another app of the link's choosing. Links come from outside the app,
 * and no such text may ever be opened from it. Every other scheme opens as the platform sees
 * fit: web addresses, and the apps' own (tg:, whatsapp:, mailto:, tel:, market:, ...).
 */
const _refusedProtocols: ReadonlySet<string> = new Set([
  'javascript:',
  'data:',
  'vbscript:',
  'file:',
  'blob:',
  'intent:',
  'content:',
  'android-app:',
  'view-source:',
  'filesystem:',
]);

/**
 * Whether the launcher hands `address` to the platform: only when the URL parser resolves it,
 * to a scheme outside the refused ones. On the web it resolves against the page (`pageUrl`),
 * as the browser will; a phone has no page, so there a relative text resolves to nothing and
 * opens nothing. The parser folds case and drops surrounding controls and spaces and inner
 * tabs and line breaks as browsers do, so spelling tricks change nothing. It is WHATWG's
 * everywhere: the browser's, Node's, and on the phone the one Expo puts in place of React
 * Native's partial `URL`.
 */
export function launchable(address: string, pageUrl?: string): boolean {
  const protocol = _resolvedProtocol(address, pageUrl);
  return protocol !== undefined && !_refusedProtocols.has(protocol);
}

/**
 * Whether the app opens the stored `link` on every platform: it is a URI, and the launcher
 * hands its text form to the platform even without a page to resolve it against. The platform
 * may still find no app for it.
 */
export function opensLink(link: string): boolean {
  const uri = uriText(link);
  return uri !== undefined && launchable(uri);
}

function _resolvedProtocol(address: string, pageUrl: string | undefined): string | undefined {
  try {
    return new URL(address, pageUrl).protocol;
  } catch {
    return undefined;
  }
}
