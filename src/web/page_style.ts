// The page's style sheet as the site serves it: the look's tokens as custom properties, the
// sheet (page.css) that lays the page out with them, and the faces of its type.
import * as look from '../core/page/look.ts';
import type { TypeFace } from '../core/page/look.ts';

/** The tokens the sheet is written from: the look's own, or a fresher copy of them. */
export type Look = Pick<typeof look, 'colours' | 'sizes' | 'type'>;

/** A Poppins face the site serves, by weight. */
export interface FontFace {
  readonly weight: TypeFace['weight'];
  readonly src: string;
}

export function pageStyleSheet(
  sheet: string,
  fonts: readonly FontFace[],
  tokens: Look = look,
): string {
  return [_tokens(tokens), ...fonts.map(_face), sheet].join('\n');
}

const _kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

function _tokens({ colours, sizes, type }: Look): string {
  const properties = [
    ...Object.entries(colours).map(([name, value]) => [`colour-${_kebab(name)}`, value]),
    ...Object.entries(sizes).map(([name, value]) => [_kebab(name), `${value}px`]),
    ...Object.entries(type).flatMap(([name, face]) => [
      [`type-${name}-size`, `${face.size}px`],
      [`type-${name}-line-height`, `${face.lineHeight}px`],
      [`type-${name}-weight`, face.weight],
      [`type-${name}-letter-spacing`, `${face.letterSpacing}px`],
    ]),
  ];
  return `:root {\n${properties.map(([name, value]) => `  --${name}: ${value};`).join('\n')}\n}`;
}

/**
 * Text waits for its face rather than showing in another and moving when Poppins comes: the
 * page preloads it with its first bytes, and after one visit it is on the device.
 */
function _face({ weight, src }: FontFace): string {
  return (
    `@font-face { font-family: Poppins; font-weight: ${weight}; font-display: block; ` +
    `src: url(${src}) format('woff2'); }`
  );
}
