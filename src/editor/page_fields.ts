// The page's own texts in the form: the description and the four contacts, each the address
// of the sosmed1 record the page reads for its title, and the records of other titles, which
// the page shows nowhere, listed as they are.
import { contactEntries, descriptionKey } from '../core/page/page_model.ts';
import { otherContactRecords, pageField, setPageField, type Draft } from './editor_draft.ts';
import { addressInput } from './address_input.ts';
import { findingsList, type DraftView } from './draft_view.ts';
import { h, type Child } from './editor_elements.ts';
import { editorTexts as texts } from './editor_texts.ts';

export function descriptionSection(view: DraftView): HTMLElement {
  return h(
    'section',
    { 'aria-labelledby': 'description-heading' },
    h('h2', { id: 'description-heading' }, texts.descriptionHeading),
    h('textarea', {
      id: 'description',
      'aria-labelledby': 'description-heading',
      rows: 3,
      value: pageField(view.draft(), descriptionKey),
      oninput: (event: Event) =>
        view.change(
          setPageField(view.draft(), descriptionKey, (event.target as HTMLTextAreaElement).value),
        ),
    }),
    findingsList('sosmed1', _pagePlace(view.draft(), descriptionKey)),
  );
}

export function contactsSection(view: DraftView): HTMLElement {
  return h(
    'section',
    { 'aria-labelledby': 'contacts-heading' },
    h('h2', { id: 'contacts-heading' }, texts.contactsHeading),
    ...contactEntries.map(({ key, label }) => _contactField(view, key, label)),
    _otherContacts(view.draft()),
  );
}

/** The place (from 1) of the record the page reads for a title: the first of that title. */
function _pagePlace(draft: Draft, title: string): number {
  return draft.sosmed1.findIndex((record) => record.title === title) + 1;
}

function _contactField(view: DraftView, key: string, label: string): HTMLElement {
  const id = `contact-${key}`;
  const url = pageField(view.draft(), key);
  return h(
    'div',
    { className: 'field' },
    h('label', { htmlFor: id }, texts.contactAddress(label)),
    ...addressInput(id, url, (value, input) => {
      const before = view.draft().sosmed1.length;
      view.change(setPageField(view.draft(), key, value));
      // A new record has a place now, where its findings go.
      if (view.draft().sosmed1.length !== before) {
        input.parentElement
          ?.querySelector('.findings')
          ?.setAttribute('data-place', String(_pagePlace(view.draft(), key)));
      }
    }),
    findingsList('sosmed1', _pagePlace(view.draft(), key)),
    view.clicks('sosmed1', url),
  );
}

function _otherContacts(draft: Draft): Child {
  const others = otherContactRecords(draft);
  if (!others.length) return undefined;
  return h(
    'div',
    { className: 'others' },
    h('h3', {}, texts.otherHeading),
    h('ul', {}, ...others.map((record) => h('li', {}, `${record.title}: ${record.url}`))),
  );
}
