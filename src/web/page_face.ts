// Which face the page's text shows in, picked before its style is parsed: Poppins only once the
// site's worker holds it, when it comes off the device in time for the first paint. A first
// visit shows the stand-in throughout and fetches no face: a face on its way holds the text
// back in the meantime, and on a phone it shares the downlink with the reads.

/** The class on the page's root under which its style sheet names Poppins (page.css). */
export const POPPINS_CLASS = 'with-poppins';

export function pickFace(root: Element, browser: Navigator): void {
  try {
    if (browser.serviceWorker?.controller) root.classList.add(POPPINS_CLASS);
  } catch {
    // Firefox refuses the workers' container where the site may keep nothing: no worker then.
  }
}
