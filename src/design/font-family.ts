/** The registered Schibsted Grotesk face of each weight. */
export const fontFamily = {
  400: 'SchibstedGrotesk_400Regular',
  500: 'SchibstedGrotesk_500Medium',
  600: 'SchibstedGrotesk_600SemiBold',
  700: 'SchibstedGrotesk_700Bold',
} as const;

export type FontWeight = keyof typeof fontFamily;
