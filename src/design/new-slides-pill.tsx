/*
 * Renders a button whose text comes from the count of new slides, or nothing when there are none.
 * It only reports the press: the parent scrolls or navigates in `onPress`, and brings `count` back
 * to zero to take the pill away.
 */
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { newSlidesText } from './dot-window';
import { Icon } from './icon';
import { pressable } from './press';
import { Text } from './text';
import { useTheme } from './theme-provider';
import { t } from '@/i18n';

export type NewSlidesPillProps = {
  count: number;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
};

/** Says how many slides arrived after the one in view and leads to the latest. */
export function NewSlidesPill({ count, onPress, style }: NewSlidesPillProps) {
  // Read before the early return below, because a hook may not be skipped when `count` drops to
  // zero between renders.
  const theme = useTheme();
  if (count <= 0) return null;
  // Used twice: shown as it is, and put into the spoken label, which adds where the press leads.
  const text = newSlidesText(count);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('{text}. Go to the latest slide.', { text })}
      aria-live="polite"
      onPress={onPress}
      style={pressable(
        {
          alignSelf: 'center',
          minHeight: 44,
          paddingHorizontal: 18,
          borderRadius: theme.radii.pill,
          flexDirection: 'row',
          alignItems: 'center',
          gap: 6,
          backgroundColor: theme.colors.inverse,
        },
        theme.shadows.float,
        style,
      )}
    >
      <Text variant="label" numberOfLines={1} style={{ color: theme.colors.onInverse }}>
        {text}
      </Text>
      <Icon name="chevron-right" size={16} strokeWidth={2.4} color={theme.colors.onInverse} />
    </Pressable>
  );
}
