// Text from a links file or from the database, made safe to print: a terminal takes control
// characters as commands (clear the screen, retitle the window, move the cursor) and shows
// bidirectional overrides and other invisible format characters as a different text than the
// one stored, so a hostile value could forge a line of the tool's own output.

/**
 * Control characters (C0, DEL, C1), format characters (bidirectional marks and overrides,
 * zero-width characters, tags...), line and paragraph separators, and lone surrogates.
 */
const _unprintable = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/gu;

/**
 * The text with each such character written as JSON escapes it (`\u202e`), which reads the
 * same in a message and keeps a JSON text valid and equal in value.
 */
export function printable(text: string): string {
  return text.replace(_unprintable, (character) =>
    Array.from(
      { length: character.length },
      (_, index) => `\\u${character.charCodeAt(index).toString(16).padStart(4, '0')}`,
    ).join(''),
  );
}
