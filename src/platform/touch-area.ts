import type { Insets, ViewStyle } from 'react-native';

import { slopFor } from '@/design/press';

export type TouchArea = { hitSlop?: Insets; style: ViewStyle };

/** A `width` × `height` control on phones: its own size, grown to the target by hit slop. */
export function touchArea(width: number, height: number = width): TouchArea {
  return { hitSlop: slopFor(width, height), style: { width, height } };
}
