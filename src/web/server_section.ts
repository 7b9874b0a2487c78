// The server buttons, drawn from the server machine's state: the spinner while it loads, the
// empty list's text, or the buttons. Every row has the same height, so the list has its whole
// length from the start, however long, and a drag of the scroll bar lands where it points; only
// the rows on the screen and a few either side exist, built and dropped as the page scrolls.
import { UrlsLoaded, type ServerUrlsState } from '../core/page/bloc/server_urls_state';
import { sizes } from '../core/page/look';
import { serverButtons, type ServerButton } from '../core/page/page_model';
import { noLinksText } from '../core/page/page_texts';
import { element } from '../dom/elements';
import { linkControl } from './link_control';
import { firstServerPaint } from './paint_timing';

const _pitch = sizes.serverHeight + sizes.serverGap;
/** Screens' worth of rows kept beyond each edge of the screen: Tab and a fling find them built. */
const _spareScreens = 4;

/**
 * Draws the section for `state` into `slot`; the answer undoes what the drawing set up.
 * @param screenHeight the scroller's height, as cheaply as it can be had
 */
export function drawServerSection(
  slot: HTMLElement,
  state: ServerUrlsState,
  scroller: HTMLElement,
  screenHeight: () => number,
): () => void {
  if (!(state instanceof UrlsLoaded)) {
    slot.replaceChildren(element('div', 'progress'));
    return () => undefined;
  }
  if (!state.urls.length) {
    slot.replaceChildren(element('div', 'no-links', {}, [noLinksText]));
    return () => undefined;
  }
  const list = element('div', 'servers');
  slot.replaceChildren(list);
  return _keepRowsInView(list, serverButtons(state.urls), scroller, screenHeight());
}

function _keepRowsInView(
  list: HTMLElement,
  buttons: readonly ServerButton[],
  scroller: HTMLElement,
  screenHeight: number,
): () => void {
  list.style.height = `${buttons.length * _pitch - sizes.serverGap}px`;
  const rows = new Map<number, HTMLElement>();
  const build = (top: number, screen: number) => {
    const spare = _spareScreens * screen;
    const from = Math.max(0, Math.floor((-top - spare) / _pitch));
    const to = Math.min(buttons.length, Math.ceil((screen + spare - top) / _pitch));
    for (const [index, row] of rows) {
      // The row the keyboard is on stays, or its focus would be lost.
      if ((index < from || index >= to) && !row.contains(document.activeElement)) {
        row.remove();
        rows.delete(index);
      }
    }
    for (let index = from; index < to; index++) {
      if (rows.has(index)) continue;
      const row = _row(buttons[index] as ServerButton, index);
      rows.set(index, row);
      // In page order, which is the order Tab and screen readers follow.
      list.insertBefore(row, _nextRow(rows, index));
    }
  };
  const update = () =>
    build(
      list.getBoundingClientRect().top - scroller.getBoundingClientRect().top,
      scroller.clientHeight || screenHeight,
    );
  // The first rows come before any layout, as if the list began at the top of the screen: that
  // builds every row a screen can show and more, without making the browser lay the page out
  // once for this and again for its paint. Before that paint, where the list really is decides.
  build(0, screenHeight);
  const measured = requestAnimationFrame(update);
  scroller.addEventListener('scroll', update, { passive: true });
  window.addEventListener('resize', update);
  return () => {
    cancelAnimationFrame(measured);
    scroller.removeEventListener('scroll', update);
    window.removeEventListener('resize', update);
  };
}

function _nextRow(rows: ReadonlyMap<number, HTMLElement>, index: number): HTMLElement | null {
  let next: number | undefined;
  for (const built of rows.keys()) {
    if (built > index && (next === undefined || built < next)) next = built;
  }
  return next === undefined ? null : (rows.get(next) ?? null);
}

function _row(button: ServerButton, index: number): HTMLElement {
  const timing: Record<string, string> =
    index === 0 ? { [firstServerPaint.attribute]: firstServerPaint.value } : {};
  const label = element('span', 'server-label', timing, [button.title]);
  const row = element('div', 'server', {}, [
    linkControl('server-touch', button.title, button.link, [label]),
  ]);
  row.style.top = `${index * _pitch}px`;
  return row;
}
