import type { UrlModel } from '../url_model.ts';
import { Equatable } from '../value_equality.ts';

/**
 * The state classes both link list blocs are made of: a family base, a loaded state that
 * holds the list read, and an error state with the family's fixed text. Each bloc names
 * its own states on top of these, so the two families never compare equal to each other.
 */
export function linkListStateFamily(errorMessage: string) {
  abstract class State extends Equatable {}

  abstract class Loaded extends State {
    readonly urls: readonly UrlModel[];

    constructor(urls: readonly UrlModel[]) {
      super();
      this.urls = urls;
    }

    protected override get props(): readonly unknown[] {
      return [this.urls];
    }
  }

  abstract class Failed extends State {
    readonly message = errorMessage;

    protected override get props(): readonly unknown[] {
      return [this.message];
    }
  }

  return { State, Loaded, Failed };
}
