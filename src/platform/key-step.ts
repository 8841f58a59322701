/** A move asked of an adjustable control or a pager from the keyboard. */
export type KeyStep = 'previous' | 'next' | 'first' | 'last';

/** The index `step` moves to from `index` among `count`; null where it stays or leaves the row. */
export function steppedIndex(step: KeyStep, index: number, count: number): number | null {
  const next =
    step === 'first' ? 0 : step === 'last' ? count - 1 : index + (step === 'next' ? 1 : -1);
  return next !== index && next >= 0 && next < count ? next : null;
}
