/*
 * Draws one pill for each option in a row and presents them as a radio group. It keeps no state:
 * the pill whose option equals `value` is drawn as chosen, and a press only calls `onChange`, so
 * the mark moves once the parent passes the new value back.
 */
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Appearance } from './make-theme';
import { pressable } from './press';
import { Text } from './text';
import { useTheme } from './theme-provider';
import { msg, t } from '@/i18n';

/**
 * Built once when the module loads, so the labels stay messages here and go through `t` on each
 * render.
 */
const OPTIONS: readonly { value: Appearance; label: string }[] = [
  { value: 'light', label: msg('Light') },
  { value: 'dark', label: msg('Dark') },
  { value: 'system', label: msg('Match phone') },
];

export type AppearancePickerProps = {
  value: Appearance;
  /**
   * Called on each press, also when the pill pressed is already the chosen one.
   */
  onChange: (appearance: Appearance) => void;
  /**
   * Applied after the row's own style, so it can override the direction and the gap.
   */
  style?: StyleProp<ViewStyle>;
};

/** The appearance: light, dark or the phone's. */
export function AppearancePicker({ value, onChange, style }: AppearancePickerProps) {
  const theme = useTheme();
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={t('Appearance')}
      style={[{ flexDirection: 'row', gap: 8 }, style]}
    >
      {OPTIONS.map((option) => {
        // The option values differ, so at most one pill is current. Ground and text colour both
        // hang on this flag and must change as pairs: `inverse` with `onInverse`, `controlMuted`
        // with `ink`.
        const current = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="radio"
            accessibilityLabel={t(option.label)}
            aria-checked={current}
            tabIndex={current ? 0 : -1}
            onPress={() => onChange(option.value)}
            style={pressable(
              {
                flex: 1,
                minHeight: 44,
                borderRadius: theme.radii.pill,
                paddingHorizontal: 8,
                alignItems: 'center',
                justifyContent: 'center',
              },
              { backgroundColor: current ? theme.colors.inverse : theme.colors.controlMuted },
            )}
          >
            <Text
              variant="calloutStrong"
              align="center"
              maxScale={1}
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.6}
              style={{ color: current ? theme.colors.onInverse : theme.colors.ink }}
            >
              {t(option.label)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}
