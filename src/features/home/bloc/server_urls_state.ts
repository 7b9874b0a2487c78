import type { UrlModel } from '../../../core/url_model';
import { Equatable } from '../../../platform/value_equality';

export abstract class ServerUrlsState extends Equatable {}

export class UrlsInitial extends ServerUrlsState {}

export class UrlsLoading extends ServerUrlsState {}

export class UrlsLoaded extends ServerUrlsState {
  constructor(readonly urls: readonly UrlModel[]) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.urls];
  }
}

export class UrlsError extends ServerUrlsState {
  readonly message = 'Failed to load URLs.';

  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}
