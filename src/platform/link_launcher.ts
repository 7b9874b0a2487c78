import { launchable } from './link_address';
import { openWithPlatform } from './platform_linking';

/**
 * Hands the URL to the platform's default handler, unless the app's own judgement refuses it:
 * Android would start whatever app a scheme names, intents and other apps' content included.
 * A refused link answers no, as one that no app can handle does.
 */
export async function openLink(url: string): Promise<boolean> {
  return launchable(url) && openWithPlatform(url);
}
