import { uriText } from '../../platform/link_address';
import { linkHref } from '../../platform/link_href';

/**
 * What a press would open, as the address of a link element (the web's anchors), or nothing
 * when a press would fail before the browser sees it: what a long-press copies is what a tap
 * opens. The web page draws its anchors by this.
 */
export function buttonHref(link: string): string | undefined {
  const uri = uriText(link);
  return uri === undefined ? undefined : linkHref(uri);
}
