// The page inside the editor's preview: it reads nothing and counts nothing, draws the records
// the editor hands it, again each time they change, and lets no tap leave it.
import type { LinkStore } from '../core/page/firebase_services';
import {
  PREVIEW_HASH,
  PREVIEW_READY,
  previewRecords,
  type PreviewRecords,
} from '../core/page/page_preview';

/** Whether this page is the preview a page of its own site frames. */
export function isPreview(view: Window): boolean {
  return view.location.hash === PREVIEW_HASH && view.parent !== view;
}

/** The store the machines read, which `onRecords` is told of each time it holds new records. */
export function previewStore(view: Window, onRecords: () => void): LinkStore {
  let records: PreviewRecords = { sites1: [], sosmed1: [] };
  view.addEventListener('message', (event) => {
    if (event.origin !== view.location.origin || event.source !== view.parent) return;
    const given = previewRecords(event.data);
    if (!given) return;
    records = given;
    onRecords();
  });
  // Before any listener of a link or a contact: what a visitor's tap would do stays undone.
  view.document.addEventListener(
    'click',
    (event) => {
      event.preventDefault();
      event.stopPropagation();
    },
    true,
  );
  view.parent.postMessage(PREVIEW_READY, view.location.origin);
  return {
    getServerUrls: async () => records.sites1,
    getSocmedUrls: async () => records.sosmed1,
  };
}
