// In the browser no screen uses the gesture library, so the root is a plain view. The page keeps
// every sideways swipe its own: none becomes the browser's Back or Forward gesture.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

let swipesKept = false;

function keepSideSwipes(): void {
  if (swipesKept || typeof document === 'undefined') return;
  swipesKept = true;
  for (const element of [document.documentElement, document.body]) {
    element?.style.setProperty('overscroll-behavior-x', 'none');
  }
}

export function GestureRoot({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  keepSideSwipes();
  return <View style={style}>{children}</View>;
}
