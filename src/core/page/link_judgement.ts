// How the app judges a stored link before it opens it, on every platform: the phone, the page
// (its first show included) and the operator's links check all call these functions, so that
// what the check passes is what a tap opens. Imports nothing. The text is judged by the rules
// below alone, never by what a URL parser takes: parsers differ there (Chromium's takes a space
// in a host, which Node's refuses, and the phone's is Expo's own), so a parser's answer would
// be the runtime's, not the app's. The parser, the WHATWG `URL` that browsers, Node and Expo on
// the phone all have, only writes out a link the rules have passed.

/**
 * The schemes a link hub opens, and nothing else: an operating system registers handlers for
 * many more (`ms-msdt:`, `search-ms:`, `jar:`, `chrome:`, `intent:`...), and a link from the
 * database must never reach one of those. Web addresses; mail, calls and text messages; and the
 * apps' own schemes for their chats, profiles and store pages, which their sites and help
 * pages give for such links.
 */
export const ACCEPTED_SCHEMES: readonly string[] = [
  'http',
  'https',
  'mailto',
  'tel',
  'sms',
  // Telegram (tg://resolve?domain=...), WhatsApp (whatsapp://send?phone=...), LINE
  // (line://ti/p/...), Viber (viber://chat?number=...), Signal (sgnl://signal.me/...),
  // WeChat (weixin://...).
  'tg',
  'whatsapp',
  'line',
  'viber',
  'sgnl',
  'weixin',
  // Facebook's app (fb://page/...), Messenger (fb-messenger://user-thread/...), Instagram
  // (instagram://user?username=...), X (twitter://user?screen_name=...).
  'fb',
  'fb-messenger',
  'instagram',
  'twitter',
  // The app stores: Google Play (market://details?id=...), Apple's (itms-apps://...), for a
  // visitor of the page on an iPhone.
  'market',
  'itms-apps',
];

const _accepted: ReadonlySet<string> = new Set(ACCEPTED_SCHEMES);

/**
 * http(s) addresses name a host after `//`; the parser would otherwise make one up (`https:x`),
 * as it would for its other web schemes, which the app does not open.
 */
const _withHost: ReadonlySet<string> = new Set(['http', 'https', 'ftp', 'ws', 'wss']);

/** Why the app will not open a link; the links check and the editor word it for the operator. */
export type LinkFault =
  { readonly fault: _SyntaxFault } | { readonly fault: 'scheme'; readonly scheme: string };

type _SyntaxFault =
  | 'space-at-end'
  | 'control'
  | 'no-scheme'
  | 'space'
  | 'bad-percent'
  | 'malformed'
  | 'no-host'
  | 'host';

/**
 * Why the app will not open the stored `link`, or undefined when it opens it. The text must be
 * a URI of its own (a scheme, nothing around it: a page would resolve a relative text against
 * itself, and a phone cannot), of an accepted scheme, that every parser reads as written.
 */
export function linkRefusal(link: string): LinkFault | undefined {
  const textFault = _textFault(link);
  if (textFault !== undefined) return { fault: textFault };
  const scheme = _schemeOf(link);
  if (!_accepted.has(scheme)) return { fault: 'scheme', scheme };
  const fault = _addressFault(link, scheme);
  return fault === undefined ? undefined : { fault };
}

/** Whether the app opens the stored `link` on every platform; the platform may find no app for it. */
export function opensLink(link: string): boolean {
  return linkRefusal(link) === undefined;
}

/**
 * The text form of `link` when it is a well-formed URI (of any scheme but `file:`, whose hosts
 * follow the parser's own rules), or undefined: the parser's, with the scheme and host in lower
 * case and what needs it percent-encoded. This text, not the stored one, goes to the platform,
 * so that every platform reads the address the judgement read.
 */
export function uriText(link: string): string | undefined {
  if (_textFault(link) !== undefined) return undefined;
  const scheme = _schemeOf(link);
  if (scheme === 'file' || _addressFault(link, scheme) !== undefined) return undefined;
  return _written(new URL(link));
}

/** The address a tap on `link` hands to the platform, or undefined when the app refuses it. */
export function linkAddress(link: string): string | undefined {
  return opensLink(link) ? uriText(link) : undefined;
}

/** The link without the spaces and control characters at its ends, which no link may have. */
export function trimmedLink(link: string): string {
  let start = 0;
  let end = link.length;
  while (start < end && _isSpaceOrControl(link.charCodeAt(start))) start += 1;
  while (end > start && _isSpaceOrControl(link.charCodeAt(end - 1))) end -= 1;
  return link.slice(start, end);
}

function _schemeOf(link: string): string {
  return link.slice(0, link.indexOf(':')).toLowerCase();
}

