import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { useFonts } from 'expo-font';

const _poppinsFiles = { Poppins_400Regular, Poppins_500Medium };

/**
 * The browser has to fetch the faces first. Answers true once they are in, or once they have
 * failed: the screen must still come up without them.
 */
export function usePoppinsReady(): boolean {
  const [loaded, error] = useFonts(_poppinsFiles);
  return loaded || error !== null;
}
