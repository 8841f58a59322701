import { SchibstedGrotesk_400Regular } from '@expo-google-fonts/schibsted-grotesk/400Regular';
import { SchibstedGrotesk_500Medium } from '@expo-google-fonts/schibsted-grotesk/500Medium';
import { SchibstedGrotesk_600SemiBold } from '@expo-google-fonts/schibsted-grotesk/600SemiBold';
import { SchibstedGrotesk_700Bold } from '@expo-google-fonts/schibsted-grotesk/700Bold';
import { useFonts } from 'expo-font';

import { fontFamily } from './font-family';

const FACES = {
  [fontFamily[400]]: SchibstedGrotesk_400Regular,
  [fontFamily[500]]: SchibstedGrotesk_500Medium,
  [fontFamily[600]]: SchibstedGrotesk_600SemiBold,
  [fontFamily[700]]: SchibstedGrotesk_700Bold,
};

/** Loads the app's four faces; true once loading has ended, loaded or failed. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FACES);
  return loaded || error !== null;
}
