/**
 * Where the floating tab bar sits over the screens, in points; on a wide window it stands under
 * the content column, `opaque`, so nothing scrolling under it shows through.
 */
export type TabBarPlacement = {
  bottom: number;
  left: number;
  right: number;
  clearance: number;
  opaque: boolean;
};

/** The window width from which the bar fits the content column. */
export const WIDE_BAR_FROM = 1024;

export type Insets = { top: number; bottom: number; left: number; right: number };

/** The bar's height, the tab list's and the scan button's. */
export const TAB_BAR_HEIGHT = 64;
const MIN_BOTTOM = 28;
const SIDE = 16;
const GAP_ABOVE_CONTENT_END = 24;

/**
 * The bar's offsets from the safe-area insets, and the bottom padding scrolling tabs need; given
 * the window's width and content column, a window from `WIDE_BAR_FROM` wide has the bar as wide
 * as the column, centred.
 */
export function tabBarPlacement(
  insets: Insets,
  window?: { width: number; column: number },
): TabBarPlacement {
  const bottom = Math.max(MIN_BOTTOM, insets.bottom);
  const wide = window !== undefined && window.width >= WIDE_BAR_FROM;
  const margin = wide ? Math.max(0, (window.width - window.column) / 2) : 0;
  return {
    bottom,
    left: Math.max(SIDE + insets.left, margin),
    right: Math.max(SIDE + insets.right, margin),
    clearance: bottom + TAB_BAR_HEIGHT + GAP_ABOVE_CONTENT_END,
    opaque: wide,
  };
}
