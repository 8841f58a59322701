/** Where the floating tab bar sits over the screens, in points. */
export type TabBarPlacement = { bottom: number; left: number; right: number; clearance: number };

export type Insets = { top: number; bottom: number; left: number; right: number };

/** The bar's height, the tab list's and the scan button's. */
export const TAB_BAR_HEIGHT = 64;
const MIN_BOTTOM = 28;
const SIDE = 16;
const GAP_ABOVE_CONTENT_END = 24;

/** The bar's offsets from the safe-area insets, and the bottom padding scrolling tabs need. */
export function tabBarPlacement(insets: Insets): TabBarPlacement {
  const bottom = Math.max(MIN_BOTTOM, insets.bottom);
  return {
    bottom,
    left: SIDE + insets.left,
    right: SIDE + insets.right,
    clearance: bottom + TAB_BAR_HEIGHT + GAP_ABOVE_CONTENT_END,
  };
}
