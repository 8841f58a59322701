/*
 * Draws the text size choice as a row of radio options, each showing its step's name at a larger
 * sample size than the one before. It keeps no state: `value` marks the current option and a press
 * reports its step through `onChange`. The names come from the reading table, while the sample
 * sizes are local to this row.
 */
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { FittedText } from '@/platform/fitted-text';

import type { FontWeight } from './font-family';
import { pressable } from './press';
import { useTheme } from './theme-provider';
import { reading, typeStyle, type TextStep } from './type-scale';
import { t } from '@/i18n';

/**
 * `share` is the option's flex weight: of 1 + 1 + 1 + 1.2 = 4.2 parts, the last option takes about
 * 29% of the free width, as its sample is the largest.
 */
const OPTIONS: readonly { step: TextStep; sample: number; weight: FontWeight; share: number }[] = [
  { step: 1, sample: 15, weight: 600, share: 1 },
  { step: 2, sample: 18, weight: 600, share: 1 },
  { step: 3, sample: 21, weight: 700, share: 1 },
  { step: 4, sample: 25, weight: 700, share: 1.2 },
];

export type TextSizePickerProps = {
  value: TextStep;
  /**
   * Also called when the current option is pressed again.
   */
  onChange: (step: TextStep) => void;
  style?: StyleProp<ViewStyle>;
};

/** The text size step as a row of options drawn at growing sample sizes. */
export function TextSizePicker({ value, onChange, style }: TextSizePickerProps) {
  const theme = useTheme();
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={t('Text size')}
      style={[{ flexDirection: 'row', gap: 4 }, style]}
    >
      {OPTIONS.map(({ step, sample, weight, share }) => {
        const current = step === value;
        const label = t(reading[step].label);
        // The samples ignore the phone's font scale, so their relative sizes hold; a name too wide
        // for its option shrinks instead, down to 0.6 of its size, which takes 25 to 15.
        return (
          <Pressable
            key={step}
            accessibilityRole="radio"
            accessibilityLabel={label}
            aria-checked={current}
            tabIndex={current ? 0 : -1}
            onPress={() => onChange(step)}
            style={pressable(
              {
                flex: share,
                minHeight: 48,
                borderRadius: theme.radii.pill,
                paddingHorizontal: 6,
                alignItems: 'center',
                justifyContent: 'center',
              },
              current && { backgroundColor: theme.colors.inverse },
            )}
          >
            <FittedText
              allowFontScaling={false}
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.6}
              style={[
                typeStyle({ size: sample, line: sample + 6, weight }),
                { color: current ? theme.colors.onInverse : theme.colors.ink },
              ]}
            >
              {label}
            </FittedText>
          </Pressable>
        );
      })}
    </View>
  );
}
