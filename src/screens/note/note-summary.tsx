/*
 * Draws a card from the parts `summaryParts` picks: one title, if the slide has a heading or
 * blank, and the remaining parts run together as a single paragraph. Each part carries its own
 * `marked` flag, so a highlight can cover the passage without covering the title.
 */
import { View } from 'react-native';

import { Text } from '@/design/kit';
import { useTheme } from '@/design/theme';
import type { Slide } from '@/slides/slide-content';

import { summaryParts } from './summary-parts';
import { t } from '@/i18n';

/** The slide being noted, in short: its number, title and the rest of its words. */
export function Summary({
  slide,
  number,
  marked,
}: {
  slide: Slide;
  /**
   * Counts from 1, for display.
   */
  number: number;
  marked: boolean;
}) {
  const { colors, radii, scheme } = useTheme();
  const { title, rest } = summaryParts(slide, marked);
  const highlight = (on: boolean) => (on ? { backgroundColor: colors.highlight } : undefined);
  // The rest is nested inside one `Text`, so the three-line limit covers its parts together. The
  // separating space belongs to the part that follows it and takes that part's highlight.
  return (
    <View
      style={[
        { backgroundColor: colors.page, borderRadius: radii.card, padding: 16, gap: 4 },
        // The dark page and surface are one grey: an edge tells the summary apart.
        scheme === 'dark' && { borderWidth: 1, borderColor: colors.hairline },
      ]}
    >
      <Text variant="caption" tone="muted">
        {t('Slide {number}', { number })}
      </Text>
      {title !== undefined && (
        <Text
          variant="title2"
          numberOfLines={3}
          tone={title.kind === 'blank' ? 'muted' : 'ink'}
          style={highlight(title.marked)}
        >
          {title.text}
        </Text>
      )}
      {rest.length > 0 && (
        <Text variant="bodyLoose" tone="muted" numberOfLines={3}>
          {rest.map((part, i) => (
            <Text key={i} tone="muted" style={highlight(part.marked)}>
              {i > 0 ? ' ' : ''}
              {part.text}
            </Text>
          ))}
        </Text>
      )}
    </View>
  );
}
