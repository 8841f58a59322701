/*
 * Draws an outlined button with an optional icon before a one-line label. Its flex of 1 gives it
 * an equal share of a row among siblings of the same kind, and the label shrinks to fit that share
 * instead of wrapping. Colours and corner radius come from the theme, and the caller's style is
 * handed to the shared press styling last.
 */
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './icon';
import type { IconName } from './icons';
import { pressable } from './press';
import { Text } from './text';
import { useTheme } from './theme-provider';

export type ActionButtonProps = {
  label: string;
  onPress?: () => void;
  icon?: IconName;
  /**
   * Read out in place of the label, which is still the text drawn.
   */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/** One of a row of equal outlined actions. */
export function ActionButton({
  label,
  onPress,
  icon,
  accessibilityLabel,
  style,
}: ActionButtonProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      style={pressable(
        {
          flex: 1,
          minHeight: 44,
          borderWidth: 1,
          borderRadius: theme.radii.action,
          paddingHorizontal: 10,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 7,
        },
        { borderColor: theme.colors.outline },
        style,
      )}
    >
      {icon !== undefined && <Icon name={icon} size={17} strokeWidth={2.2} tone="ink" />}
      <Text
        variant="action"
        numberOfLines={1}
        adjustsFontSizeToFit
        align="center"
        style={{ flexShrink: 1 }}
      >
        {label}
      </Text>
    </Pressable>
  );
}
