import type { UrlModel } from '../url_model.ts';
import type { Emitter, EventHandler } from './bloc.ts';

/** How one of the two twin blocs names its states. */
export interface LinkListStates<S> {
  loading(): S;
  loaded(urls: readonly UrlModel[]): S;
  error(): S;
}

/**
 * The load handler both link list blocs share: loading, then the list the store read, or
 * the fixed error state for a store that reports its failure. Nothing escapes.
 */
export function loadLinkList<S>(
  read: () => Promise<readonly UrlModel[]>,
  states: LinkListStates<S>,
): EventHandler<unknown, S> {
  return async (_event: unknown, emit: Emitter<S>) => {
    try {
      emit(states.loading());
      emit(states.loaded(await read()));
    } catch {
      emit(states.error());
    }
  };
}
