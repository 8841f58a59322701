import { StatusBar } from '@/platform/status-bar';
import { useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useModalFocus } from '@/platform/modal-focus';

import { useTheme } from './theme-provider';
import { useLayout } from './use-layout';

export type Edge = 'top' | 'bottom' | 'left' | 'right';

export type ScreenProps = {
  background?: string;
  edges?: readonly Edge[];
  statusBar?: 'light' | 'dark';
  spread?: boolean;
  /** No column: the screen's own parts keep to the column where they need to. */
  fullWidth?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Makes the screen a modal in the browser: focus moves in and back out, Escape calls this. */
  onDismiss?: () => void;
  children?: ReactNode;
};

const DEFAULT_EDGES: readonly Edge[] = ['top', 'bottom'];

/** The frame of a whole screen: background, safe-area insets, status bar and a centred column. */
export function Screen({
  background,
  edges = DEFAULT_EDGES,
  statusBar,
  spread,
  fullWidth = false,
  style,
  onDismiss,
  children,
}: ScreenProps) {
  const theme = useTheme();
  const column = useRef<View>(null);
  useModalFocus(onDismiss === undefined ? NO_REF : column, onDismiss);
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
        ref={column}
        role="main"
        style={{
          flex: 1,
          width: '100%',
          maxWidth: fullWidth ? undefined : spread ? layout.spread : layout.column,
          alignSelf: 'center',
        }}
      >
        {children}
      </View>
    </View>
  );
}

const NO_REF = { current: null };
