// How the app judges a stored link before it opens it, on every platform: the phone, the page
// (its first show included) and the operator's links check all call these functions, so that
// what the check passes is what a tap opens. Imports nothing: the parser is the WHATWG `URL`
// that browsers, Node and (in place of React Native's partial one) Expo on the phone all have.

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

/** http(s) addresses name a host after `//`; the parser would otherwise make one up (`https:x`). */
const _withHost: ReadonlySet<string> = new Set(['http', 'https']);

/** Why the app will not open a link; the links check and the editor word it for the operator. */
export type LinkFault =
  { readonly fault: _SyntaxFault } | { readonly fault: 'scheme'; readonly scheme: string };

type _SyntaxFault =
  'space-at-end' | 'control' | 'no-scheme' | 'bad-percent' | 'no-host' | 'malformed';

/**
 * Why the app will not open the stored `link`, or undefined when it opens it. The text must be
 * a URI of its own (a scheme, nothing around it: a page would resolve a relative text against
 * itself, and a phone cannot), that the parser reads as written, of an accepted scheme.
 */
export function linkRefusal(link: string): LinkFault | undefined {
  const fault = _syntaxFault(link);
  if (fault !== undefined) return { fault };
  const scheme = _schemeOf(link);
  return _accepted.has(scheme) ? undefined : { fault: 'scheme', scheme };
}

/** Whether the app opens the stored `link` on every platform; the platform may find no app for it. */
export function opensLink(link: string): boolean {
  return linkRefusal(link) === undefined;
}

/**
 * The text form of `link` when it is a well-formed URI (of any scheme), or undefined: the
 * parser's own, with the scheme and host in lower case and what needs it percent-encoded. This
 * text, not the stored one, goes to the platform, so that every platform reads the address the
 * judgement read.
 */
export function uriText(link: string): string | undefined {
  return _syntaxFault(link) === undefined ? new URL(link).href : undefined;
}

/** The address a tap on `link` hands to the platform, or undefined when the app refuses it. */
export function linkAddress(link: string): string | undefined {
  return opensLink(link) ? uriText(link) : undefined;
}

function _schemeOf(link: string): string {
  return link.slice(0, link.indexOf(':')).toLowerCase();
}

// The parser drops surrounding spaces and inner tabs and line breaks without a word, reads a
// text without a scheme as a path, and takes a broken percent sign as it is: each would make
// the address opened differ from the one stored, or from what another parser reads in it.
function _syntaxFault(link: string): _SyntaxFault | undefined {
  if (
    _isSpaceOrControl(link.charCodeAt(0)) ||
    _isSpaceOrControl(link.charCodeAt(link.length - 1))
  ) {
    return 'space-at-end';
  }
  for (let index = 0; index < link.length; index++) {
    const code = link.charCodeAt(index);
    if (code < 0x20 || code === 0x7f) return 'control';
  }
  if (!/^[a-z][a-z0-9+.-]*:/i.test(link)) {
    return 'no-scheme';
  }
  if (/%(?![0-9a-f]{2})/i.test(link)) return 'bad-percent';
  if (_withHost.has(_schemeOf(link)) && !/^[a-z]+:\/\//i.test(link)) {
    return 'no-host';
  }
  try {
    new URL(link);
    return undefined;
  } catch {
    return 'malformed';
  }
}

/** What the parser strips from both ends: C0 controls and the space. */
function _isSpaceOrControl(code: number): boolean {
  return code <= 0x20;
}
