// The editor's elements: the page's own `element`, with what a form needs beyond it. A field's
// value and a button's disabled are properties the control reads as it is used (an attribute
// only gives it a start), and its listeners come with it.
import { element } from '../dom/elements.ts';

/** A part of an element that may be absent: what is undefined, false or empty is left out. */
export type Child = Node | string | undefined | false;

/**
 * An element from its properties: one named `on...` is a listener, one the element has (such
 * as `value`, `disabled`, `htmlFor`) is set as that property, any other (`aria-label`,
 * `data-index`) is an attribute; an undefined or false one is left out.
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  { className = '', ...props }: Readonly<Record<string, unknown>> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const made = element(tag, String(className), {}, children.filter(_present));
  for (const [name, value] of Object.entries(props)) {
    if (value === undefined || value === false) continue;
    if (name.startsWith('on')) made.addEventListener(name.slice(2), value as EventListener);
    else if (name in made && !name.includes('-')) {
      (made as unknown as Record<string, unknown>)[name] = value;
    } else made.setAttribute(name, String(value));
  }
  return made;
}

function _present(child: Child): child is Node | string {
  return Boolean(child);
}
