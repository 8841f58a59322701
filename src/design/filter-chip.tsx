/*
 * Draws a bordered button with an optional icon before its label. `selected` drives the
 * accessibility state, the border colour and the label's weight together, so the three can't
 * disagree. The chip keeps no state of its own: a press only calls onPress, and the look changes
 * once the parent passes a new `selected`.
 */
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { selectedState } from '@/platform/selected-state';

import { Icon } from './icon';
import type { IconName } from './icons';
import { pressable } from './press';
import { Text } from './text';
import { useTheme } from './theme-provider';

export type ChipProps = {
  label: string;
  /**
   * Left out, it counts as false, so the chip still goes through selectedState as an unselected
   * one.
   */
  selected?: boolean;
  onPress?: () => void;
  icon?: IconName;
  /**
   * Replaces the label for a screen reader only; the visible text stays as it is.
   */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/** A list filter, bordered in ink while selected. */
export function FilterChip({
  label,
  selected = false,
  onPress,
  icon,
  accessibilityLabel,
  style,
}: ChipProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      {...selectedState(selected)}
      onPress={onPress}
      style={pressable(
        {
          minHeight: 44,
          borderWidth: 1,
          borderRadius: theme.radii.chip,
          paddingHorizontal: 14,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          // A long church name shrinks the chip to the row's width and ends in "…".
          maxWidth: '100%',
        },
        {
          backgroundColor: theme.colors.surface,
          borderColor: selected ? theme.colors.ink : theme.colors.outlineSoft,
        },
        style,
      )}
    >
      {icon !== undefined && <Icon name={icon} size={18} tone="ink" />}
      <Text
        variant="chip"
        weight={selected ? 700 : 500}
        numberOfLines={1}
        style={{ flexShrink: 1 }}
      >
        {label}
      </Text>
    </Pressable>
  );
}
