import type { ReactNode } from 'react';
import { View, useWindowDimensions } from 'react-native';

import { useLayout, useTheme } from '@/design/theme';

const MAX_WIDTH = 300;
const MAX_HEIGHT = 430;
const MIN_HEIGHT = 220;
const SHORT = { width: 168, height: 240 } as const;
const MARK = 28;
const MARK_WIDTH = 3;

/** The frame's size: portrait 300 to 430, fitted to the window; fixed in short windows. */
export function viewfinderSize(
  windowWidth: number,
  short: boolean,
  pad: number,
): { width: number; height: number } {
  if (short) return SHORT;
  const width = Math.max(0, Math.min(MAX_WIDTH, windowWidth - 2 * pad));
  const height = Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, (width * MAX_HEIGHT) / MAX_WIDTH));
  return { width, height };
}

const CORNERS = [
  { top: 0, left: 0, borderTopWidth: MARK_WIDTH, borderLeftWidth: MARK_WIDTH },
  { top: 0, right: 0, borderTopWidth: MARK_WIDTH, borderRightWidth: MARK_WIDTH },
  { bottom: 0, left: 0, borderBottomWidth: MARK_WIDTH, borderLeftWidth: MARK_WIDTH },
  { bottom: 0, right: 0, borderBottomWidth: MARK_WIDTH, borderRightWidth: MARK_WIDTH },
] as const;

/** The portrait frame with four corner marks; one image to screen readers. */
export function Viewfinder({ children, pad = 24 }: { children?: ReactNode; pad?: number }) {
  const { scan, radii } = useTheme();
  const { width } = useWindowDimensions();
  const size = viewfinderSize(width, useLayout().short, pad);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Viewfinder"
      style={{ ...size, borderRadius: radii.tile, overflow: 'hidden' }}
    >
      {children}
      {CORNERS.map((corner, index) => (
        <View
          key={index}
          pointerEvents="none"
          style={{
            position: 'absolute',
            width: MARK,
            height: MARK,
            borderColor: scan.ink,
            borderRadius: radii.tile,
            ...corner,
          }}
        />
      ))}
    </View>
  );
}
