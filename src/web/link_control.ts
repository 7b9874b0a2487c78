// A link on the page: an anchor to the address a tap opens, so that it can be opened in a new
// tab by the browser's own means and its address copied; a plain click opens it through the
// app's link opening, as every platform does, and counts it. A link the app refuses gets no
// address: a button whose press still tries, and fails without a word, as on a phone.
import type { ClickedLink } from '../core/page/click_counts';
import { reportUnhandled } from '../core/page/unhandled';
import { element } from '../dom/elements';
import { linkAddress } from '../core/page/link_judgement';
import { openAndCount } from '../platform/link_opening';

export function linkControl(
  className: string,
  label: string,
  link: ClickedLink,
  children: readonly Node[],
): HTMLElement {
  const href = linkAddress(link.url);
  const control: HTMLElement =
    href === undefined
      ? element('button', className, { type: 'button', 'aria-label': label }, children)
      : element(
          'a',
          className,
          { href, target: '_blank', rel: 'noopener noreferrer', 'aria-label': label },
          children,
        );
  control.addEventListener('click', (event) => {
    if (href !== undefined) {
      // With a modifier the browser opens the anchor itself (a middle click never comes here).
      if (event.ctrlKey || event.metaKey || event.shiftKey) return;
      event.preventDefault();
    }
    openAndCount(link).catch(reportUnhandled);
  });
  return control;
}
