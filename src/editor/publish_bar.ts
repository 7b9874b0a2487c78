// The bar at the foot of the screen, where the operator's thumb is: how many changes wait, the
// preview and the publish, and how the last publish ended, in view and told to screen readers
// whatever the operator scrolled to.
import { h } from './editor_elements.ts';
import { editorTexts as texts } from './editor_texts.ts';

export interface PublishBar {
  readonly element: HTMLElement;
  /** The count of changes, and whether a publish can go now. */
  readonly show: (changes: number, canPublish: boolean) => void;
  readonly busy: () => void;
  /** The outcome of the last step, an alert or not; the empty text clears it. */
  readonly tell: (text: string, alert?: boolean) => void;
}

export function publishBar(actions: {
  readonly publish: () => void;
  readonly preview: () => void;
}): PublishBar {
  // Present from the start: a live region only speaks of changes made after it is there.
  const outcome = h('p', { className: 'outcome', role: 'status' });
  const count = h('span', { className: 'change-count' });
  const publish = h(
    'button',
    { type: 'button', className: 'primary publish', onclick: actions.publish },
    texts.publish,
  );
  const element = h(
    'div',
    { className: 'publish-bar', hidden: true },
    outcome,
    h(
      'div',
      { className: 'bar-row' },
      count,
      h(
        'button',
        { type: 'button', className: 'preview', onclick: actions.preview },
        texts.preview,
      ),
      publish,
    ),
  );
  // Whatever its outcome makes its height, the foot of the page and a field scrolled to stay above it.
  new ResizeObserver(() => {
    const room = `${element.offsetHeight + 16}px`;
    if (element.parentElement) element.parentElement.style.paddingBottom = room;
  }).observe(element);
  return {
    element,
    show: (changes, canPublish) => {
      element.hidden = false;
      count.textContent = texts.changeCount(changes);
      publish.textContent = texts.publish;
      publish.disabled = !canPublish;
    },
    busy: () => {
      publish.disabled = true;
      publish.textContent = texts.publishing;
    },
    tell: (text, alert = false) => {
      outcome.className = alert ? 'outcome alert' : 'outcome';
      outcome.textContent = text;
    },
  };
}
