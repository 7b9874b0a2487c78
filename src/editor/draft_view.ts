// What a part of the editor's form gets from the page: the working copy as it stands, the way
// to change it, and what goes under a record's fields (its findings, its taps).
import type { CollectionName } from '../core/page/collections.ts';
import type { Draft } from './editor_draft.ts';
import { h, type Child } from './editor_elements.ts';

export interface DraftChange {
  /** Drawn again, for a change of structure; else refreshed in place, keeping the focus. */
  readonly redraw?: boolean;
  /** What takes the focus once it is drawn again, as a selector. */
  readonly focus?: string;
  /** The id of a new server whose empty address is no finding until it is left or published. */
  readonly quiet?: string;
}

export interface DraftView {
  /** The working copy now: a listener reads it as it fires, not as it was drawn. */
  readonly draft: () => Draft;
  readonly change: (draft: Draft, how?: DraftChange) => void;
  /** The operator left a new server's address: its findings show from now on. */
  readonly settle: (id: string) => void;
  /** The chart of a link's taps of the last days; nothing when they could not be read. */
  readonly clicks: (collection: CollectionName, url: string) => Child;
}

/** The list of a record's findings, which the page fills as the working copy changes. */
export function findingsList(collection: CollectionName, place: number): HTMLElement {
  return h('ul', { className: 'findings', 'data-collection': collection, 'data-place': place });
}
