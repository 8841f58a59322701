// The translated audio's gain range, apart from the player so the screens' controls need
// nothing of the player to load.
export const MIN_GAIN = 0.25;
export const MAX_GAIN = 2;

/** The gain limited to MIN_GAIN..MAX_GAIN; 1 for anything that is not a finite number. */
export function clampGain(value: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 1;
  return Math.min(MAX_GAIN, Math.max(MIN_GAIN, value));
}
