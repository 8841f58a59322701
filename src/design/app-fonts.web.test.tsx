/*
 * Drives the browser font gate with a fake FontFace whose loads finish only when a test settles
 * them. `installFontFaces` puts the fake and a bare `document.fonts` on globalThis; `addFace`
 * looks both up at call time, so the install has to come before `loadFaces`. The hook is then
 * rendered on the returned loading and watched until it turns true. Both globals go after each
 * test, which the case without font loading depends on.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { FONT_WAIT_LIMIT_MS, loadFaces, useFontGate } from './app-fonts.web';
import { fontFamily } from './font-family';

type Face = { family: string; source: string; settle(error?: Error): void };

/** The browser's FontFace, standing in for a page jest cannot draw: loads settle as told. */
function installFontFaces() {
  // In order of construction, so `faces[0]` belongs to the first entry of the map given to
  // `loadFaces`.
  const faces: Face[] = [];
  const added: string[] = [];
  class FakeFontFace {
    private loading: Promise<FakeFontFace>;
    constructor(
      readonly family: string,
      source: string,
    ) {
      // A promise runs its executor at once, so `settle` is set before it is pushed below.
      let settle!: (error?: Error) => void;
      this.loading = new Promise((resolve, reject) => {
        settle = (error) => (error ? reject(error) : resolve(this));
      });
      faces.push({ family, source, settle });
    }
    load() {
      return this.loading;
    }
  }
  Object.assign(globalThis, {
    FontFace: FakeFontFace,
    document: { fonts: { add: (face: FakeFontFace) => added.push(face.family) } },
  });
  return { faces, added };
}

afterEach(() => {
  delete (globalThis as { FontFace?: unknown }).FontFace;
  delete (globalThis as { document?: unknown }).document;
});

const FILES = Object.fromEntries(
  Object.values(fontFamily).map((family) => [family, `/assets/fonts/${family}.ttf`]),
);

describe('the font gate in the browser', () => {
  it('adds the four faces under their names from their files, and holds until all load', async () => {
    const { faces, added } = installFontFaces();
    const loading = loadFaces(FILES);
    // No wait is needed: `loadFaces` adds each face before it returns.
    expect(added.sort()).toEqual(Object.values(fontFamily).sort());
    expect(faces.map((face) => face.source)).toEqual(
      Object.values(FILES).map((file) => `url("${file}")`),
    );
    const { result } = renderHook(() => useFontGate(loading));
    faces.slice(1).forEach((face) => face.settle());
    // One turn of the event loop lets settled promises run their callbacks, so a gate that opened
    // after three of four faces would show here.
    await new Promise((resolve) => setImmediate(resolve));
    expect(result.current).toBe(false);
    faces[0].settle();
    await waitFor(() => expect(result.current).toBe(true));
  });

  it('opens at the wait limit while the faces are still coming, with faces that swap in', async () => {
    // Faked before `loadFaces`, so that its limit timer is a fake one too.
    jest.useFakeTimers();
    try {
      installFontFaces();
      const displays: string[] = [];
      const Face = (globalThis as unknown as { FontFace: new (...a: unknown[]) => object })
        .FontFace;
      // Wraps the installed fake to note `display`, which the fake's own constructor ignores.
      (globalThis as { FontFace?: unknown }).FontFace = class extends Face {
        constructor(family: string, source: string, descriptors: { display: string }) {
          super(family, source, descriptors);
          displays.push(descriptors.display);
        }
      };
      const loading = loadFaces(FILES);
      expect(displays).toEqual(['swap', 'swap', 'swap', 'swap']);
      const { result } = renderHook(() => useFontGate(loading));
      // At 799 ms the gate is still shut; the next millisecond reaches the limit of 800.
      await jest.advanceTimersByTimeAsync(FONT_WAIT_LIMIT_MS - 1);
      expect(result.current).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await waitFor(() => expect(result.current).toBe(true));
      expect(FONT_WAIT_LIMIT_MS).toBeLessThanOrEqual(1000);
    } finally {
      jest.useRealTimers();
    }
  });

  it('opens when a face fails to load', async () => {
    const { faces } = installFontFaces();
    const loading = loadFaces(FILES);
    // The third face fails and the others load; a rejection counts as settled, so loading still
    // ends.
    faces.forEach((face, i) => face.settle(i === 2 ? new Error('bad font file') : undefined));
    const { result } = renderHook(() => useFontGate(loading));
    await waitFor(() => expect(result.current).toBe(true));
  });

  // In the first row FontFace is undefined; in the second the source 7 is neither a string nor has
  // a `uri`. Both ways `addFace` resolves without making a face.
  it.each([
    ['no font loading', FILES, false],
    ['a face without a file address', { [fontFamily[400]]: 7 }, true],
  ])('opens where the browser has %s', async (_, files, withFontFaces) => {
    if (withFontFaces) installFontFaces();
    const loading = loadFaces(files);
    const { result } = renderHook(() => useFontGate(loading));
    await waitFor(() => expect(result.current).toBe(true));
  });
});
