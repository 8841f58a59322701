// A view that slides sideways to `offset`, on the animation thread.
import { useEffect, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

export type SlidingKnobProps = {
  offset: number;
  duration: number;
  style: StyleProp<ViewStyle>;
  testID?: string;
};

export function SlidingKnob({ offset, duration, style, testID }: SlidingKnobProps) {
  // The argument counts only on the first render, so the knob starts in place; later offsets
  // arrive through the effect.
  const shared = useSharedValue(offset);
  const shown = useRef(offset);
  useEffect(() => {
    // Skips the run after mounting and runs where only the duration changed.
    if (shown.current === offset) return;
    shown.current = offset;
    // withTiming starts from the current value, so a reversal midway does not jump.
    shared.value = withTiming(offset, { duration });
  }, [offset, duration, shared]);
  const slide = useAnimatedStyle(() => ({ transform: [{ translateX: shared.value }] }));
  return <Animated.View testID={testID} style={[style, slide]} />;
}
