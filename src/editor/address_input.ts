// An address field: the spaces and control characters a phone's keyboard or a copy adds at the
// ends are taken off as they come, with a word beside the field, since no link may keep them;
// those inside stay, for the check to show.
import { trimmedLink } from '../core/page/link_judgement.ts';
import { h } from './editor_elements.ts';
import { editorTexts as texts } from './editor_texts.ts';

export function addressInput(
  id: string,
  value: string,
  onValue: (value: string, input: HTMLInputElement) => void,
): HTMLElement[] {
  const hint = h('p', { id: `${id}-trimmed`, className: 'hint', hidden: true }, texts.trimmed);
  const input = h('input', {
    id,
    type: 'url',
    inputMode: 'url',
    autocomplete: 'off',
    placeholder: 'https://',
    value,
    'aria-describedby': hint.id,
    oninput: () => {
      const trimmed = trimmedLink(input.value);
      if (trimmed !== input.value) {
        input.value = trimmed;
        hint.hidden = false;
      }
      onValue(trimmed, input);
    },
  });
  return [input, hint];
}
