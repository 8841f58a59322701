import type { Insets, ViewStyle } from 'react-native';

export type TouchArea = { hitSlop?: Insets; style?: ViewStyle };

/** On phones the extra touch area around a small control is its hit slop. */
export function touchArea(slop: Insets | undefined): TouchArea {
  return slop === undefined ? {} : { hitSlop: slop };
}
