// Poppins's stand-in: the metrics read from the faces' own files, the system face scaled and
// spaced to them, and the style sheet that puts it behind Poppins wherever Poppins is named.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { averageAdvance, faceMetrics } from '../../scripts/lib/font_metrics.ts';
import { REPO_ROOT } from '../../scripts/lib/repo_paths.ts';
import { ARIAL, STAND_IN_FACES, standInFor } from '../../scripts/lib/stand_in_face.ts';
import { STYLE_SOURCE } from '../../scripts/lib/web_build.ts';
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

  it('comes behind Poppins in every font of the page, and Poppins never takes its place while shown', () => {
    const sheet = readFileSync(STYLE_SOURCE, 'utf8');
    const families = Array.from(sheet.matchAll(/Poppins,\s*([^,;]+),/g), ([, next]) => next);
    expect(families.length).toBe(sheet.match(/\bPoppins\b(?! stand-in)/g)?.length);
    expect(new Set(families)).toEqual(new Set([`'${STAND_IN_FAMILY}'`]));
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
