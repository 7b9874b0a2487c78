import { linkListStateFamily } from './link_list_state.ts';

const _family = linkListStateFamily('Failed to load Socmeds.');

export const SocmedUrlsState = _family.State;
export type SocmedUrlsState = InstanceType<typeof SocmedUrlsState>;

export class SocmedUrlsInitial extends SocmedUrlsState {}

export class SocmedUrlsLoading extends SocmedUrlsState {}

export class SocmedUrlsLoaded extends _family.Loaded {}

export class SocmedUrlsError extends _family.Failed {}
