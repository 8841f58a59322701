import { memo } from 'react';
import { Pressable, View } from 'react-native';

import { IconButton } from '@/design/icon-button';
import { pressable } from '@/design/press';
import { Text } from '@/design/text';
import { t, useLocale } from '@/i18n';

export type SlideActionsProps = {
  onShare: () => void;
  /** The note written on the slide, shown on the note button. */
  note?: string;
  /** Without it there is no note button. */
  onNote?: () => void;
  bookmarked?: boolean;
  /** Without it there is no save button. */
  onBookmark?: () => void;
};

const BUTTON = 48;
const ICON = 23;

/**
 * Share, note and save under a slide; an absent action leaves its space, so the row keeps its
 * layout. Drawn again only when its props change: given stable actions, a page that shows
 * another slide with the same note and mark leaves it as it is.
 */
export const SlideActions = memo(function SlideActions({
  onShare,
  note,
  onNote,
  bookmarked = false,
  onBookmark,
}: SlideActionsProps) {
  useLocale();
  const written = note?.trim() ?? '';
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', minHeight: 56 }}>
      <IconButton
        accessibilityLabel={t('Share this slide')}
        icon="share"
        variant="plain"
        size={BUTTON}
        iconSize={ICON}
        onPress={onShare}
      />
      {onNote !== undefined ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={
            written !== ''
              ? t('Your note: {written}. Edit the note', { written })
              : t('Write a note')
          }
          onPress={onNote}
          style={pressable({ flex: 1, minHeight: BUTTON, justifyContent: 'center' })}
        >
          {written !== '' ? (
            <Text variant="body" align="center" numberOfLines={2}>
              {written}
            </Text>
          ) : (
            <Text variant="bodyStrong" align="center" numberOfLines={2}>
              {t('Write a note')}
            </Text>
          )}
        </Pressable>
      ) : (
        <View style={{ flex: 1, minHeight: BUTTON }} />
      )}
      {onBookmark !== undefined ? (
        <IconButton
          accessibilityLabel={
            bookmarked ? t('Saved to my notes') : t('Save this slide to my notes')
          }
          icon={bookmarked ? 'bookmark-filled' : 'bookmark'}
          variant="plain"
          size={BUTTON}
          iconSize={ICON}
          selected={bookmarked}
          onPress={onBookmark}
        />
      ) : (
        <View style={{ width: BUTTON, height: BUTTON }} />
      )}
    </View>
  );
});
