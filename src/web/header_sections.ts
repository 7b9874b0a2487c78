// The description and the contact bar, both drawn from the contacts machine's state: nothing
// while it loads but the grey bar, then the description and the four contact buttons.
import { SocmedUrlsLoaded, type SocmedUrlsState } from '../core/page/bloc/socmed_urls_state';
import { sizes } from '../core/page/look';
import { contactButtons, pageDescription, type ContactButton } from '../core/page/page_model';
import { element, markIcon } from '../dom/elements';
import { linkControl } from './link_control';

export interface HeaderParts {
  /** The live chat picture's site address. */
  readonly liveChatIcon: string;
  readonly showNotice: (message: string) => void;
}

/** What the contacts' slot holds for `state`. */
export function headerSections(state: SocmedUrlsState, parts: HeaderParts): readonly Node[] {
  if (!(state instanceof SocmedUrlsLoaded)) return [element('div', 'placeholder')];
  return [
    element('div', 'description', {}, [pageDescription(state.urls)]),
    element(
      'div',
      'contacts',
      {},
      contactButtons(state.urls).map((button) => _contact(button, parts)),
    ),
  ];
}

function _contact({ entry, link }: ContactButton, parts: HeaderParts): HTMLElement {
  const icon = entry.mark
    ? markIcon(entry.mark, sizes.brandMark)
    : element('img', 'live-chat', { src: parts.liveChatIcon, alt: '' });
  if (link) return linkControl('contact', entry.label, link, [icon]);
  const button = element('button', 'contact', { type: 'button', 'aria-label': entry.label }, [
    icon,
  ]);
  button.addEventListener('click', () => parts.showNotice(entry.notice));
  return button;
}
