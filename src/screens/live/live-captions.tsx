import { useRef } from 'react';
import { ScrollView, View } from 'react-native';

import { Text } from '@/design/kit';
import { useTheme } from '@/design/theme';
import { msg, t, useLocale } from '@/i18n';

const PLACEHOLDER = msg('Words will appear here as they are spoken.');

/** The caption text under the slides: at most five lines, read out as it changes. */
export function CaptionsUnder({ text }: { text: string }) {
  useLocale();
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite" style={{ gap: 2, paddingTop: 10 }}>
      <Text variant="micro" tone="muted">
        {t('Live transcript')}
      </Text>
      {text !== '' ? (
        <Text variant="callout" numberOfLines={5}>
          {text}
        </Text>
      ) : (
        <Text variant="callout" tone="muted">
          {t(PLACEHOLDER)}
        </Text>
      )}
    </View>
  );
}

/** The room left below the column, where the slides have their dots. */
const EDGE_GAP = 16;

/** The caption text in a side column, kept scrolled to its newest words. */
export function CaptionsColumn({ text }: { text: string }) {
  const { colors, radii } = useTheme();
  const scroll = useRef<ScrollView>(null);
  return (
    <View
      style={{
        flex: 2,
        backgroundColor: colors.card,
        borderRadius: radii.slideCard,
        padding: 20,
        gap: 10,
        marginBottom: EDGE_GAP,
      }}
    >
      <Text variant="captionStrong" tone="muted" accessibilityRole="header">
        {t('Live transcript')}
      </Text>
      <ScrollView
        ref={scroll}
        aria-live="polite"
        accessibilityLiveRegion="polite"
        style={{ flex: 1 }}
        contentContainerStyle={{ flexGrow: 1, justifyContent: 'flex-end' }}
        onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: false })}
      >
        {text !== '' ? (
          <Text variant="note">{text}</Text>
        ) : (
          <Text variant="note" tone="muted">
            {t(PLACEHOLDER)}
          </Text>
        )}
      </ScrollView>
    </View>
  );
}
