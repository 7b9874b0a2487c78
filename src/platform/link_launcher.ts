import { opensLink } from '../core/page/link_judgement';
import { openWithPlatform } from './platform_linking';

/**
 * Hands the URL to the platform's default handler, unless the app's own judgement refuses it:
 * Android would start whatever app a scheme names, and a browser hands many schemes on to the
 * operating system. A refused link answers no, as one that no app can handle does.
 */
export async function openLink(url: string): Promise<boolean> {
  return opensLink(url) && openWithPlatform(url);
}
