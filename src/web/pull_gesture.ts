/** How far (CSS pixels, after damping) a pull has to travel before letting go refreshes. */
export const PULL_TRIGGER = 64;
export const PULL_MAX = 96;
const _damping = 0.5;

export interface PullHandlers {
  /** The current pull distance, 0 when no pull is showing. */
  readonly onPull: (distance: number) => void;
  readonly onRefresh: () => void;
}

/**
 * Pull to refresh for a browser scroll node, by finger or by mouse: a drag that starts with
 * the node at its top edge and goes down. The browser's own overscroll (which would reload
 * the whole page) is switched off for the node and the page.
 */
export function attachPullGesture(
  node: HTMLElement,
  { onPull, onRefresh }: PullHandlers,
): () => void {
  let startY: number | undefined;
  let distance = 0;

  const begin = (y: number) => {
    startY = node.scrollTop <= 0 ? y : undefined;
    distance = 0;
  };
  const move = (y: number, event: Event) => {
    if (startY === undefined) return;
    const dy = y - startY;
    if (dy < 0 || node.scrollTop > 0) {
      cancel();
      return;
    }
    if (event.cancelable) event.preventDefault();
    distance = Math.min(dy * _damping, PULL_MAX);
    onPull(distance);
  };
  const cancel = () => {
    if (startY === undefined) return;
    startY = undefined;
    distance = 0;
    onPull(0);
  };
  const end = () => {
    const refresh = startY !== undefined && distance >= PULL_TRIGGER;
    cancel();
    if (refresh) onRefresh();
  };

  const touchStart = (e: TouchEvent) =>
    e.touches.length === 1 && e.touches[0] && begin(e.touches[0].clientY);
  const touchMove = (e: TouchEvent) => e.touches[0] && move(e.touches[0].clientY, e);
  const mouseDown = (e: MouseEvent) => e.button === 0 && begin(e.clientY);
  // A button let go outside the window sends no mouseup here: the next move tells.
  const mouseMove = (e: MouseEvent) => ((e.buttons & 1) === 1 ? move(e.clientY, e) : cancel());

  const page = node.ownerDocument;
  const undoOverscroll = _stopOverscroll([node, page.documentElement, page.body]);
  const listeners: [EventTarget, string, EventListener][] = [
    [node, 'touchstart', touchStart as EventListener],
    [node, 'touchmove', touchMove as EventListener],
    [node, 'touchend', end],
    [node, 'touchcancel', cancel],
    [node, 'mousedown', mouseDown as EventListener],
    [page, 'mousemove', mouseMove as EventListener],
    [page, 'mouseup', end],
  ];
  for (const [target, type, listener] of listeners) {
    target.addEventListener(type, listener, { passive: false });
  }
  return () => {
    for (const [target, type, listener] of listeners) target.removeEventListener(type, listener);
    undoOverscroll();
  };
}

function _stopOverscroll(elements: readonly HTMLElement[]): () => void {
  const before = elements.map((element) => [element, element.style.overscrollBehaviorY] as const);
  for (const element of elements) element.style.overscrollBehaviorY = 'none';
  return () => before.forEach(([element, value]) => (element.style.overscrollBehaviorY = value));
}
