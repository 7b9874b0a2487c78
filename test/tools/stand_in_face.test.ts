// Poppins's stand-in: the metrics read from the faces' own files, the system face scaled and
// spaced to them, and the style sheet that puts it behind Poppins wherever Poppins is named.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { averageAdvance, faceMetrics } from '../../scripts/lib/font_metrics.ts';
import { REPO_ROOT } from '../../scripts/lib/repo_paths.ts';
import { ARIAL, STAND_IN_FACES, standInFor } from '../../scripts/lib/stand_in_face.ts';
import { STYLE_SOURCE } from '../../scripts/lib/web_build.ts';
import { POPPINS_CLASS } from '../../src/web/page_face.ts';
import { pageStyleSheet, STAND_IN_FAMILY } from '../../src/web/page_style.ts';

const poppins = (weight: string) =>
  faceMetrics(
    readFileSync(
      path.join(
        REPO_ROOT,
        'node_modules/@fontsource/poppins/files',
        `poppins-latin-${weight}-normal.woff2`,
      ),
    ),
  );
const LIBERATION_SANS = '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf';
const SAMPLE = 'TALOK21 Link Facebook masih belum tersedia';

describe("Poppins's stand-in", () => {
  it.each([
    ['400', 674],
    ['500', 697],
  ])("reads Poppins %s's vertical metrics and advances from its WOFF2 file", (weight, a) => {
    const face = poppins(weight);
    expect(face).toMatchObject({ unitsPerEm: 1000, ascender: 1050, descender: -350, lineGap: 100 });
    expect(face.widths.get('A'.codePointAt(0)!)).toBe(a);
  });

  (existsSync(LIBERATION_SANS) ? it : it.skip)(
    "holds Arial's metrics as Liberation Sans's file gives them",
    () => {
      const file = faceMetrics(readFileSync(LIBERATION_SANS));
      const { widths, ...vertical } = ARIAL;
      expect(file).toMatchObject(vertical);
      for (const [code, width] of widths)
        expect([code, file.widths.get(code)]).toEqual([code, width]);
    },
  );

  it.each(['400', '500'])('sets a line as wide as Poppins %s, and as high', (weight) => {
    const face = poppins(weight);
    const standIn = standInFor(face, SAMPLE);
    expect(standIn.faces).toEqual(STAND_IN_FACES);
    expect(averageAdvance(ARIAL, SAMPLE) * standIn.sizeAdjust).toBeCloseTo(
      averageAdvance(face, SAMPLE),
      6,
    );
    const scaled = (share: number) => share * standIn.sizeAdjust * face.unitsPerEm;
    expect(scaled(standIn.ascent)).toBeCloseTo(face.ascender, 6);
    expect(scaled(standIn.descent)).toBeCloseTo(-face.descender, 6);
    expect(scaled(standIn.lineGap)).toBeCloseTo(face.lineGap, 6);
  });

  it('is the face of every font of the page, behind Poppins only under the worker, and Poppins never takes its place while shown', () => {
    const sheet = readFileSync(STYLE_SOURCE, 'utf8');
    const fonts = Array.from(sheet.matchAll(/\bfont:[^;]*;/g), ([font]) => font);
    expect(fonts.filter((font) => !font.includes('inherit'))).toEqual(
      fonts.filter((font) => /var\(--face\),\s*sans-serif;$/.test(font)),
    );
    expect(sheet).toContain(`:root {\n  --face: '${STAND_IN_FAMILY}';\n}`);
    expect(sheet).toContain(`.${POPPINS_CLASS} {\n  --face: Poppins, '${STAND_IN_FAMILY}';\n}`);
    expect(sheet.match(/\bPoppins\b(?! stand-in)/g)).toHaveLength(1);
    const standIn = standInFor(poppins('400'), SAMPLE);
    const style = pageStyleSheet('', [{ weight: '400', src: '/p.woff2', standIn }]);
    expect(style).toContain('font-family: Poppins; font-weight: 400; font-display: optional;');
    expect(style).toContain(
      `@font-face { font-family: '${STAND_IN_FAMILY}'; font-weight: 400; ` +
        "src: local('Arial'), local('Liberation Sans'), local('Arimo'); " +
        `size-adjust: ${(standIn.sizeAdjust * 100).toFixed(2)}%;`,
    );
  });
});
