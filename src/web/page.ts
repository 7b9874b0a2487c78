// The web page's script, inline at the top of the page: it starts both reads the moment the
// page arrives, then draws the page from the two machines for the whole visit.
import { ServerUrlsBloc } from '../core/page/bloc/server_urls_bloc';
import { LoadUrls } from '../core/page/bloc/server_urls_event';
import { SocmedUrlsBloc } from '../core/page/bloc/socmed_urls_bloc';
import { LoadSocmeds } from '../core/page/bloc/socmed_urls_event';
import { settleDataSource } from '../core/page/settled_source';
import { FirestoreService, startFirstReads } from '../core/page/firebase_services';
import { readFirebaseSettings } from '../core/page/firebase_settings';
import type { AnswerShelf } from '../core/page/kept_answers';
import { mountPage } from './page_view';

/** The page keeps its last good answers in localStorage, read at each use: it may be refused. */
const _shelf: AnswerShelf = {
  getItem: (key) => localStorage.getItem(key),
  setItem: (key, value) => localStorage.setItem(key, value),
};

/** The build puts the settings on this script's element; they go through start-up's check. */
const _settings = JSON.parse(document.currentScript?.dataset.settings ?? '{}');
void startFirstReads(settleDataSource(readFirebaseSettings(_settings), _shelf));
// In page order: the contacts stand above the servers, so their machine starts first.
const _socmed = new SocmedUrlsBloc(new FirestoreService());
_socmed.add(new LoadSocmeds());
const _server = new ServerUrlsBloc(new FirestoreService());
_server.add(new LoadUrls());

// The script runs while the parser is still in the head: the frame exists only once it is
// parsed, however soon the reads end.
const _mount = () => mountPage(document, { socmed: _socmed, server: _server });
if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', _mount, { once: true });
} else {
  _mount();
}
