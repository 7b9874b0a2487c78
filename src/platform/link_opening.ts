import { countTap, type ClickedLink } from '../core/page/click_counts';
import { uriText } from '../core/page/link_judgement';
import { openLink } from './link_launcher';
import { reportUnhandled } from '../core/page/unhandled';

/**
 * Opens a stored link. Presses do not wait for it: a failure goes to the platform's report of
 * unhandled errors and changes nothing on the screen.
 */
async function _launchUrl(link: string): Promise<void> {
  const uri = uriText(link);
  if (uri === undefined) throw new Error(`${link} is not a valid URI`);
  if (!(await openLink(uri))) throw new Error(`Could not launch ${uri}`);
}

/**
 * A tap that opened its link counts, where the operator counts them; the count is not awaited.
 * The web page opens its links through this too.
 */
export async function openAndCount(link: ClickedLink): Promise<void> {
  await _launchUrl(link.url);
  countTap(link);
}

/** A press on a link button: it opens the link and counts it, and waits for neither. */
export function pressLink(link: ClickedLink) {
  return () => {
    openAndCount(link).catch(reportUnhandled);
  };
}
