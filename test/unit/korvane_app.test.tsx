import { render, screen } from '@testing-library/react-native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { KorvaneApp } from '../../src/korvane_app';

const mockSeen: { theme?: MD3Theme } = {};

// The theme is the shell's own business: a probe page reads what the shell hands down.
jest.mock('../../src/features/home/home_page', () => ({
  HomePage: function ThemeProbe() {
    mockSeen.theme = require('react-native-paper').useTheme();
    const { Text } = require('react-native');
    return <Text>home</Text>;
  },
}));

const variants = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
] as const;

describe('KorvaneApp theme', () => {
  beforeAll(async () => {
    render(<KorvaneApp />);
    await screen.findByText('home');
  });

  it.each(variants)(
    'sets %s in the Poppins file of its weight, all else as in the dark theme',
    (variant) => {
      const { fontFamily, ...rest } = mockSeen.theme!.fonts[variant];
      const { fontFamily: _base, ...expected } = MD3DarkTheme.fonts[variant];
      expect(fontFamily).toBe(
        expected.fontWeight === '500' ? 'Poppins_500Medium' : 'Poppins_400Regular',
      );
      expect(rest).toEqual(expected);
    },
  );

  it('keeps the dark colours', () => {
    expect(mockSeen.theme!.dark).toBe(true);
    expect(mockSeen.theme!.colors).toEqual(MD3DarkTheme.colors);
  });
});
