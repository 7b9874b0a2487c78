import type { LinkStore } from '../firebase_services.ts';
import { Bloc } from './bloc.ts';
import { loadLinkList } from './link_list_load.ts';
import { LoadUrls, type ServerUrlsEvent } from './server_urls_event.ts';
import {
  UrlsError,
  UrlsInitial,
  UrlsLoaded,
  UrlsLoading,
  type ServerUrlsState,
} from './server_urls_state.ts';

/** The server links of "sites1", as the server link list draws them. */
export class ServerUrlsBloc extends Bloc<ServerUrlsEvent, ServerUrlsState> {
  private readonly _onLoadUrls = loadLinkList(() => this.firestoreService.getServerUrls(), {
    loading: () => new UrlsLoading(),
    loaded: (urls) => new UrlsLoaded(urls),
    error: () => new UrlsError(),
  });

  readonly firestoreService: LinkStore;

  constructor(firestoreService: LinkStore) {
    super(new UrlsInitial());
    this.firestoreService = firestoreService;
    this.on(LoadUrls, this._onLoadUrls);
  }
}
