/*
 * Draws a clipped, rounded frame sized to the window, with its children inside and four corner
 * marks on top. The marks come after the children so that they lie over a camera picture, and they
 * let touches through.
 */
import type { ReactNode } from 'react';
import { View, useWindowDimensions } from 'react-native';

import { useLayout, useTheme } from '@/design/theme';

import { viewfinderSize } from './scan-rules';
import { t } from '@/i18n';

const MARK = 28;
const MARK_WIDTH = 3;

/**
 * Each mark is a small square with borders on just its two outer sides, which leaves an L shape.
 */
const CORNERS = [
  { top: 0, left: 0, borderTopWidth: MARK_WIDTH, borderLeftWidth: MARK_WIDTH },
  { top: 0, right: 0, borderTopWidth: MARK_WIDTH, borderRightWidth: MARK_WIDTH },
  { bottom: 0, left: 0, borderBottomWidth: MARK_WIDTH, borderLeftWidth: MARK_WIDTH },
  { bottom: 0, right: 0, borderBottomWidth: MARK_WIDTH, borderRightWidth: MARK_WIDTH },
] as const;

/**
 * Matched to the corners above by index, so both lists must keep the same order or a mark is
 * rounded at the wrong corner.
 */
const ROUNDED = [
  'borderTopLeftRadius',
  'borderTopRightRadius',
  'borderBottomLeftRadius',
  'borderBottomRightRadius',
] as const;

/** The portrait frame with four corner marks; one image to screen readers. */
export function Viewfinder({ children, pad = 24 }: { children?: ReactNode; pad?: number }) {
  const { scan, radii } = useTheme();
  const { width } = useWindowDimensions();
  // A 320 wide window with a pad of 24 gives 272 by about 390; a short layout gives 168 by 240
  // whatever the width.
  const size = viewfinderSize(width, useLayout().short, pad);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('Viewfinder')}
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
            [ROUNDED[index]]: radii.tile,
            ...corner,
          }}
        />
      ))}
    </View>
  );
}
