// A view that slides sideways to `offset`; in the browser a style transition moves it.
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

export type SlidingKnobProps = {
  offset: number;
  duration: number;
  style: StyleProp<ViewStyle>;
  testID?: string;
};

export function SlidingKnob({ offset, duration, style, testID }: SlidingKnobProps) {
  const slide = {
    transform: [{ translateX: offset }],
    transitionProperty: 'transform',
    transitionDuration: `${duration}ms`,
  } as ViewStyle;
  return <View testID={testID} style={[style, slide]} />;
}
