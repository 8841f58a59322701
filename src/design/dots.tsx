/*
 * Shows a slide position as dots, leaving the choice of slides and sizes to `dotRow`. The row is
 * controlled: a step from a screen reader action or a key is only reported through
 * `onIndexChange`, and the dots change when the parent passes a new index. Without that callback
 * the row is an image with neither actions nor keys.
 */
import { memo } from 'react';
import {
  Platform,
  View,
  type AccessibilityActionEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { adjustableKeys, steppedIndex, type KeyStep } from '@/platform/adjustable-keys';

import { DOT_GAP, DOT_SIZE, dotRow, dotsLabel } from './dot-window';
import { MIN_TARGET } from './press';
import { useTheme } from './theme-provider';

/** Browsers ignore hit slop: the slider's own box is the target there. */
const WEB_TARGET = Platform.select<ViewStyle>({
  web: { minWidth: MIN_TARGET, minHeight: MIN_TARGET },
});

export type DotsProps = {
  count: number;
  /**
   * Counted from 0; what is read aloud is one higher.
   */
  index: number;
  size?: number;
  onIndexChange?: (index: number) => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * `onAction` compares against these names, so both places must change together.
 */
const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

/**
 * Both props are plain values, so memo skips a dot that looks the same. From slide 11 to 12 of 24
 * the window moves along by one and the fifth place stays current, so none of the nine dots is
 * drawn again.
 */
const RowDot = memo(function RowDot({ size, color }: { size: number; color: string }) {
  return (
    <View style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: color }} />
  );
});

/** The position of the slide in view as a sliding row of at most nine dots. */
export function Dots({
  count,
  index,
  size = DOT_SIZE,
  onIndexChange,
  accessibilityLabel,
  style,
}: DotsProps) {
  // Hooks must run on every render, so this stays above the early return.
  const { colors } = useTheme();
  if (count <= 0) return null;
  const adjustable = onIndexChange !== undefined;
  const onAction = (event: AccessibilityActionEvent) => {
    const name = event.nativeEvent.actionName;
    // At the last slide, such as index 23 of 24, the step is dropped rather than wrapped to the
    // start.
    if (name === 'increment' && index < count - 1) onIndexChange?.(index + 1);
    if (name === 'decrement' && index > 0) onIndexChange?.(index - 1);
  };
  const onKeyStep = (step: KeyStep) => {
    const next = steppedIndex(step, index, count);
    // A null means there is no slide to move to, so the parent is not called.
    if (next !== null) onIndexChange?.(next);
  };
  return (
    <View
      accessible
      accessibilityRole={adjustable ? 'adjustable' : 'image'}
      accessibilityLabel={accessibilityLabel ?? dotsLabel(count, index)}
      {...(adjustable && {
        accessibilityActions: ACTIONS,
        onAccessibilityAction: onAction,
        'aria-valuemin': 1,
        'aria-valuemax': count,
        'aria-valuenow': index + 1,
        'aria-valuetext': dotsLabel(count, index),
        ...adjustableKeys(onKeyStep),
      })}
      pointerEvents="none"
      style={[
        {
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          minHeight: size,
          gap: DOT_GAP,
        },
        style,
        adjustable && WEB_TARGET,
      ]}
    >
      {/* Kept by place in the row: as the row slides with a new slide, its dots stay as drawn. */}
      {dotRow(count, index, size).map((dot, place) => (
        <RowDot key={place} size={dot.size} color={dot.current ? colors.dotOn : colors.dotOff} />
      ))}
    </View>
  );
}
