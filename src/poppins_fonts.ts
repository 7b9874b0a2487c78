import { useFonts } from 'expo-font';

/**
 * Latin-subset WOFF2 files, a few kilobytes each where the full TTF files weigh 140 KB: the
 * texts are Indonesian. The deployed page asks for the same files with its first bytes
 * (build:web writes a preload for each), so by the time this runs they are usually in.
 */
const _poppinsFiles = {
  Poppins_400Regular: require('@fontsource/poppins/files/poppins-latin-400-normal.woff2'),
  Poppins_500Medium: require('@fontsource/poppins/files/poppins-latin-500-normal.woff2'),
};

/**
 * Answers true once the faces are in, or once they have failed: the screen must still come up
 * without them.
 */
export function usePoppinsReady(): boolean {
  const [loaded, error] = useFonts(_poppinsFiles);
  return loaded || error !== null;
}
