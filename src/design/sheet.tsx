import { useRef, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useModalFocus } from '@/platform/modal-focus';

import { SCRIM } from './palettes';
import { useTheme } from './theme-provider';

export const SHEET_MAX_WIDTH = 480;

/** The browser has no sheet of its own: the route's screen is laid over the one behind. */
const OVERLAID = Platform.OS === 'web';

export type SheetProps = {
  children?: ReactNode;
  accessibilityLabel?: string;
  /** The caller's way back; the route's sheet presentation does the dismissing on phones. */
  onDismiss?: () => void;
  /** The corner radius of the sheet's top corners in the browser. */
  corner?: 'sheet' | 'sheetTop';
  /** Dims the screen behind in the browser. */
  dim?: boolean;
  /** Takes the window's full height in the browser. */
  fill?: boolean;
  /** Drawn in place, as a specimen, rather than as a route's sheet. */
  inline?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The content frame of a sheet route; in the browser also the sheet itself over the screen behind. */
export function Sheet({
  children,
  accessibilityLabel,
  onDismiss,
  corner = 'sheet',
  dim = false,
  fill = false,
  inline = false,
  style,
}: SheetProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const ref = useRef<View>(null);
  const overlaid = OVERLAID && !inline;
  useModalFocus(overlaid ? ref : NO_REF, onDismiss);
  const frame = (
    <View
      ref={ref}
      role={accessibilityLabel !== undefined ? 'dialog' : undefined}
      aria-modal={overlaid ? true : undefined}
      accessibilityLabel={accessibilityLabel}
      style={[
        {
          width: '100%',
          maxWidth: SHEET_MAX_WIDTH,
          alignSelf: 'center',
          backgroundColor: theme.colors.sheet,
        },
        overlaid && {
          maxHeight: '100%',
          borderTopLeftRadius: theme.radii[corner],
          borderTopRightRadius: theme.radii[corner],
          overflow: 'hidden',
        },
        overlaid && theme.shadows.sheet,
        fill && { flex: 1 },
      ]}
    >
      <View
        role={overlaid ? 'main' : undefined}
        style={[{ paddingBottom: 20 + insets.bottom }, fill && { flex: 1 }, style]}
      >
        {children}
      </View>
    </View>
  );
  if (!overlaid) return frame;
  return (
    <View style={{ flex: 1, justifyContent: 'flex-end' }}>
      <Pressable
        accessible={false}
        focusable={false}
        onPress={onDismiss}
        style={[StyleSheet.absoluteFill, dim && { backgroundColor: SCRIM }]}
      />
      {frame}
    </View>
  );
}

const NO_REF = { current: null };
