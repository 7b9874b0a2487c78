// Only the deployed site loads this file (the web build adds it to the page), so neither the
// development server nor the Android app ever has a worker. A file rather than an inline
// script, which the hosting policy refuses. The worker's install fetches the whole site: it
// waits until the app has taken over from the page's first show, so that it never competes
// with the reads and the bundle on a slow network.
if ('serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    const frame = document.getElementById('first-show');
    if (!frame) {
      register();
      return;
    }
    new MutationObserver((_, observer) => {
      if (frame.isConnected) return;
      observer.disconnect();
      register();
    }).observe(document.body, { childList: true });
  });
}

function register(): void {
  navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
    // The page works without it, only not offline.
    console.warn('The offline copy of this page could not be set up:', error);
  });
}
