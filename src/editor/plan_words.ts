// The plan of a publish in the operator's words: what happens to which server button, contact
// or text, and where the buttons move; the writes themselves are the shared plan's.
import { descriptionKey } from '../core/page/page_model.ts';
import type { Fields, LinksPlan, RecordChange, StoredLinks } from '../core/links/links_plan.ts';
import type { LinkRecord, LinksFile } from '../core/links/links_records.ts';
import { editorTexts as texts } from './editor_texts.ts';

export function planWords(plan: LinksPlan, stored: StoredLinks, draft: LinksFile): string[] {
  const told = new Set<string>();
  const words = plan.changes.flatMap((change) => {
    if (change.kind !== 'removed') told.add(`${change.collection}:${change.record.id}`);
    return _changeWords(change);
  });
  return [...words, ..._shifts(stored, draft, told)];
}

function _changeWords(change: RecordChange): string[] {
  switch (change.kind) {
    case 'removed':
      return [texts.removed(_name(change.fields))];
    case 'added':
      return change.record.title === descriptionKey
        ? [texts.descriptionChanged]
        : [texts.added(_name(change.record), change.place)];
    case 'kept':
      return _keptWords(change);
  }
}

function _keptWords(change: Extract<RecordChange, { kind: 'kept' }>): string[] {
  const before = change.edits.find((edit) => edit.name === 'title')?.before;
  const name = typeof before === 'string' && before ? before : _name(change.record);
  const words = change.collection === 'sites1' ? _move(name, change.from, change.to) : [];
  for (const edit of change.edits) {
    if (edit.name === 'title') words.push(texts.retitled(name, _name(change.record)));
    else if (edit.name === 'url' && change.record.title === descriptionKey) {
      words.push(texts.descriptionChanged);
    } else if (edit.name === 'url')
      words.push(texts.readdressed(_name(change.record), change.record.url));
    else words.push(texts.edited(name));
  }
  return words;
}

/** Server buttons that change place only because others came or went before them. */
function _shifts(stored: StoredLinks, draft: LinksFile, told: ReadonlySet<string>): string[] {
  const placeOf = new Map<unknown, number>();
  stored.sites1.forEach(({ fields }, index) => {
    if (!placeOf.has(fields.id)) placeOf.set(fields.id, index + 1);
  });
  return draft.sites1.flatMap((record, index) => {
    const from = placeOf.get(record.id);
    if (from === undefined || told.has(`sites1:${record.id}`)) return [];
    return _move(_name(record), from, index + 1);
  });
}

function _move(name: string, from: number, to: number): string[] {
  if (from === to) return [];
  return [from > to ? texts.movedUp(name, to) : texts.movedDown(name, to)];
}

function _name(record: LinkRecord | Fields): string {
  const title = record.title;
  if (title === descriptionKey) return texts.descriptionHeading.toLowerCase();
  return typeof title === 'string' && title ? title : texts.unnamed;
}
