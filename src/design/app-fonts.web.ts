import { SchibstedGrotesk_400Regular } from '@expo-google-fonts/schibsted-grotesk/400Regular';
import { SchibstedGrotesk_500Medium } from '@expo-google-fonts/schibsted-grotesk/500Medium';
import { SchibstedGrotesk_600SemiBold } from '@expo-google-fonts/schibsted-grotesk/600SemiBold';
import { SchibstedGrotesk_700Bold } from '@expo-google-fonts/schibsted-grotesk/700Bold';
import { useEffect, useState } from 'react';

import { fontFamily } from './font-family';

// In the browser a bundled font is its file's address; the page has already asked for the files.
const FACES: Record<string, unknown> = {
  [fontFamily[400]]: SchibstedGrotesk_400Regular,
  [fontFamily[500]]: SchibstedGrotesk_500Medium,
  [fontFamily[600]]: SchibstedGrotesk_600SemiBold,
  [fontFamily[700]]: SchibstedGrotesk_700Bold,
};

function addFace(family: string, source: unknown): Promise<unknown> {
  const address = typeof source === 'string' ? source : (source as { uri?: string } | null)?.uri;
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !address) {
    return Promise.resolve();
  }
  const face = new FontFace(family, `url(${JSON.stringify(address)})`, { display: 'auto' });
  document.fonts.add(face);
  return face.load();
}

let loadingEnded = false;
/** Asked for once, as the app starts; ends loaded or failed, never rejects. */
const loading: Promise<void> = Promise.allSettled(
  Object.entries(FACES).map(([family, source]) => addFace(family, source)),
).then(() => {
  loadingEnded = true;
});

/** Loads the app's four faces; true once loading has ended, loaded or failed. */
export function useAppFonts(): boolean {
  const [ended, setEnded] = useState(loadingEnded);
  useEffect(() => {
    if (ended) return;
    let current = true;
    void loading.then(() => {
      if (current) setEnded(true);
    });
    return () => {
      current = false;
    };
  }, [ended]);
  return ended;
}
