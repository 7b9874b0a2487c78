import type { UrlModel } from '../../../core/url_model';
import { Equatable } from '../../../platform/value_equality';

export abstract class SocmedUrlsState extends Equatable {}

export class SocmedUrlsInitial extends SocmedUrlsState {}

export class SocmedUrlsLoading extends SocmedUrlsState {}

export class SocmedUrlsLoaded extends SocmedUrlsState {
  constructor(readonly urls: readonly UrlModel[]) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.urls];
  }
}

export class SocmedUrlsError extends SocmedUrlsState {
  readonly message = 'Failed to load Socmeds.';

  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}
