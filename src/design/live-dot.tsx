/*
 * Draws a filled circle by rounding a square view to half its size, and exposes it to screen
 * readers as a labelled image.
 */
import { View } from 'react-native';

import { useTheme } from './theme-provider';
import { t } from '@/i18n';

export type LiveDotProps = {
  live?: boolean;
  size?: number;
  accessibilityLabel?: string;
  color?: string;
};

/** The small live mark; nothing when not live. */
export function LiveDot({
  live = true,
  size = 8,
  accessibilityLabel = t('Live'),
  color,
}: LiveDotProps) {
  const theme = useTheme();
  // Comes after `useTheme`, so the hooks run in the same order whether `live` is true or false.
  if (!live) return null;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        flexShrink: 0,
        backgroundColor: color ?? theme.colors.live,
      }}
    />
  );
}
