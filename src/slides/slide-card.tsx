import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { ColorRole } from '@/design/palettes';
import { ReadingText } from '@/design/text';
import { useTheme } from '@/design/theme-provider';
import { useScrollOverflow } from '@/platform/scroll-overflow';

export type SlideCardProps = {
  /** The body. */
  children?: ReactNode;
  /** A kicker over the body, such as "Slide 3". */
  label?: string;
  /** Drawn under the content, outside any scrolling. */
  actions?: ReactNode;
  /** Whose content the card shows: when it changes the card shows the new content from its top. */
  contentKey?: string;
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
  contentKey,
  fit = false,
  background = 'card',
  style,
}: SlideCardProps) {
  const { colors, radii, reading } = useTheme();
  // Whether the body runs on more than a point below the card's foot, which shows that it scrolls;
  // kept as a yes or no, so scrolling redraws the card only where that changes.
  const scroller = useRef<ScrollView>(null);
  const { overflows, scrollProps } = useScrollOverflow(scroller);
  // Where the reader scrolled to, for the content of `key`; other content starts at the top.
  const [scrolled, setScrolled] = useState({ key: contentKey, y: 0, runsOn: true });
  const runsOn = scrolled.key === contentKey ? scrolled.runsOn : true;
  const moreBelow = overflows && runsOn;
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    setScrolled({
      key: contentKey,
      y: contentOffset.y,
      runsOn: contentSize.height - layoutMeasurement.height - contentOffset.y > 1,
    });
  };
  const startsScrolled = scrolled.key !== contentKey && scrolled.y > 0;
  useLayoutEffect(() => {
    if (startsScrolled) scroller.current?.scrollTo({ y: 0, animated: false });
  }, [startsScrolled, contentKey]);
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
          ref={scroller}
          style={[
            { flex: 1 },
            moreBelow && { borderBottomWidth: 1, borderBottomColor: colors.hairline },
          ]}
          contentContainerStyle={{
            flexGrow: 1,
            justifyContent: 'center',
            alignItems: 'stretch',
            gap: reading.gap,
          }}
          showsVerticalScrollIndicator={overflows}
          focusable={overflows}
          scrollEventThrottle={100}
          onScroll={onScroll}
          {...scrollProps}
        >
          {content}
        </ScrollView>
      )}
      {actions}
    </View>
  );
}
