// The records someone else changed too while the operator edited them, set aside after a
// refused publish or a reopened draft: both versions side by side, the project's in use until
// the operator takes their own.
import type { RecordConflict } from '../core/links/draft_rebase.ts';
import type { LinkRecord } from '../core/links/links_records.ts';
import { contactEntries, descriptionKey } from '../core/page/page_model.ts';
import { h, type Child } from './editor_elements.ts';
import { editorTexts as texts } from './editor_texts.ts';

/** @param choose told which version the operator took for a record, theirs or the project's */
export function conflictsSection(
  conflicts: readonly RecordConflict[],
  choose: (conflict: RecordConflict, mine: boolean) => void,
): Child {
  if (!conflicts.length) return undefined;
  return h(
    'section',
    { 'aria-labelledby': 'conflicts-heading', className: 'conflicts' },
    h('h2', { id: 'conflicts-heading' }, texts.conflictsHeading),
    h(
      'ul',
      {},
      ...conflicts.map((conflict) => {
        const name = conflictName(conflict);
        return h(
          'li',
          { className: 'conflict' },
          h('h3', {}, name),
          _version(texts.yours, conflict.mine?.record),
          _version(texts.latest, conflict.theirs),
          h(
            'div',
            { className: 'choices' },
            h('button', { type: 'button', onclick: () => choose(conflict, true) }, texts.takeMine),
            h(
              'button',
              { type: 'button', onclick: () => choose(conflict, false) },
              texts.takeLatest,
            ),
          ),
        );
      }),
    ),
  );
}

/** The record as the form names it: its field on the page, or its title. */
export function conflictName({ mine, theirs }: RecordConflict): string {
  const title = mine?.record.title ?? theirs?.title ?? '';
  if (title === descriptionKey) return texts.descriptionHeading;
  return contactEntries.find((entry) => entry.key === title)?.label ?? (title || texts.unnamed);
}

function _version(label: string, record: LinkRecord | undefined): HTMLElement {
  const shown = record ? `${record.title}: ${record.url}` : texts.removedVersion;
  return h('p', { className: 'version' }, h('strong', {}, `${label}: `), shown);
}
