import { useMemo } from 'react';
import { MD3DarkTheme, PaperProvider, type MD3Theme } from 'react-native-paper';

import { HomePage } from './features/home/home_page';

/** A custom family picks no file by weight on Android, so each weight names its own file. */
const _poppinsByWeight: Readonly<Record<string, string>> = {
  '400': 'Poppins_400Regular',
  '500': 'Poppins_500Medium',
};

type _Fonts = MD3Theme['fonts'];

function _poppins<T extends { readonly fontWeight?: string }>(style: T): T {
  return {
    ...style,
    fontFamily: _poppinsByWeight[style.fontWeight ?? '400'] ?? 'Poppins_400Regular',
  };
}

/** Paper's dark theme with every type-scale style set in Poppins, all else untouched. */
function _buildTheme(): MD3Theme {
  const fonts = Object.fromEntries(
    Object.entries(MD3DarkTheme.fonts).map(([variant, style]) => [variant, _poppins(style)]),
  ) as _Fonts;
  return { ...MD3DarkTheme, fonts };
}

/**
 * The application shell. Poppins comes inside the app's package (the expo-font plugin in
 * app.config.ts), under these family names, so the first frame is already drawn in it.
 */
export function KorvaneApp() {
  const theme = useMemo(() => _buildTheme(), []);
  return (
    <PaperProvider theme={theme}>
      <HomePage />
    </PaperProvider>
  );
}
