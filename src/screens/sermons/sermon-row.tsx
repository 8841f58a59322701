import { Pressable, View } from 'react-native';

import { coverColor } from '@/churches/covers';
import { CoverTile, Divider, IconButton, pressable, Text } from '@/design/kit';
import type { Sermon } from '@/store/repository';

import { rowMeta } from './sermon-filter';

export type SermonRowProps = {
  sermon: Sermon;
  live: boolean;
  showChurch: boolean;
  onOpen: () => void;
  onShare: () => void;
  /** Absent where the sermon may not be deleted (while it is live). */
  onDelete?: () => void;
};

/** One stored sermon: its title and cover to open it, the meta line with notes and sharing. */
export function SermonRow({ sermon, live, showChurch, onOpen, onShare, onDelete }: SermonRowProps) {
  const meta = rowMeta(sermon, live, showChurch);
  return (
    <View style={{ paddingTop: 16 }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${sermon.title}. ${meta}`}
        onPress={onOpen}
        style={pressable({ flexDirection: 'row', alignItems: 'flex-start', gap: 16 })}
      >
        <Text variant="rowTitle" style={{ flex: 1 }}>
          {sermon.title}
        </Text>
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
            accessibilityLabel="Open your notes"
            onPress={onOpen}
          />
        )}
        <IconButton
          icon="share"
          variant="plain"
          iconSize={20}
          accessibilityLabel={`Share ${sermon.title}`}
          onPress={onShare}
        />
        {onDelete !== undefined && (
          <IconButton
            icon="trash"
            variant="plain"
            iconSize={20}
            accessibilityLabel={`Delete ${sermon.title}`}
            onPress={onDelete}
          />
        )}
      </View>
      <Divider />
    </View>
  );
}
