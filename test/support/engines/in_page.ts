// Finding an element in the page the way a visitor does, run inside the page by each engine:
// written as the page runs it, with no helpers of the test transform and nothing from outside.
import type { Target } from './engine.ts';

/**
 * The first element on the screen that `target` names, or null. Names are compared whole,
 * white space collapsed; a text target matches the innermost element whose text starts so.
 */
export function findTarget(target: Target): Element | null {
  const squeeze = (text: string | null | undefined) => (text || '').replace(/\s+/g, ' ').trim();
  const textOf = (ids: string) =>
    ids
      .split(' ')
      .map((id) => squeeze((document.getElementById(id) || { textContent: '' }).textContent))
      .join(' ');
  const nameOf = (element: Element) => {
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy) return squeeze(textOf(labelledBy));
    const label = element.getAttribute('aria-label');
    if (label) return squeeze(label);
    const labels = (element as HTMLInputElement).labels;
    if (labels && labels.length)
      return squeeze(Array.from(labels, (each) => each.textContent).join(' '));
    return squeeze(element.textContent);
  };
  const roles = {
    button: 'button, [role="button"], input[type="submit"], input[type="button"]',
    link: 'a[href], [role="link"]',
    heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
  };
  let found: Element[];
  if ('label' in target) {
    found = Array.from(document.querySelectorAll('input, textarea, select')).filter(
      (field) => nameOf(field) === target.label,
    );
  } else if ('role' in target) {
    found = Array.from(document.querySelectorAll(roles[target.role])).filter(
      (control) => nameOf(control) === target.name,
    );
  } else {
    const starts = (element: Element) => squeeze(element.textContent).indexOf(target.text) === 0;
    found = Array.from(document.querySelectorAll('body *')).filter(
      (element) => starts(element) && !Array.from(element.children).some(starts),
    );
  }
  return found.filter((element) => element.getClientRects().length > 0)[0] || null;
}

/** The target as a failed wait names it. */
export function describeTarget(target: Target): string {
  if ('label' in target) return `the field labelled "${target.label}"`;
  if ('role' in target) return `the ${target.role} "${target.name}"`;
  return `an element whose text starts "${target.text}"`;
}

/** A page function as a failed wait names it. */
export function describeCondition(fn: { readonly name: string }): string {
  return fn.name ? `${fn.name}()` : 'its condition';
}
