import { slopFor } from '@/design/press';

import type { TouchArea } from './touch-area';

export type { TouchArea } from './touch-area';

/**
 * Browsers ignore hit slop, so a small control's own box grows to the target: padding outward
 * and an equal negative margin, which leaves the layout around it as it was.
 */
export function touchArea(width: number, height: number = width): TouchArea {
  const { top = 0, bottom = 0, left = 0, right = 0 } = slopFor(width, height) ?? {};
  return {
    style: {
      width: width + left + right,
      height: height + top + bottom,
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