// A parser drops surrounding spaces and inner tabs and line breaks without a word, and reads a
// text without a scheme as a path: the address opened would differ from the one stored.
function _textFault(link: string): _SyntaxFault | undefined {
  if (
    _isSpaceOrControl(link.charCodeAt(0)) ||
    _isSpaceOrControl(link.charCodeAt(link.length - 1))
  ) {
    return 'space-at-end';
  }
  for (let index = 0; index < link.length; index++) {
    if (_isControl(link.charCodeAt(index))) return 'control';
  }
  return /^[a-z][a-z0-9+.-]*:/i.test(link) ? undefined : 'no-scheme';
}

// What no parser's reading may decide, for parsers differ on it or change the text without a
// word: a space (Chromium's escapes one in a host, which Node's refuses; `tel:` keeps one), a
// broken percent sign, the characters no URI holds (`\` is `/` to a parser of web addresses,
// and Chromium alone escapes `|`), and an authority that is no plain host and port: a `user@`
// before the host hides it, an international name goes to its `xn--` form by each parser's own
// Unicode tables (`ｅｘａｍｐｌｅ.com` becomes `example.com`), and a host that ends in a number is
// an IPv4 address to a parser, `0x7f.1` among them.
function _addressFault(link: string, scheme: string): _SyntaxFault | undefined {
  for (let index = 0; index < link.length; index++) {
    if (_isSpace(link.charCodeAt(index))) return 'space';
  }
  if (/%(?![0-9a-f]{2})/i.test(link)) return 'bad-percent';
  if (/[\\"<>^`{|}]/.test(link)) return 'malformed';
  const afterScheme = link.slice(scheme.length + 1);
  if (!afterScheme.startsWith('//')) return _withHost.has(scheme) ? 'no-host' : undefined;
  const authority = /^[^/?#]*/.exec(afterScheme.slice(2))?.[0] ?? '';
  const parts = /^(\[[^\]]*\]|[^:]*)(?::([0-9]{1,5}))?$/.exec(authority);
  if (!parts) return 'host';
  const [, host = '', port] = parts;
  if (host === '') return 'no-host';
  if (port !== undefined && Number(port) > 65535) return 'host';
  return (host.startsWith('[') ? _isIPv6(host.slice(1, -1)) : _isHostName(host))
    ? undefined
    : 'host';
}

/** A number from 0 to 255, written as a parser writes it. */
const _BYTE = '(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const _IPV4 = new RegExp(`^${_BYTE}(?:\\.${_BYTE}){3}$`);

/**
 * Labels of ASCII letters, digits, `-` and `_` (which some subdomains hold), with at most one
 * dot at the end; one that ends in a number is an IPv4 address, written as four numbers.
 */
function _isHostName(host: string): boolean {
  if (!/^[a-z0-9_-]+(?:\.[a-z0-9_-]+)*\.?$/i.test(host)) return false;
  const last = host.replace(/\.$/, '').split('.').pop() ?? '';
  return !/^(?:[0-9]+|0x[0-9a-f]*)$/i.test(last) || _IPV4.test(host);
}

/** Eight groups of hex digits, `::` for a run of them, the last two as IPv4 if they are. */
function _isIPv6(address: string): boolean {
  const dotted = /^(.*:)([0-9.]*\.[0-9.]*)$/.exec(address);
  if (dotted && !_IPV4.test(dotted[2] ?? '')) return false;
  const halves = (dotted ? `${dotted[1]}0:0` : address).split('::');
  if (halves.length > 2) return false;
  const groups = halves.flatMap((half) => (half === '' ? [] : half.split(':')));
  if (!groups.every((group) => /^[0-9a-f]{1,4}$/i.test(group))) return false;
  return halves.length === 2 ? groups.length <= 7 : groups.length === 8;
}

// Chromium writes a `'` in the query as `%27` whatever the scheme, the WHATWG parser (Node's,
// the phone's) only in web addresses: written so here too, a link reads the same everywhere.
// The query runs from the first `?` to the first `#`: the parser escapes either one before it.
function _written({ href }: URL): string {
  const hashAt = href.indexOf('#');
  const queryEnd = hashAt < 0 ? href.length : hashAt;
  const queryAt = href.slice(0, queryEnd).indexOf('?');
  if (queryAt < 0) return href;
  const query = href.slice(queryAt, queryEnd).replace(/'/g, '%27');
  return href.slice(0, queryAt) + query + href.slice(queryEnd);
}

/** C0 and C1 controls, and DEL. */
function _isControl(code: number): boolean {
  return code < 0x20 || (code >= 0x7f && code <= 0x9f);
}

/** Unicode's spaces: the space itself, the no-break and ideographic ones, the line separators. */
function _isSpace(code: number): boolean {
  return (
    code === 0x20 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000
  );
}

/** What cannot begin or end a link: a space or a control character. */
function _isSpaceOrControl(code: number): boolean {
  return _isSpace(code) || _isControl(code);
}
