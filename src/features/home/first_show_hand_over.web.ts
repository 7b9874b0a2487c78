import { useLayoutEffect } from 'react';

/**
 * Once the screen has drawn both answers, the page's own first show (which build:web puts over
 * the app's page) goes, in the same frame as the app's page shows: the two look the same, so
 * nobody sees the change. The scroll position carries over, and a link the keyboard was on stays
 * in focus, on the app's own element.
 */
export function useFirstShowHandOver(shown: boolean): void {
  useLayoutEffect(() => {
    if (shown) _handOver();
  }, [shown]);
}

function _handOver(): void {
  const frame = document.getElementById('first-show');
  if (!frame) return;
  const focused = frame.contains(document.activeElement)
    ? document.activeElement?.getAttribute('aria-label')
    : undefined;
  // A visitor who scrolled the first show stays where they were, on the app's list.
  const list = document.querySelector('#root [data-testid="home-scroll"]');
  if (list) list.scrollTop = frame.scrollTop;
  frame.remove();
  if (focused) {
    document
      .querySelector<HTMLElement>(`#root [aria-label="${CSS.escape(focused)}"]`)
      ?.focus({ preventScroll: true });
  }
}
