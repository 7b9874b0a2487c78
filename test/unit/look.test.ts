// One look: the Android screen takes its type and its text colours from Paper's dark theme, the
// web page from look.ts; this ties the two, so that a change to either shows on both or fails.
import { MD3DarkTheme } from 'react-native-paper';

import { colours, type } from '../../src/core/page/look';

const { fonts, colors } = MD3DarkTheme;

it.each([
  ['heading', type.heading, fonts.headlineMedium],
  ['body', type.body, fonts.bodyLarge],
  ['notice', type.notice, fonts.titleMedium],
] as const)('sets the %s as the phone sets its variant', (_face, face, variant) => {
  expect(face).toEqual({
    size: variant.fontSize,
    lineHeight: variant.lineHeight,
    weight: variant.fontWeight,
    letterSpacing: variant.letterSpacing,
  });
});

/** Paper writes its colours as rgba(); the look, as the web writes them. */
function rgba(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, 1)`;
}

it('colours the texts and the notices as the phone does', () => {
  expect([colours.text, colours.notice, colours.noticeText].map(rgba)).toEqual([
    colors.onSurface,
    colors.inverseSurface,
    colors.inverseOnSurface,
  ]);
});
