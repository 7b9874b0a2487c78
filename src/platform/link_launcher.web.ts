import { linkHref } from './link_href.web';
import { openWithPlatform } from './platform_linking';

/** Hands the URL to the browser (see `openWithPlatform`), unless the app's judgement refuses it. */
export async function openLink(url: string): Promise<boolean> {
  return linkHref(url) !== undefined && openWithPlatform(url);
}
