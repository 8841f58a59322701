/*
 * Builds one frame and one content, then wraps them in a button or a plain view depending on
 * whether `onPress` is given. The outline variant takes its ink and border from the listen
 * palette; the others use the colours of the scheme.
 */
import { Platform, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './icon';
import { LiveDot } from './live-dot';
import { pressable } from './press';
import { Text } from './text';
import { useTheme } from './theme-provider';

export type PillProps = {
  label: string;
  /**
   * When given, the pill shows two centred lines with text styles of their own, so `size` then
   * affects only the frame.
   */
  sublabel?: string;
  /**
   * Left out or false, no dot appears: `LiveDot` itself renders nothing for false.
   */
  live?: boolean;
  chevron?: boolean;
  variant?: 'flat' | 'raised' | 'outline';
  size?: 'regular' | 'small';
  onPress?: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/** A rounded label, pressable or not, with an optional live dot and chevron. */
export function Pill({
  label,
  sublabel,
  live,
  chevron,
  variant = 'flat',
  size = 'regular',
  onPress,
  accessibilityLabel,
  style,
}: PillProps) {
  const theme = useTheme();
  const outline = variant === 'outline';
  const ink = outline ? theme.listen.ink : theme.colors.ink;
  const small = size === 'small';

  // An outline pill is never lower than 40: a small one gets max(28, 40) = 40, a regular one
  // max(44, 40) = 44. The other variants stay at 28 and 44.
  const frame: StyleProp<ViewStyle>[] = [
    {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      flexShrink: 1,
      alignSelf: small ? 'center' : 'flex-start',
      minHeight: outline ? Math.max(small ? 28 : 44, 40) : small ? 28 : 44,
      paddingHorizontal: small ? 12 : 16,
      borderRadius: theme.radii.pill,
    },
    outline
      ? { borderWidth: 1, borderColor: theme.listen.outline }
      : [{ backgroundColor: theme.colors.control }, variant === 'raised' && theme.shadows.control],
    style,
  ];

  // Shared by both branches below, so a pill looks the same inside whether or not it can be
  // pressed.
  const content = (
    <>
      {live !== undefined && <LiveDot live={live} />}
      {sublabel !== undefined ? (
        <View style={{ alignItems: 'center', flexShrink: 1 }}>
          <Text variant="tiny" align="center" style={{ color: ink }}>
            {label}
          </Text>
          <Text variant="pillSub" align="center" style={{ color: theme.listen.muted }}>
            {sublabel}
          </Text>
        </View>
      ) : (
        <Text
          variant={small ? 'captionStrong' : 'label'}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={{ color: ink, flexShrink: 1 }}
        >
          {label}
        </Text>
      )}
      {chevron && <Icon name="chevron-right" size={16} strokeWidth={2.4} color={ink} />}
    </>
  );

  // The handler alone makes it a button; without one, the pill is not announced as something to
  // press.
  if (onPress !== undefined) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={onPress}
        style={pressable(...frame)}
      >
        {content}
      </Pressable>
    );
  }
  // `accessible` makes the pill a single element for screen readers, instead of separate stops for
  // the dot and each text.
  return (
    // The browser has no text role: a labelled pill is a group there, read by its label.
    <View
      accessible
      accessibilityRole="text"
      role={Platform.OS === 'web' && accessibilityLabel !== undefined ? 'group' : undefined}
      accessibilityLabel={accessibilityLabel}
      style={frame}
    >
      {content}
    </View>
  );
}
