// Only the deployed site loads this file (the web build adds it to the page), so neither the
// development server nor the Android app ever has a worker. A file rather than an inline
// script, which the hosting policy refuses. The worker's install fetches the whole site: it
// waits until the page has drawn its server list, so that it never competes with the reads on
// a slow network.
if ('serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    const page = document.getElementById('page');
    const loading = () => document.querySelector('#servers .progress') !== null;
    if (!page || !loading()) {
      register();
      return;
    }
    new MutationObserver((_, observer) => {
      if (loading()) return;
      observer.disconnect();
      register();
    }).observe(page, { childList: true, subtree: true });
  });
}

function register(): void {
  navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
    // The page works without it, only not offline.
    console.warn('The offline copy of this page could not be set up:', error);
  });
}
