/*
 * Draws one search hit as a single button: title, a line with date, church and place, and the
 * matched words as highlighted chips. The same strings make up the spoken label, so what is seen
 * and what is read aloud stay in step.
 */
import { Pressable, View } from 'react-native';

import { Divider, pressable, Text } from '@/design/kit';
import { useTheme } from '@/design/theme';
import type { SermonMatch } from '@/store/repository';

import { matchPlace } from './search-results';
import { shortDate } from './sermon-dates';

/**
 * The words serve as React keys for the chips, so a match should not hold the same word twice.
 */
export type SearchResultRowProps = { match: SermonMatch; showChurch: boolean; onOpen: () => void };

/** A sermon the search found: its title, where the words are and which words matched. */
export function SearchResultRow({ match, showChurch, onOpen }: SearchResultRowProps) {
  const { colors, radii } = useTheme();
  const { sermon } = match;
  // Empty parts are dropped before joining, so a start time that doesn't parse or a hidden church
  // leaves no stray separator.
  const meta = [shortDate(sermon.startedAt), showChurch ? sermon.churchName : '']
    .filter((part) => part !== '')
    .join(' · ');
  // Positions count from zero: position 3 reads "Slide 4".
  const place = matchPlace(match);
  return (
    <View style={{ paddingTop: 14 }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${sermon.title}. ${meta}. ${place}. Found: ${match.words.join(', ')}`}
        onPress={onOpen}
        style={pressable({ gap: 4, paddingBottom: 12, minHeight: 44 })}
      >
        <Text variant="rowTitle">{sermon.title}</Text>
        <Text variant="caption" tone="muted">
          {`${meta} · ${place}`}
        </Text>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingTop: 2 }}>
          {match.words.map((word) => (
            <Text
              key={word}
              variant="calloutStrong"
              style={{
                backgroundColor: colors.highlight,
                borderRadius: radii.chip,
                paddingHorizontal: 6,
                overflow: 'hidden',
              }}
            >
              {word}
            </Text>
          ))}
        </View>
      </Pressable>
      <Divider />
    </View>
  );
}
