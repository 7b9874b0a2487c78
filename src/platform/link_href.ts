/** Native buttons are no link elements: nothing carries an address to copy or open itself. */
export function linkHref(_url: string): string | undefined {
  return undefined;
}
