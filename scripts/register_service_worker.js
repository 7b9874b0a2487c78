/* global window */
// Only the deployed site loads this file (the web build adds it to the page), so neither the
// development server nor the Android app ever has a worker. A file rather than an inline
// script, which the hosting policy refuses.
if ('serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch((error) => {
      // The page works without it, only not offline.
      console.warn('The offline copy of this page could not be set up:', error);
    });
  });
}
