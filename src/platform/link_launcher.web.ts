import { launchable } from './link_address';
import { openWithPlatform } from './platform_linking';

/**
 * The address a link element may carry for `url`: the text itself when `openLink` would hand
 * it to the browser, otherwise none, so that a link's menu never copies what a press refuses.
 */
export function linkHref(url: string): string | undefined {
  return launchable(url, window.location.href) ? url : undefined;
}

/** Hands the URL to the browser (see `openWithPlatform`), unless the app's judgement refuses it. */
export async function openLink(url: string): Promise<boolean> {
  return linkHref(url) !== undefined && openWithPlatform(url);
}
