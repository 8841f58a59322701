/*
 * Draws a title row with an optional live dot and chevron, and an optional subtitle below it. The
 * row's content is built once and placed in either a Pressable or a plain View; whether onPress is
 * given decides both that choice and the chevron. The subtitle stays outside the pressable area.
 */
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './icon';
import { LiveDot } from './live-dot';
import { pressable } from './press';
import { Text } from './text';

export type SectionHeadingProps = {
  title: string;
  liveLabel?: string;
  onPress?: () => void;
  subtitle?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * flex-start keeps the row no wider than its content needs, so the pressable area ends at the
 * chevron instead of spanning the whole section.
 */
const ROW = { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' } as const;

/** The heading of a section, optionally a link to a fuller list and with a live mark. */
export function SectionHeading({
  title,
  liveLabel,
  onPress,
  subtitle,
  style,
}: SectionHeadingProps) {
  const parts = (
    <>
      <Text variant="section" accessibilityRole="header" style={{ flexShrink: 1 }}>
        {title}
      </Text>
      {liveLabel !== undefined && <LiveDot size={10} accessibilityLabel={liveLabel} />}
      {onPress !== undefined && (
        <Icon name="chevron-right" size={20} strokeWidth={2.6} tone="faint" />
      )}
    </>
  );
  return (
    <View style={style}>
      {onPress !== undefined ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={title}
          onPress={onPress}
          style={pressable(ROW, { minHeight: 44, gap: 6 })}
        >
          {parts}
        </Pressable>
      ) : (
        <View style={[ROW, { gap: 10 }]}>{parts}</View>
      )}
      {subtitle !== undefined && (
        <Text variant="callout" tone="muted" style={{ marginTop: 2 }}>
          {subtitle}
        </Text>
      )}
    </View>
  );
}
