import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from './theme-provider';

export const SHEET_MAX_WIDTH = 480;

export type SheetProps = {
  children?: ReactNode;
  accessibilityLabel?: string;
  /** The caller's way back; the route's sheet presentation does the dismissing. */
  onDismiss?: () => void;
  style?: StyleProp<ViewStyle>;
};

/** The content frame of a sheet route. */
export function Sheet({ children, accessibilityLabel, style }: SheetProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      role={accessibilityLabel !== undefined ? 'dialog' : undefined}
      accessibilityLabel={accessibilityLabel}
      style={[
        {
          width: '100%',
          maxWidth: SHEET_MAX_WIDTH,
          alignSelf: 'center',
          backgroundColor: theme.colors.sheet,
          paddingBottom: 20 + insets.bottom,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}
