// Why the app will not open a link, in the operator's words: the reason is the app's own
// judgement's (src/core/link_judgement.ts); this adds what to do about the likeliest slips.
import { linkRefusal as judgedRefusal } from '../../src/core/link_judgement.ts';

/** Characters a reader cannot see: controls, format characters (zero-width and the like). */
export const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/** Undefined for a link the app opens; else what is wrong with it, as a clause. */
export function linkRefusal(link: string): string | undefined {
  const reason = judgedRefusal(link);
  if (reason === undefined) return undefined;
  if (link.trim() !== link) return `${reason}: take it out`;
  const invisible = INVISIBLE.exec(link);
  if (invisible) {
    return `it holds an invisible character (${_escaped(invisible[0])}): type the link again`;
  }
  if (!/^[a-z][a-z0-9+.-]*:/i.test(link) && link !== '') {
    return `it has no scheme: write it in full, such as "https://${link.replace(/^\/+/, '')}"`;
  }
  return reason;
}

function _escaped(character: string): string {
  return `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
}
