import { SchibstedGrotesk_400Regular } from '@expo-google-fonts/schibsted-grotesk/400Regular';
import { SchibstedGrotesk_500Medium } from '@expo-google-fonts/schibsted-grotesk/500Medium';
import { SchibstedGrotesk_600SemiBold } from '@expo-google-fonts/schibsted-grotesk/600SemiBold';
import { SchibstedGrotesk_700Bold } from '@expo-google-fonts/schibsted-grotesk/700Bold';

import { fontFamily } from './font-family';

/** The app's four bundled faces, under their family names. */
export const FONT_FACES = {
  [fontFamily[400]]: SchibstedGrotesk_400Regular,
  [fontFamily[500]]: SchibstedGrotesk_500Medium,
  [fontFamily[600]]: SchibstedGrotesk_600SemiBold,
  [fontFamily[700]]: SchibstedGrotesk_700Bold,
};
