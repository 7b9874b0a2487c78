// Why the app will not open a link, in the operator's words: the judgement itself is the app's
// (opensLink); this only finds the likeliest slip behind a refusal, so a check says what to fix.
import { opensLink } from '../../src/platform/link_address.ts';

/** Characters a reader cannot see: controls, format characters (zero-width and the like). */
export const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

const _SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** Undefined for a link the app opens; else what is wrong with it, as a clause. */
export function linkRefusal(link: string): string | undefined {
  if (opensLink(link)) return undefined;
  if (link.trim() !== link) return 'has spaces or line breaks around it: take them out';
  const invisible = INVISIBLE.exec(link);
  if (invisible) {
    return `holds an invisible character (${_escaped(invisible[0])}): type the link again`;
  }
  const scheme = _SCHEME.exec(link)?.[1];
  if (scheme === undefined) {
    return `has no scheme: write it in full, such as "https://${link.replace(/^\/+/, '')}"`;
  }
  if (opensLink(`${scheme}:x`) || /^https?$/i.test(scheme)) return 'is not a valid address';
  return `has the scheme "${scheme.toLowerCase()}:", which the app does not open`;
}

function _escaped(character: string): string {
  return `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
}
