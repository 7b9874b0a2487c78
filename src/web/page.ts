// The web page's script, inline at the end of the page, after its frame: it takes over the two
// reads the boot script sent with the page's first bytes, or the links it found in a rendered
// page (page_boot.ts), then draws the page from the two machines for the whole visit. Framed as
// the editor's preview, it draws what the editor hands it instead.
import { ServerUrlsBloc } from '../core/page/bloc/server_urls_bloc';
import { LoadUrls } from '../core/page/bloc/server_urls_event';
import { SocmedUrlsBloc } from '../core/page/bloc/socmed_urls_bloc';
import { LoadSocmeds } from '../core/page/bloc/socmed_urls_event';
import { settleDataSource } from '../core/page/settled_source';
import { FirestoreService, startFirstReads, type LinkStore } from '../core/page/firebase_services';
import { readFirebaseSettings } from '../core/page/firebase_settings';
import type { AnswerShelf } from '../core/page/kept_answers';
import { takeEarlyReads, takeRenderedLinks } from './early_reads';
import { mountPage } from './page_view';
import { isPreview, previewStore } from './preview_store';

/**
 * The page keeps its last good answers in localStorage, read at each use: it may be refused.
 * It writes them once the page is idle: on a slow phone the write costs more than drawing the
 * list it keeps, and only a later visit needs it.
 */
const _shelf: AnswerShelf = {
  getItem: (key) => localStorage.getItem(key),
  setItem: (key, value) =>
    _whenIdle(() => {
      try {
        localStorage.setItem(key, value);
      } catch {
        // Full or refused: the next good read tries again.
      }
    }),
};

/** Where a browser has no idle callbacks, the write waits a moment instead. */
function _whenIdle(task: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(task, { timeout: 2_000 });
  else setTimeout(task, 200);
}

/**
 * The store of a visit: both reads, taken over from the boot script (or sent now, should a
 * request differ from what it sent), or the recent links the page carried in their place, each
 * handed to its machine's first load.
 */
function _readStore(): LinkStore {
  // The build puts the settings on this script's element; they go through start-up's check.
  const settings = JSON.parse(document.currentScript?.dataset.settings ?? '{}');
  void startFirstReads(settleDataSource(readFirebaseSettings(settings), _shelf), {
    fetch: takeEarlyReads(window, fetch),
    rendered: takeRenderedLinks(window),
  });
  return new FirestoreService();
}

// In page order: the contacts stand above the servers, so their machine starts first.
function _loadBoth(): void {
  _socmed.add(new LoadSocmeds());
  _server.add(new LoadUrls());
}

const _preview = isPreview(window);
const _store = _preview ? previewStore(window, _loadBoth) : _readStore();
const _socmed = new SocmedUrlsBloc(_store);
const _server = new ServerUrlsBloc(_store);
if (!_preview) _loadBoth();
// The script comes after the frame, which is parsed already.
mountPage(document, { socmed: _socmed, server: _server });
