import type { GestureResponderEvent } from 'react-native';

import { countTap, type ClickedLink } from '../../core/click_counts';
import { uriText } from '../../core/link_judgement';
import { openLink } from '../../platform/link_launcher';
import { reportUnhandled } from '../../core/unhandled';

/**
 * Opens a stored link. Presses do not wait for it: a failure goes to the platform's report of
 * unhandled errors and changes nothing on the screen.
 */
async function _launchUrl(link: string): Promise<void> {
  const uri = uriText(link);
  if (uri === undefined) throw new Error(`${link} is not a valid URI`);
  if (!(await openLink(uri))) throw new Error(`Could not launch ${uri}`);
}

/** A tap that opened its link counts, where the operator counts them; the count is not awaited. */
async function _openAndCount(link: ClickedLink): Promise<void> {
  await _launchUrl(link.url);
  countTap(link);
}

export interface LinkProps {
  readonly href?: string;
  readonly hrefAttrs?: { readonly target: '_blank'; readonly rel: 'noopener noreferrer' };
  readonly accessibilityRole?: 'link';
}

/** react-native-web draws a pressable with an `href` as an anchor; elsewhere none is given. */
export function linkProps(href: string | undefined): LinkProps {
  return href === undefined
    ? {}
    : {
        href,
        hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' },
        accessibilityRole: 'link',
      };
}

/**
 * A press on a button whose link the browser knows as an anchor. A plain click opens through
 * the launcher, like any other press, and the anchor's own opening is held back so there is
 * one tab; with a modifier key the browser's own handling of a link click is left alone
 * (middle clicks and long presses never reach the press handler).
 */
export function pressLink(link: ClickedLink, href: string | undefined) {
  return (event: GestureResponderEvent) => {
    if (href !== undefined) {
      if (_modifiedClick(event)) return;
      event.preventDefault();
    }
    _openAndCount(link).catch(reportUnhandled);
  };
}

function _modifiedClick(event: GestureResponderEvent): boolean {
  const keys = event.nativeEvent as Partial<Record<'ctrlKey' | 'metaKey' | 'shiftKey', boolean>>;
  return keys.ctrlKey === true || keys.metaKey === true || keys.shiftKey === true;
}
