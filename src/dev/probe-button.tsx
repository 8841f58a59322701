// The pill button the developer probes share.
import { Pressable, Text } from 'react-native';

import { useTheme } from '@/design/theme';

import { probeStyles } from './probe-styles';

/**
 * The label is both the visible text and the accessible name. The style is a function so that the
 * button can fade to 0.7 opacity while it is held down.
 */
export function ProbeButton({ label, onPress }: { label: string; onPress: () => void }) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        probeStyles.button,
        { backgroundColor: theme.colors.inverse, opacity: pressed ? 0.7 : 1 },
      ]}
    >
      <Text style={{ color: theme.colors.onInverse }}>{label}</Text>
    </Pressable>
  );
}
