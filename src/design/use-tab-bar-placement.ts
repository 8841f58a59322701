import { useMemo } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tabBarPlacement, type TabBarPlacement } from './tab-bar-placement';

/** The floating tab bar's placement from the current safe-area insets. */
export function useTabBarPlacement(): TabBarPlacement {
  const { top, bottom, left, right } = useSafeAreaInsets();
  return useMemo(() => tabBarPlacement({ top, bottom, left, right }), [top, bottom, left, right]);
}
