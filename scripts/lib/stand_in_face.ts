// The face the page's texts show in until Poppins is in: a system's own sans, Arial or a face
// of Arial's metrics, sized and spaced to Poppins's measures, so that the text lays out in it
// as it will in Poppins, and nothing moves when Poppins takes its place.
import type { StandIn } from '../../src/web/page_style.ts';
import { averageAdvance, type FaceMetrics } from './font_metrics.ts';

/**
 * Arial's metrics as Liberation Sans Regular, made to match them, gives them: the advances of
 * the printable ASCII characters (space to tilde), in units of its em.
 */
const _ARIAL_ADVANCES = [
  569, 569, 727, 1139, 1139, 1821, 1366, 391, 682, 682, 797, 1196, 569, 682, 569, 569, 1139, 1139,
  1139, 1139, 1139, 1139, 1139, 1139, 1139, 1139, 569, 569, 1196, 1196, 1196, 1139, 2079, 1366,
  1366, 1479, 1479, 1366, 1251, 1593, 1479, 569, 1024, 1366, 1139, 1706, 1479, 1593, 1366, 1593,
  1479, 1366, 1251, 1479, 1366, 1933, 1366, 1366, 1251, 569, 569, 569, 961, 1139, 682, 1139, 1139,
  1024, 1139, 1139, 569, 1139, 1139, 455, 455, 1024, 455, 1706, 1139, 1139, 1139, 1139, 682, 1024,
  569, 1139, 1024, 1479, 1024, 1024, 1024, 684, 532, 684, 1196,
];

export const ARIAL: FaceMetrics = {
  unitsPerEm: 2048,
  ascender: 1854,
  descender: -434,
  lineGap: 67,
  widths: new Map(_ARIAL_ADVANCES.map((width, index) => [32 + index, width])),
};

/** The faces a system may have under Arial's metrics, by the names `local()` finds them by. */
export const STAND_IN_FACES = ['Arial', 'Liberation Sans', 'Arimo'];

/**
 * How Arial stands in for `face`: scaled so that `sample` sets as wide, and with `face`'s
 * ascent, descent and line gap, given as shares of the scaled size, as CSS takes them.
 */
export function standInFor(face: FaceMetrics, sample: string): StandIn {
  const sizeAdjust = averageAdvance(face, sample) / averageAdvance(ARIAL, sample);
  const share = (value: number) => Math.abs(value) / face.unitsPerEm / sizeAdjust;
  return {
    faces: STAND_IN_FACES,
    sizeAdjust,
    ascent: share(face.ascender),
    descent: share(face.descender),
    lineGap: share(face.lineGap),
  };
}
