/*
 * Joins the safe-area insets, the window's size and the layout's column into one tab bar
 * placement, and hands back the same object until one of those values changes.
 */
import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { layoutFor } from './layout';
import { tabBarPlacement, type TabBarPlacement } from './tab-bar-placement';

/** The floating tab bar's placement from the current safe-area insets and window. */
export function useTabBarPlacement(): TabBarPlacement {
  const { top, bottom, left, right } = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const { column } = layoutFor(width, height);
  // Keyed on the separate values, so a new insets object with equal numbers does not rebuild the
  // placement.
  return useMemo(
    () => tabBarPlacement({ top, bottom, left, right }, { width, column }),
    [top, bottom, left, right, width, column],
  );
}
