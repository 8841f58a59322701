import { useEffect, useState } from 'react';

import { FONT_FACES } from './font-faces';

// In the browser a bundled font is its file's address; the page has already asked for the files.
function addFace(family: string, source: unknown): Promise<unknown> {
  const address = typeof source === 'string' ? source : (source as { uri?: string } | null)?.uri;
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !address) {
    return Promise.resolve();
  }
  const face = new FontFace(family, `url(${JSON.stringify(address)})`, { display: 'auto' });
  document.fonts.add(face);
  return face.load();
}

export type FontLoading = { ended: boolean; done: Promise<void> };

/** Adds `faces` to the page and loads them; ends loaded or failed, never rejects. */
export function loadFaces(faces: Record<string, unknown> = FONT_FACES): FontLoading {
  const loading: FontLoading = { ended: false, done: Promise.resolve() };
  loading.done = Promise.allSettled(
    Object.entries(faces).map(([family, source]) => addFace(family, source)),
  ).then(() => {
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

/** Loads the app's four faces; true once loading has ended, loaded or failed. */
export function useAppFonts(): boolean {
  return useFontGate(appFonts);
}
