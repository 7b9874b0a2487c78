// The few ways the page and the editor make their elements: plain DOM, no markup parsed from
// text, so a link's title or the description can never become markup. Every byte here ships in
// the visitor's page: what only the editor needs stays in the editor.
import type { BrandMark } from '../core/page/brand_marks';

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  attributes: Readonly<Record<string, string>> = {},
  children: readonly (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  made.append(...children);
  return made;
}

const _svg = 'http://www.w3.org/2000/svg';

/** A brand mark from its 24×24 path, `size` high, in its own colour; decorative. */
export function markIcon(mark: BrandMark, size: number): SVGSVGElement {
  const icon = document.createElementNS(_svg, 'svg');
  for (const [name, value] of [
    ['width', String(size)],
    ['height', String(size)],
    ['viewBox', '0 0 24 24'],
    ['aria-hidden', 'true'],
    ['focusable', 'false'],
  ] as const) {
    icon.setAttribute(name, value);
  }
  const path = document.createElementNS(_svg, 'path');
  path.setAttribute('d', mark.path);
  path.setAttribute('fill', mark.hex);
  icon.append(path);
  return icon;
}
