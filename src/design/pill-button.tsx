/*
 * Renders a themed button in two looks and two sizes, with its label shrinking to stay on one
 * line. The variant picks the fill, ink, icon size and gap; the size picks the height, side
 * padding and text style. The caller's `style` is handed over last, after the disabled look.
 */
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './icon';
import type { IconName } from './icons';
import { DISABLED_OPACITY, pressable } from './press';
import { Text } from './text';
import { useTheme } from './theme-provider';

export type PillButtonProps = {
  label: string;
  onPress?: () => void;
  icon?: IconName;
  variant?: 'primary' | 'secondary';
  size?: 'regular' | 'large';
  /**
   * Stretches the button across its parent; without it the button is as wide as its content and
   * sits at the start.
   */
  block?: boolean;
  disabled?: boolean;
  /**
   * Replaces the visible label for screen readers; the label is read when this is left out.
   */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/** The call to action: a fully rounded button with an optional icon. */
export function PillButton({
  label,
  onPress,
  icon,
  variant = 'primary',
  size = 'regular',
  block,
  disabled = false,
  accessibilityLabel,
  style,
}: PillButtonProps) {
  const theme = useTheme();
  const primary = variant === 'primary';
  // Must follow the fill chosen below: `onInverse` belongs on `inverse`, `ink` on `control`. Icon
  // and label share it.
  const ink = primary ? theme.colors.onInverse : theme.colors.ink;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      disabled={disabled}
      onPress={onPress}
      style={pressable(
        {
          minHeight: size === 'large' ? 56 : 52,
          borderRadius: theme.radii.pill,
          paddingHorizontal: size === 'large' ? 28 : 24,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          alignSelf: block ? 'stretch' : 'flex-start',
          gap: primary ? 10 : 8,
        },
        primary
          ? { backgroundColor: theme.colors.inverse }
          : [{ backgroundColor: theme.colors.control }, theme.shadows.control],
        disabled && { opacity: DISABLED_OPACITY },
        style,
      )}
    >
      {icon !== undefined && <Icon name={icon} size={primary ? 18 : 20} color={ink} />}
      <Text
        variant={size === 'large' ? 'button' : 'bodyStrong'}
        numberOfLines={1}
        adjustsFontSizeToFit
        align="center"
        style={{ color: ink, flexShrink: 1 }}
      >
        {label}
      </Text>
    </Pressable>
  );
}
