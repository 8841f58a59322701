/*
 * Draws a stretched button of at least 56 points in one of three looks. The variant picks fill,
 * text and border colours from the theme's keep set, and the disabled flag both blocks the press
 * and dims the whole button.
 */
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { DISABLED_OPACITY, pressable } from './press';
import { Text } from './text';
import { useTheme } from './theme-provider';

export type ButtonProps = {
  label: string;
  onPress?: () => void;
  variant?: 'light' | 'dark' | 'outline';
  disabled?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/** The full-width button of the dark keep panel and the scan screen. */
export function Button({
  label,
  onPress,
  variant = 'light',
  disabled = false,
  accessibilityLabel,
  style,
}: ButtonProps) {
  const { keep, radii } = useTheme();
  // Any variant other than dark or outline gets the light look. Filled looks repeat their fill as
  // the border colour, because the one-point border is drawn for every variant; dropping it from
  // some would change their inner size.
  const look =
    variant === 'dark'
      ? { fill: keep.secondary, ink: keep.onSecondary, border: keep.secondary }
      : variant === 'outline'
        ? { fill: 'transparent', ink: keep.onSecondary, border: keep.outline }
        : { fill: keep.primary, ink: keep.onPrimary, border: keep.primary };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      disabled={disabled}
      onPress={onPress}
      style={pressable(
        {
          alignSelf: 'stretch',
          minHeight: 56,
          borderWidth: 1,
          borderRadius: radii.button,
          paddingHorizontal: 20,
          alignItems: 'center',
          justifyContent: 'center',
        },
        { backgroundColor: look.fill, borderColor: look.border },
        disabled && { opacity: DISABLED_OPACITY },
        style,
      )}
    >
      <Text variant="button" align="center" style={{ color: look.ink }}>
        {label}
      </Text>
    </Pressable>
  );
}
