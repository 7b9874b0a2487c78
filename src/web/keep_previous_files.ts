// Part of the site's worker (sw.js imports it). A new version's worker replaces the precache,
// page and files together; before it does, a copy of the hashed files there is kept, since a
// page of the version before may still be open, or opening, and ask for its files later (its
// live chat picture comes only with the contacts, a face only with the text set in it). One
// version back is kept: each install starts the copy afresh. The worker's route for hashed files answers from this cache.
const KEPT_FILES = 'korvane-previous-files';

// The worker's install event; the DOM's types, which the app is checked with, know only the
// window's side.
interface _InstallEvent extends Event {
  waitUntil(done: Promise<unknown>): void;
}

self.addEventListener('install', (event) => {
  (event as _InstallEvent).waitUntil(keepPrecachedFiles());
});

async function keepPrecachedFiles(): Promise<void> {
  const precaches = (await caches.keys()).filter((name) => name.startsWith('workbox-precache'));
  if (!precaches.length) return;
  await caches.delete(KEPT_FILES);
  const kept = await caches.open(KEPT_FILES);
  for (const name of precaches) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      // Revisioned entries are the page and its style sheet, which the new version replaces.
      if (new URL(request.url).searchParams.has('__WB_REVISION__')) continue;
      const response = await cache.match(request);
      if (response) await kept.put(request, response);
    }
  }
}
