/*
 * Draws a stored sermon in two parts: a pressable area with title, optional heading and cover, and
 * below it the meta line with its icon buttons. The meta text is built once and used twice, on the
 * line and in the pressable's spoken label. The row keeps no state of its own; opening, sharing
 * and deleting go out through the callbacks.
 */
import { Pressable, View } from 'react-native';

import { coverColor } from '@/churches/covers';
import { CoverTile, Divider, IconButton, pressable, Text } from '@/design/kit';
import type { Sermon } from '@/store/repository';

import { rowMeta } from './sermon-filter';
import type { SameDayDetail } from './use-same-day';
import { t, useLocale } from '@/i18n';

export type SermonRowProps = {
  sermon: Sermon;
  live: boolean;
  showChurch: boolean;
  /**
   * Runs for a press on the title area and also for the pencil button, which shows only when the
   * sermon has notes.
   */
  onOpen: () => void;
  onShare: () => void;
  /** Absent where the sermon may not be deleted (while it is live). */
  onDelete?: () => void;
  /** What tells the sermon from another kept the same day. */
  sameDay?: SameDayDetail;
};

/** One stored sermon: its title and cover to open it, the meta line with notes and sharing. */
export function SermonRow({
  sermon,
  live,
  showChurch,
  onOpen,
  onShare,
  onDelete,
  sameDay,
}: SermonRowProps) {
  useLocale();
  // Without a same-day detail the time is undefined, so rowMeta falls back to its empty default
  // and writes the plain date. With one, the line reads like "Dec 27, 11:00 AM · 1 note"; a live
  // sermon says "Live now" in place of both.
  const meta = rowMeta(sermon, live, showChurch, {}, sameDay?.time);
  // An empty heading means none: it is filtered out of the label and no text is drawn for it.
  const heading = sameDay?.heading ?? '';
  return (
    <View style={{ paddingTop: 16 }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={[sermon.title, heading, meta].filter((part) => part !== '').join('. ')}
        onPress={onOpen}
        style={pressable({ flexDirection: 'row', alignItems: 'flex-start', gap: 16 })}
      >
        <View style={{ flex: 1, gap: 4 }}>
          <Text variant="rowTitle">{sermon.title}</Text>
          {heading !== '' && (
            <Text variant="callout" tone="muted" numberOfLines={2}>
              {heading}
            </Text>
          )}
        </View>
        <CoverTile size={72} color={coverColor(sermon.title)} />
      </Pressable>
      <View style={{ minHeight: 44, flexDirection: 'row', alignItems: 'center', gap: 4 }}>
        <Text variant="caption" tone="muted" style={{ flex: 1 }}>
          {meta}
        </Text>
        {sermon.noteCount > 0 && (
          <IconButton
            icon="pencil"
            variant="plain"
            iconSize={20}
            accessibilityLabel={t('Open your notes')}
            onPress={onOpen}
          />
        )}
        <IconButton
          icon="share"
          variant="plain"
          iconSize={20}
          accessibilityLabel={t('Share {title}', { title: sermon.title })}
          onPress={onShare}
        />
        {onDelete !== undefined && (
          <IconButton
            icon="trash"
            variant="plain"
            iconSize={20}
            accessibilityLabel={t('Delete {title}', { title: sermon.title })}
            onPress={onDelete}
          />
        )}
      </View>
      <Divider />
    </View>
  );
}
