import { linkListStateFamily } from './link_list_state.ts';

const _family = linkListStateFamily('Failed to load URLs.');

export const ServerUrlsState = _family.State;
export type ServerUrlsState = InstanceType<typeof ServerUrlsState>;

export class UrlsInitial extends ServerUrlsState {}

export class UrlsLoading extends ServerUrlsState {}

export class UrlsLoaded extends _family.Loaded {}

export class UrlsError extends _family.Failed {}
