/**
 * Hands a URL to the browser: a new tab that gets no handle on this one and no referrer, as
 * the links' own anchors say with `rel="noopener noreferrer"` (react-native's `Linking` asks
 * for `noopener` alone, and the tab would learn the hub's address). A phone number goes to
 * the dialler from this tab, where a new one would stay blank. The browser tells nobody when
 * it blocks a tab, so a link handed over counts as opened.
 */
export async function openWithPlatform(url: string): Promise<boolean> {
  try {
    const address = new URL(url, window.location.href);
    if (address.protocol === 'tel:') window.location.assign(address.href);
    else window.open(address.href, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
