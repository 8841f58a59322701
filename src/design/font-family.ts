/** The registered Schibsted Grotesk face of each weight. */
export const fontFamily = {
  400: 'SchibstedGrotesk_400Regular',
  500: 'SchibstedGrotesk_500Medium',
  600: 'SchibstedGrotesk_600SemiBold',
  700: 'SchibstedGrotesk_700Bold',
} as const;

export type FontWeight = keyof typeof fontFamily;

/** What draws a character a face lacks, where the faces are named in a list: the system's face. */
export const FALLBACK_FONTS = "system-ui,-apple-system,'Segoe UI',Roboto,sans-serif";
