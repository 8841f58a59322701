// A view that slides sideways to `offset`; in the browser a style transition moves it.
import { View, type ViewStyle } from 'react-native';

import type { SlidingKnobProps } from './sliding-knob';

export type { SlidingKnobProps } from './sliding-knob';

export function SlidingKnob({ offset, duration, style, testID }: SlidingKnobProps) {
  const slide = {
    transform: [{ translateX: offset }],
    transitionProperty: 'transform',
    transitionDuration: `${duration}ms`,
  } as ViewStyle;
  return <View testID={testID} style={[style, slide]} />;
}
