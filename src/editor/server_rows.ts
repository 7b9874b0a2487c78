// The server buttons in the form, in the page's order: a compact row each, with its title, its
// address and its taps, moved by dragging its handle (the page scrolls near its edges) or by its
// arrow buttons, or removed; and a new one added last.
import { addServer, editServer, moveServer, removeServer } from './editor_draft.ts';
import { addressInput } from './address_input.ts';
import { findingsList, type DraftView } from './draft_view.ts';
import { h } from './editor_elements.ts';
import { editorTexts as texts } from './editor_texts.ts';

export function serversSection(view: DraftView): HTMLElement {
  return h(
    'section',
    { 'aria-labelledby': 'servers-heading' },
    h('h2', { id: 'servers-heading' }, texts.serversHeading),
    _serverList(view),
    h(
      'button',
      {
        type: 'button',
        className: 'add',
        onclick: () => {
          const draft = addServer(view.draft(), texts.newServerTitle);
          view.change(draft, {
            redraw: true,
            focus: `#server-title-${draft.sites1.length}`,
            quiet: draft.sites1.at(-1)?.id,
          });
        },
      },
      texts.addServer,
    ),
  );
}

function _serverList(view: DraftView): HTMLElement {
  const servers = view.draft().sites1;
  return h(
    'ol',
    { className: 'servers' },
    ...servers.map((record, index) => {
      const place = index + 1;
      const name = _name(record.title);
      const editTitle = (event: Event) => {
        const input = event.target as HTMLInputElement;
        view.change(editServer(view.draft(), index, { title: input.value }));
        _nameRow(input.closest('li') as HTMLElement, _name(input.value));
      };
      const move = (to: number, button: string) => () =>
        view.change(moveServer(view.draft(), index, to), {
          redraw: true,
          focus: `li[data-index="${to}"] .${button}`,
        });
      const remove = () => {
        const named = _name(view.draft().sites1[index]?.title ?? '');
        if (!window.confirm(texts.confirmRemove(named))) return;
        view.change(removeServer(view.draft(), index), { redraw: true, focus: '.add' });
      };
      return h(
        'li',
        { className: 'server', 'data-index': index },
        h('button', {
          type: 'button',
          className: 'handle',
          'aria-label': texts.drag(name),
          title: texts.drag(name),
          onpointerdown: (event: PointerEvent) => _drag(view, event),
        }),
        h(
          'label',
          { htmlFor: `server-title-${place}`, className: 'visually-hidden' },
          texts.serverTitle(place),
        ),
        h('input', {
          id: `server-title-${place}`,
          className: 'server-title',
          type: 'text',
          autocomplete: 'off',
          value: record.title,
          oninput: editTitle,
        }),
        h(
          'div',
          // Leaving the address, to a button of its row too, is leaving it.
          { className: 'server-address', onfocusout: () => view.settle(record.id) },
          h(
            'label',
            { htmlFor: `server-url-${place}`, className: 'visually-hidden' },
            texts.serverAddress(place),
          ),
          ...addressInput(`server-url-${place}`, record.url, (url) =>
            view.change(editServer(view.draft(), index, { url })),
          ),
          findingsList('sites1', place),
          view.clicks('sites1', record.url),
        ),
        h(
          'div',
          { className: 'server-actions' },
          h(
            'button',
            {
              type: 'button',
              className: 'up',
              'aria-label': texts.moveUp(name),
              disabled: index === 0,
              onclick: move(index - 1, 'up'),
            },
            '↑',
          ),
          h(
            'button',
            {
              type: 'button',
              className: 'down',
              'aria-label': texts.moveDown(name),
              disabled: index === servers.length - 1,
              onclick: move(index + 1, 'down'),
            },
            '↓',
          ),
          h(
            'button',
            {
              type: 'button',
              className: 'remove',
              'aria-label': texts.remove(name),
              onclick: remove,
            },
            '✕',
          ),
        ),
      );
    }),
  );
}

function _name(title: string): string {
  return title || texts.unnamed;
}

/** A row's buttons are named after its title, which typing changes without a redraw. */
function _nameRow(row: HTMLElement, name: string): void {
  const names: Readonly<Record<string, (name: string) => string>> = {
    handle: texts.drag,
    up: texts.moveUp,
    down: texts.moveDown,
    remove: texts.remove,
  };
  for (const [className, named] of Object.entries(names)) {
    const button = row.querySelector(`button.${className}`);
    button?.setAttribute('aria-label', named(name));
    if (className === 'handle') button?.setAttribute('title', named(name));
  }
}

/** How near an edge of the screen a dragged row makes the page scroll, and by how much a frame. */
const _scrollEdge = 64;
const _scrollStep = 12;

/**
 * Drags a server row by its handle: the row moves among the others as the pointer goes, the page
 * scrolls while the pointer is near its top or the bar at its foot, and the new order is taken
 * when the row is let go.
 */
function _drag(view: DraftView, start: PointerEvent): void {
  const row = (start.currentTarget as HTMLElement).closest('li') as HTMLElement;
  const list = row.parentElement as HTMLElement;
  start.preventDefault();
  row.classList.add('dragging');
  let pointerY = start.clientY;
  const place = () => {
    const others = Array.from(list.children).filter((child) => child !== row);
    const before = others.find((other) => {
      const box = other.getBoundingClientRect();
      return pointerY < box.top + box.height / 2;
    });
    if (before) {
      if (row.nextElementSibling !== before) list.insertBefore(row, before);
    } else if (list.lastElementChild !== row) list.append(row);
  };
  // The handle takes no touch gesture, so the page cannot be scrolled by hand meanwhile.
  let frame = 0;
  const scroll = () => {
    const foot = document.querySelector('.publish-bar')?.getBoundingClientRect().top;
    const bottom = Math.min(window.innerHeight, foot || window.innerHeight);
    const step =
      pointerY < _scrollEdge ? -_scrollStep : pointerY > bottom - _scrollEdge ? _scrollStep : 0;
    if (step) {
      window.scrollBy(0, step);
      place();
    }
    frame = requestAnimationFrame(scroll);
  };
  frame = requestAnimationFrame(scroll);
  // On the document, not the handle: moving the row would end a capture by the handle.
  const onMove = (event: PointerEvent) => {
    pointerY = event.clientY;
    place();
  };
  const onUp = () => {
    cancelAnimationFrame(frame);
    document.removeEventListener('pointermove', onMove);
    document.removeEventListener('pointerup', onUp);
    document.removeEventListener('pointercancel', onUp);
    const order = Array.from(list.children).map((child) =>
      Number((child as HTMLElement).dataset.index),
    );
    const servers = view.draft().sites1;
    const moved = order.map((index) => servers[index]).filter((record) => record !== undefined);
    view.change({ ...view.draft(), sites1: moved }, { redraw: true });
  };
  document.addEventListener('pointermove', onMove);
  document.addEventListener('pointerup', onUp);
  document.addEventListener('pointercancel', onUp);
}
