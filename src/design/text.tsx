/*
 * Turns theme styles into platform text for the interface and for slides. Both components compute
 * their own scale, pass it with the spec to `typeStyle`, and disable the platform's scaling so
 * that the phone's setting is not applied twice. The style order is shared too: type first, then
 * tone and alignment, then the caller's `style`, which wins.
 */
import {
  Text as PlatformText,
  type TextProps as PlatformTextProps,
  type TextStyle,
} from 'react-native';

import { FittedText } from '@/platform/fitted-text';

import type { FontWeight } from './font-family';
import { useFontScale } from './font-scale';
import type { ColorRole } from './palettes';
import { useTheme } from './theme-provider';
import {
  CHROME_MAX_SCALE,
  READING_MAX_SCALE,
  typeStyle,
  type ReadingPart,
  type TextStyleName,
} from './type-scale';
import { useLayout } from './use-layout';

/**
 * `allowFontScaling` is left out so callers cannot pass it; the components also set it after
 * spreading `rest`.
 */
type SharedProps = Omit<PlatformTextProps, 'style' | 'allowFontScaling'> & {
  tone?: ColorRole;
  weight?: FontWeight;
  align?: TextStyle['textAlign'];
  style?: PlatformTextProps['style'];
};

export type TextProps = SharedProps & {
  variant?: TextStyleName;
  maxScale?: number;
};

/** Interface text in a named style, growing with the phone's font size up to a cap. */
export function Text({
  variant = 'body',
  tone = 'ink',
  weight,
  align,
  maxScale = CHROME_MAX_SCALE,
  style,
  ...rest
}: TextProps) {
  const theme = useTheme();
  const scale = useFontScale(maxScale);
  const Drawn = rest.adjustsFontSizeToFit ? FittedText : PlatformText;
  return (
    <Drawn
      {...rest}
      allowFontScaling={false}
      style={[
        typeStyle(theme.type[variant], scale, weight),
        { color: theme.colors[tone] },
        align !== undefined && { textAlign: align },
        style,
      ]}
    />
  );
}

export type ReadingTextProps = SharedProps & { part: ReadingPart };

/** Slide text at the chosen text step, the phone's scale capped, and the window's reading scale. */
export function ReadingText({
  part,
  tone = 'ink',
  weight,
  align = 'center',
  style,
  ...rest
}: ReadingTextProps) {
  const theme = useTheme();
  // The cap applies to the phone's scale before the window's factor is multiplied in, so the
  // product may exceed `READING_MAX_SCALE`: a phone at 2.5 with a reading scale of 1.4 gives 2 ×
  // 1.4 = 2.8.
  const scale = useFontScale(READING_MAX_SCALE) * useLayout().readingScale;
  return (
    <PlatformText
      {...rest}
      allowFontScaling={false}
      style={[
        typeStyle(theme.reading[part], scale, weight),
        { color: theme.colors[tone], textAlign: align },
        style,
      ]}
    />
  );
}
