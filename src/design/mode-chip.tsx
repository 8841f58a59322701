/*
 * Draws a pressable chip in the colours of the listen palette, which do not change with the
 * scheme. `selected` drives both the look and the state told to assistive technology, and `radio`
 * decides how that state is told. The chip keeps no state of its own: the caller changes
 * `selected` in answer to `onPress`.
 */
import { Pressable } from 'react-native';

import { selectedState } from '@/platform/selected-state';

import type { ChipProps } from './filter-chip';
import { Icon } from './icon';
import { pressable } from './press';
import { Text } from './text';
import { useTheme } from './theme-provider';

export type ModeChipProps = ChipProps & {
  /** One choice of a radio group: read as a radio, checked while selected. */
  radio?: boolean;
};

/** A mode switch of the listen world, filled solid while selected. */
export function ModeChip({
  label,
  selected = false,
  onPress,
  icon,
  accessibilityLabel,
  radio = false,
  style,
}: ModeChipProps) {
  const { listen, radii } = useTheme();
  // One ink for icon and label, switched together with the background below: `onSolid` goes on the
  // `solid` fill, `ink` on `glass`.
  const ink = selected ? listen.onSolid : listen.ink;
  // As a radio, the selected chip has tab index 0 and the others -1, so the Tab key lands on the
  // chosen one.
  return (
    <Pressable
      accessibilityLabel={accessibilityLabel ?? label}
      {...(radio
        ? {
            accessibilityRole: 'radio' as const,
            'aria-checked': selected,
            tabIndex: selected ? (0 as const) : (-1 as const),
          }
        : { accessibilityRole: 'button' as const, ...selectedState(selected) })}
      onPress={onPress}
      style={pressable(
        {
          minHeight: 44,
          flexShrink: 1,
          borderRadius: radii.mode,
          paddingHorizontal: 14,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
        },
        { backgroundColor: selected ? listen.solid : listen.glass },
        style,
      )}
    >
      {icon !== undefined && <Icon name={icon} size={18} color={ink} />}
      <Text
        variant="label"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={{ color: ink, flexShrink: 1 }}
      >
        {label}
      </Text>
    </Pressable>
  );
}
