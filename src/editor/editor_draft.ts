// The editor's working copy of the links: both collections as records, in the page's order,
// changed one step at a time. Every step gives a new copy; the one read stays as it was, for
// the plan to compare against.
import { pageTitles } from '../core/page/page_model.ts';
import type { StoredLinks } from '../core/links/links_plan.ts';
import type { CollectionName } from '../core/page/collections.ts';
import { unusedId, type LinkRecord, type LinksFile } from '../core/links/links_records.ts';

export type Draft = LinksFile;

/** The records the documents hold; a document that is no record keeps its texts, or none. */
export function draftOf(stored: StoredLinks): Draft {
  const records = (collection: CollectionName) =>
    stored[collection].map(({ fields }) => ({
      id: _text(fields.id),
      title: _text(fields.title),
      url: _text(fields.url),
    }));
  return { sites1: records('sites1'), sosmed1: records('sosmed1') };
}

function _text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The value of the page's field titled so: the first record of that title, as the page reads. */
export function pageField(draft: Draft, title: string): string {
  return draft.sosmed1.find((record) => record.title === title)?.url ?? '';
}

/** Sets a page field; a field the documents lack gets a record of its own once it has a value. */
export function setPageField(draft: Draft, title: string, value: string): Draft {
  const index = draft.sosmed1.findIndex((record) => record.title === title);
  if (index >= 0) return _replace(draft, 'sosmed1', index, { url: value });
  if (value === '') return draft;
  const record = { id: unusedId(draft.sosmed1), title, url: value };
  return { ...draft, sosmed1: [...draft.sosmed1, record] };
}

/** The sosmed1 records that are none of the page's fields (or a second of one), in order. */
export function otherContactRecords(draft: Draft): readonly LinkRecord[] {
  return draft.sosmed1.filter(
    (record, index) =>
      !pageTitles.includes(record.title) ||
      draft.sosmed1.findIndex((other) => other.title === record.title) !== index,
  );
}

export function editServer(draft: Draft, index: number, change: Partial<LinkRecord>): Draft {
  return _replace(draft, 'sites1', index, change);
}

export function addServer(draft: Draft, title: string): Draft {
  const record = { id: unusedId(draft.sites1), title, url: '' };
  return { ...draft, sites1: [...draft.sites1, record] };
}

export function removeServer(draft: Draft, index: number): Draft {
  return { ...draft, sites1: draft.sites1.filter((_, at) => at !== index) };
}

/** Moves the server at `from` to place `to` (both counted from 0), the others closing up. */
export function moveServer(draft: Draft, from: number, to: number): Draft {
  const servers = [...draft.sites1];
  const [moved] = servers.splice(from, 1);
  if (!moved || to < 0 || to > servers.length) return draft;
  servers.splice(to, 0, moved);
  return { ...draft, sites1: servers };
}

function _replace(
  draft: Draft,
  collection: CollectionName,
  index: number,
  change: Partial<LinkRecord>,
): Draft {
  return {
    ...draft,
    [collection]: draft[collection].map((record, at) =>
      at === index ? { ...record, ...change } : record,
    ),
  };
}
