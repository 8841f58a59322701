import type { ReactNode } from 'react';
import { ScrollView, View, type StyleProp, type ViewStyle } from 'react-native';

import type { ColorRole } from '@/design/palettes';
import { ReadingText } from '@/design/text';
import { useTheme } from '@/design/theme-provider';

export type SlideCardProps = {
  /** The body. */
  children?: ReactNode;
  /** A kicker over the body, such as "Slide 3". */
  label?: string;
  /** Drawn under the content, outside any scrolling. */
  actions?: ReactNode;
  /** Take the content's height instead of filling the space; nothing scrolls. */
  fit?: boolean;
  background?: ColorRole;
  style?: StyleProp<ViewStyle>;
};

/** One slide framed as a rounded card. */
export function SlideCard({
  children,
  label,
  actions,
  fit = false,
  background = 'card',
  style,
}: SlideCardProps) {
  const { colors, radii, reading } = useTheme();
  const content = (
    <>
      {label !== undefined && (
        <ReadingText part="kicker" tone="muted">
          {label}
        </ReadingText>
      )}
      {children}
    </>
  );
  return (
    <View
      style={[
        {
          borderRadius: radii.slideCard,
          backgroundColor: colors[background],
          paddingTop: reading.padTop,
          paddingHorizontal: reading.padX,
          overflow: 'hidden',
        },
        !fit && { flex: 1 },
        style,
      ]}
    >
      {fit ? (
        <View style={{ gap: reading.gap, alignItems: 'stretch' }}>{content}</View>
      ) : (
        <ScrollView
          style={{ flex: 1 }}
          contentContainerStyle={{
            flexGrow: 1,
            justifyContent: 'center',
            alignItems: 'stretch',
            gap: reading.gap,
          }}
          showsVerticalScrollIndicator={false}
        >
          {content}
        </ScrollView>
      )}
      {actions}
    </View>
  );
}
