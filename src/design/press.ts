/** Press feedback, the disabled look and touch targets shared by every touchable. */
import type { Insets, StyleProp, ViewStyle } from 'react-native';

/** The smallest touch target on either axis, in points. */
export const MIN_TARGET = 44;
/** The opacity of a control while a finger is down on it. */
export const pressedOpacity = 0.7;
/** The opacity of a disabled control. */
export const DISABLED_OPACITY = 0.4;

const PRESSED = { opacity: pressedOpacity } as const;

/** A pressed-state style: `styles` in order, and the pressed opacity on top while pressed. */
export function pressable(
  ...styles: StyleProp<ViewStyle>[]
): (state: { pressed: boolean }) => StyleProp<ViewStyle> {
  return ({ pressed }) => (pressed ? [...styles, PRESSED] : styles);
}

/** The extra touch area that grows a `width` × `height` control to the minimum target. */
export function slopFor(width: number, height: number = width): Insets | undefined {
  const x = Math.max(0, (MIN_TARGET - width) / 2);
  const y = Math.max(0, (MIN_TARGET - height) / 2);
  if (x === 0 && y === 0) return undefined;
  return { left: x, right: x, top: y, bottom: y };
}
