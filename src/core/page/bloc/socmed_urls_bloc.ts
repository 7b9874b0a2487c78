import type { LinkStore } from '../firebase_services.ts';
import { Bloc } from './bloc.ts';
import { loadLinkList } from './link_list_load.ts';
import { LoadSocmeds, type SocmedUrlsEvent } from './socmed_urls_event.ts';
import {
  SocmedUrlsError,
  SocmedUrlsInitial,
  SocmedUrlsLoaded,
  SocmedUrlsLoading,
  type SocmedUrlsState,
} from './socmed_urls_state.ts';

/** The contact links and the site description of "sosmed1". */
export class SocmedUrlsBloc extends Bloc<SocmedUrlsEvent, SocmedUrlsState> {
  private readonly _onLoadSocmeds = loadLinkList(() => this.firestoreService.getSocmedUrls(), {
    loading: () => new SocmedUrlsLoading(),
    loaded: (urls) => new SocmedUrlsLoaded(urls),
    error: () => new SocmedUrlsError(),
  });

  readonly firestoreService: LinkStore;

  constructor(firestoreService: LinkStore) {
    super(new SocmedUrlsInitial());
    this.firestoreService = firestoreService;
    this.on(LoadSocmeds, this._onLoadSocmeds);
  }
}
