import type { Insets, ViewStyle } from 'react-native';

export type TouchArea = { hitSlop?: Insets; style?: ViewStyle };

/**
 * Browsers ignore hit slop, so the control's own box grows by it: padding outward and an equal
 * negative margin, which leaves the layout around it as it was.
 */
export function touchArea(slop: Insets | undefined): TouchArea {
  if (slop === undefined) return {};
  const { top = 0, bottom = 0, left = 0, right = 0 } = slop;
  return {
    style: {
      paddingTop: top,
      paddingBottom: bottom,
      paddingLeft: left,
      paddingRight: right,
      marginTop: -top,
      marginBottom: -bottom,
      marginLeft: -left,
      marginRight: -right,
    },
  };
}
