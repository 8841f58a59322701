/*
 * Draws a round button in two layers: the outer Pressable takes the press, the accessibility state
 * and the touch area, and the inner View draws the circle of `size`. lookOf turns the variant and
 * the theme into a fill, an ink and extra styles, and a given `color` replaces that ink. When both
 * an icon and a glyph are passed the icon wins; with neither, the circle stays empty.
 */
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { selectedState } from '@/platform/selected-state';
import { touchArea } from '@/platform/touch-area';

import { Icon } from './icon';
import { buttonIconSize } from './icon-sizes';
import type { IconName } from './icons';
import type { Theme } from './make-theme';
import { DISABLED_OPACITY, pressable } from './press';
import { Text } from './text';
import { useTheme } from './theme-provider';

export type IconButtonVariant =
  'flat' | 'raised' | 'muted' | 'inverse' | 'avatar' | 'plain' | 'glass' | 'outline' | 'solid';

export type IconButtonProps = {
  accessibilityLabel: string;
  onPress?: () => void;
  icon?: IconName;
  glyph?: string;
  variant?: IconButtonVariant;
  size?: number;
  /**
   * Left out, it follows the button's size through buttonIconSize: 22 for a button of 44, 24 for
   * one of 52.
   */
  iconSize?: number;
  strokeWidth?: number;
  color?: string;
  disabled?: boolean;
  /**
   * Undefined means that the button has no selected state to report, which is not the same as
   * false, an unselected one.
   */
  selected?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * A look without a fill leaves the circle transparent, so its ink has to stand out against
 * whatever lies beneath.
 */
type Look = { fill?: string; ink: string; extra?: ViewStyle };

function lookOf(variant: IconButtonVariant, { colors, listen, shadows }: Theme): Look {
  switch (variant) {
    case 'flat':
      return { fill: colors.control, ink: colors.ink };
    case 'raised':
      return { fill: colors.control, ink: colors.ink, extra: shadows.control };
    case 'muted':
      return { fill: colors.controlMuted, ink: colors.ink };
    case 'inverse':
      return { fill: colors.inverse, ink: colors.onInverse };
    case 'avatar':
      return { fill: colors.avatar, ink: colors.onAvatar };
    case 'plain':
      return { ink: colors.ink };
    case 'glass':
      return { fill: listen.glass, ink: listen.ink };
    case 'outline':
      return { ink: listen.ink, extra: { borderWidth: 2, borderColor: listen.ring } };
    case 'solid':
      return { fill: listen.solid, ink: listen.onSolid };
    default: {
      // Compiles only while each variant has a case above, so a variant added to the type alone is
      // caught by the type checker.
      const unknown: never = variant;
      return unknown;
    }
  }
}

/** A circular button holding an icon or a short glyph. */
export function IconButton({
  accessibilityLabel,
  onPress,
  icon,
  glyph,
  variant = 'flat',
  size = 44,
  iconSize,
  strokeWidth,
  color,
  disabled = false,
  selected,
  style,
}: IconButtonProps) {
  const theme = useTheme();
  const look = lookOf(variant, theme);
  const ink = color ?? look.ink;
  // The touch area is applied to the outer Pressable only, so whatever it adds doesn't change the
  // drawn circle.
  const area = touchArea(size);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      {...(selected === undefined ? {} : selectedState(selected))}
      disabled={disabled}
      onPress={onPress}
      hitSlop={area.hitSlop}
      style={pressable(
        { flexShrink: 0, borderRadius: theme.radii.pill },
        area.style,
        disabled && { opacity: DISABLED_OPACITY },
        style,
      )}
    >
      <View
        style={[
          {
            width: size,
            height: size,
            borderRadius: theme.radii.pill,
            alignItems: 'center',
            justifyContent: 'center',
          },
          look.fill !== undefined && { backgroundColor: look.fill },
          look.extra,
        ]}
      >
        {icon !== undefined ? (
          <Icon
            name={icon}
            size={iconSize ?? buttonIconSize(size)}
            color={ink}
            strokeWidth={strokeWidth}
          />
        ) : glyph !== undefined ? (
          <Text variant="label" weight={700} maxScale={1} style={[GLYPH, { color: ink }]}>
            {glyph}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * May stand below IconButton because it is read only when the button renders, after the module has
 * loaded. The glyph keeps this size whatever the button's.
 */
const GLYPH = { fontSize: 16, lineHeight: 20, letterSpacing: 0 } as const;
