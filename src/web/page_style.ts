// The page's style sheet as the site serves it: the look's tokens as custom properties, the
// sheet (page.css) that lays the page out with them, and the faces of its type.
import * as look from '../core/page/look.ts';
import type { TypeFace } from '../core/page/look.ts';

/** The tokens the sheet is written from: the look's own, or a fresher copy of them. */
export type Look = Pick<typeof look, 'colours' | 'sizes' | 'type'>;

/** A Poppins face the site serves, by weight, and the system face that stands in for it. */
export interface FontFace {
  readonly weight: TypeFace['weight'];
  readonly src: string;
  readonly standIn: StandIn;
}

/** A system face scaled and spaced to Poppins's measures: its size and metrics as shares. */
export interface StandIn {
  /** Its names, as `local()` finds them, first choice first. */
  readonly faces: readonly string[];
  readonly sizeAdjust: number;
  readonly ascent: number;
  readonly descent: number;
  readonly lineGap: number;
}

/** The family of the stand-ins, which page.css names after Poppins. */
export const STAND_IN_FAMILY = 'Poppins stand-in';

export function pageStyleSheet(
  sheet: string,
  fonts: readonly FontFace[],
  tokens: Look = look,
): string {
  return [_tokens(tokens), ...fonts.flatMap((font) => [_face(font), _standIn(font)]), sheet].join(
    '\n',
  );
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
 * The sheet names Poppins only once the worker holds it (page_face.ts); even then it takes the
 * text over only if it is in at once, or the text keeps its stand-in for the visit: a swap
 * would still move a line's ends by a few pixels.
 */
function _face({ weight, src }: FontFace): string {
  return (
    `@font-face { font-family: Poppins; font-weight: ${weight}; font-display: optional; ` +
    `src: url(${src}) format('woff2'); }`
  );
}

function _standIn({ weight, standIn }: FontFace): string {
  const share = (value: number) => `${(value * 100).toFixed(2)}%`;
  const src = standIn.faces.map((name) => `local('${name}')`).join(', ');
  return (
    `@font-face { font-family: '${STAND_IN_FAMILY}'; font-weight: ${weight}; src: ${src}; ` +
    `size-adjust: ${share(standIn.sizeAdjust)}; ascent-override: ${share(standIn.ascent)}; ` +
    `descent-override: ${share(standIn.descent)}; ` +
    `line-gap-override: ${share(standIn.lineGap)}; }`
  );
}
