/*
 * Draws a line one point high in the theme's hairline colour, with `style` applied last so that a
 * caller can override the inset, height or colour.
 */
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from './theme-provider';

export type DividerProps = { inset?: number; style?: StyleProp<ViewStyle> };

/** A one-point hairline, optionally inset at the start. */
export function Divider({ inset = 0, style }: DividerProps) {
  const theme = useTheme();
  return (
    <View
      style={[{ height: 1, marginLeft: inset, backgroundColor: theme.colors.hairline }, style]}
    />
  );
}
