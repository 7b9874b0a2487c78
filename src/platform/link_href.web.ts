import { linkAddress } from '../core/link_judgement';

/**
 * The address a link element may carry for a stored link: what a tap opens, or none when the
 * app refuses the link, so that a link's menu never copies what a press refuses.
 */
export function linkHref(link: string): string | undefined {
  return linkAddress(link);
}
