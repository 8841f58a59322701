import { useFonts } from 'expo-font';

import { FONT_FACES } from './font-faces';

/** Loads the app's four faces; true once loading has ended, loaded or failed. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_FACES);
  return loaded || error !== null;
}
