// How the app judges a stored link before opening it. Pure and free of relative imports, so the
// operator's links check runs this very code under Node and warns about exactly what the app
// would refuse.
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
 * Schemes that would run script in the page or reach local data. Links come from outside the
 * app, and such a text must never run as code there.
 */
const _refusedProtocols: ReadonlySet<string> = new Set([
  'javascript:',
  'data:',
  'vbscript:',
  'file:',
  'blob:',
]);

/**
 * Whether a page at `pageUrl` must not open `url`. The scheme is judged the way the browser
 * will resolve the URL, so spelling tricks change nothing.
 */
export function refusedInPage(url: string, pageUrl: string): boolean {
  return _refusedProtocols.has(_resolvedProtocol(url, pageUrl));
}

function _resolvedProtocol(url: string, pageUrl: string): string {
  try {
    return new URL(url, pageUrl).protocol;
  } catch {
    return '';
  }
}
