// The server list's states keep their first names, `Urls…` without `Server` (it was the app's
// only list then); the contacts' twin came later and says `SocmedUrls…` in full. Both sets are
// names other code and stored tests know the app by, so neither is renamed to match.
import { linkListStateFamily } from './link_list_state.ts';

const _family = linkListStateFamily('Failed to load URLs.');

export const ServerUrlsState = _family.State;
export type ServerUrlsState = InstanceType<typeof ServerUrlsState>;

export class UrlsInitial extends ServerUrlsState {}

export class UrlsLoading extends ServerUrlsState {}

export class UrlsLoaded extends _family.Loaded {}

export class UrlsError extends _family.Failed {}
