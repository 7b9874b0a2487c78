// The server buttons in the form, in the page's order: a row each with its title and address,
// moved by dragging its handle or by its arrow buttons, or removed; and a new one added last.
import { addServer, editServer, moveServer, removeServer } from './editor_draft.ts';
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
        onclick: () =>
          view.change(addServer(view.draft(), texts.newServerTitle), {
            redraw: true,
            focus: `#server-title-${view.draft().sites1.length + 1}`,
          }),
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
      const edit = (field: 'title' | 'url') => (event: Event) => {
        const input = event.target as HTMLInputElement;
        view.change(editServer(view.draft(), index, { [field]: input.value }));
        if (field === 'title') _nameRow(input.closest('li') as HTMLElement, _name(input.value));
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
          'div',
          { className: 'server-fields' },
          h('label', { htmlFor: `server-title-${place}` }, texts.serverTitle(place)),
          h('input', {
            id: `server-title-${place}`,
            type: 'text',
            autocomplete: 'off',
            value: record.title,
            oninput: edit('title'),
          }),
          h('label', { htmlFor: `server-url-${place}` }, texts.serverAddress(place)),
          h('input', {
            id: `server-url-${place}`,
            type: 'url',
            inputMode: 'url',
            autocomplete: 'off',
            value: record.url,
            oninput: edit('url'),
          }),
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

/**
 * Drags a server row by its handle: the row moves among the others as the pointer goes, and
 * the new order is taken when it is let go.
 */
function _drag(view: DraftView, start: PointerEvent): void {
  const row = (start.currentTarget as HTMLElement).closest('li') as HTMLElement;
  const list = row.parentElement as HTMLElement;
  start.preventDefault();
  row.classList.add('dragging');
  // On the document, not the handle: moving the row would end a capture by the handle.
  const onMove = (event: PointerEvent) => {
    const others = Array.from(list.children).filter((child) => child !== row);
    const before = others.find((other) => {
      const box = other.getBoundingClientRect();
      return event.clientY < box.top + box.height / 2;
    });
    if (before) {
      if (row.nextElementSibling !== before) list.insertBefore(row, before);
    } else if (list.lastElementChild !== row) list.append(row);
  };
  const onUp = () => {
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
