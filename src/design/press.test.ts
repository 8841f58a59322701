/*
 * Checks the touch-area arithmetic of slopFor and the order in which pressable stacks its styles.
 */
import { pressable, slopFor } from './press';

describe('slopFor', () => {
  // With one argument the control is square: 36 gives (44 - 36) / 2 = 4 on each side. For 51 × 31
  // the width is past 44 and clamps to 0, while the height gives 6.5.
  it.each([
    [36, undefined, { left: 4, right: 4, top: 4, bottom: 4 }],
    [40, undefined, { left: 2, right: 2, top: 2, bottom: 2 }],
    [44, undefined, undefined],
    [52, undefined, undefined],
    [51, 31, { left: 0, right: 0, top: 6.5, bottom: 6.5 }],
    [20, 60, { left: 12, right: 12, top: 0, bottom: 0 }],
  ])('grows a %p × %p control to the minimum target', (width, height, slop) => {
    expect(slopFor(width, height)).toEqual(slop);
  });
});

describe('pressable', () => {
  const base = { padding: 4 };
  const disabled = { opacity: 0.4 };
  const caller = { margin: 2 };

  it('keeps the styles in order and dims on top of them only while pressed', () => {
    const style = pressable(base, disabled, caller);
    expect(style({ pressed: false })).toEqual([base, disabled, caller]);
    expect(style({ pressed: true })).toEqual([base, disabled, caller, { opacity: 0.7 }]);
  });
});
