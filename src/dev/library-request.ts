// What the library probe may fill: bounded sizes, and only a store that holds no member's sermons.

export const LIBRARY_PREFIX = 'library-';
export const MAX_LIBRARY_SERMONS = 5000;
export const MAX_LIBRARY_SLIDES = 500;

/** A whole number from the address within 0..max, else the default. */
function bounded(text: string | undefined, fallback: number, max: number): number {
  const value = Number(text);
  return Number.isInteger(value) && value >= 0 && value <= max ? value : fallback;
}

export function librarySize(params: { sermons?: string; slides?: string }): {
  sermons: number;
  slides: number;
} {
  return {
    sermons: bounded(params.sermons, 1000, MAX_LIBRARY_SERMONS),
    slides: bounded(params.slides, 60, MAX_LIBRARY_SLIDES),
  };
}

/** Whether the store's sermons are all the probe's own, so filling it touches no member's data. */
export function mayFillLibrary(sermonIds: readonly string[]): boolean {
  return sermonIds.every((id) => id.startsWith(LIBRARY_PREFIX));
}
