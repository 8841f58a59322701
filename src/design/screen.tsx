import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from './theme-provider';
import { useLayout } from './use-layout';

export type Edge = 'top' | 'bottom' | 'left' | 'right';

export type ScreenProps = {
  background?: string;
  edges?: readonly Edge[];
  statusBar?: 'light' | 'dark';
  spread?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

const DEFAULT_EDGES: readonly Edge[] = ['top', 'bottom'];

/** The frame of a whole screen: background, safe-area insets, status bar and a centred column. */
export function Screen({
  background,
  edges = DEFAULT_EDGES,
  statusBar,
  spread,
  style,
  children,
}: ScreenProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const layout = useLayout();
  const inset = (edge: Edge) => (edges.includes(edge) ? insets[edge] : 0);
  return (
    <View
      style={[
        {
          flex: 1,
          backgroundColor: background ?? theme.colors.page,
          paddingTop: inset('top'),
          paddingBottom: inset('bottom'),
          paddingLeft: inset('left'),
          paddingRight: inset('right'),
        },
        style,
      ]}
    >
      <StatusBar style={statusBar ?? (theme.scheme === 'dark' ? 'light' : 'dark')} />
      <View
        style={{
          flex: 1,
          width: '100%',
          maxWidth: spread ? layout.spread : layout.column,
          alignSelf: 'center',
        }}
      >
        {children}
      </View>
    </View>
  );
}
