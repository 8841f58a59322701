import { useEffect, useState } from 'react';

import { FONT_FACES } from './font-faces';

// In the browser a bundled font is its file's address; the page has already asked for the files.
function addFace(family: string, source: unknown): Promise<unknown> {
  const address = typeof source === 'string' ? source : (source as { uri?: string } | null)?.uri;
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !address) {
    return Promise.resolve();
  }
  // "swap": text drawn before the face arrives shows in the system face, then in this one
  const face = new FontFace(family, `url(${JSON.stringify(address)})`, { display: 'swap' });
  document.fonts.add(face);
  return face.load();
}

export type FontLoading = { ended: boolean; done: Promise<void> };

/** The longest the first screen waits for the faces; after it, text draws in the system face. */
export const FONT_WAIT_LIMIT_MS = 800;

/**
 * Adds `faces` to the page and loads them; ends when they loaded or failed or when `limitMs`
 * has passed, whichever comes first, and never rejects. Faces still coming swap in on arrival.
 */
export function loadFaces(
  faces: Record<string, unknown> = FONT_FACES,
  limitMs = FONT_WAIT_LIMIT_MS,
): FontLoading {
  const loading: FontLoading = { ended: false, done: Promise.resolve() };
  const loaded = Promise.allSettled(
    Object.entries(faces).map(([family, source]) => addFace(family, source)),
  );
  const waited = new Promise<void>((resolve) => setTimeout(resolve, limitMs));
  loading.done = Promise.race([loaded, waited]).then(() => {
    loading.ended = true;
  });
  return loading;
}

/** True once `loading` has ended. */
export function useFontGate(loading: FontLoading): boolean {
  const [ended, setEnded] = useState(loading.ended);
  useEffect(() => {
    if (ended) return;
    let current = true;
    void loading.done.then(() => {
      if (current) setEnded(true);
    });
    return () => {
      current = false;
    };
  }, [ended, loading]);
  return ended;
}

/** Asked for once, as the app starts. */
const appFonts = loadFaces();

/** Loads the app's four faces; true once loading has ended, loaded or failed, or waited too long. */
export function useAppFonts(): boolean {
  return useFontGate(appFonts);
}
