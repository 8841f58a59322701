/*
 * Ties one slide's note to the live session: it finds the slide by id, shows its summary and lets
 * the editor save through the notes store. The slide found last is remembered, so a brief absence
 * of slides keeps the editor mounted with its text. From the slide list and the connection the
 * screen picks one of three views: the note, a blank wait, or a notice that the slide is gone.
 * Mounting marks the session as writing, and the exits differ in whether they move the live view
 * first.
 */
import { useRouter } from '@/platform/router';
import { useCallback, useEffect, useState } from 'react';
import { KeyboardAvoidingView, Platform, View } from 'react-native';

import { churchHref } from '@/churches/church-links';
import { IconButton, NewSlidesPill, PillButton, Screen, Text } from '@/design/kit';
import { useTheme } from '@/design/theme';
import { useLive } from '@/live/live-session';
import { sermonTitle } from '@/live/live-state';
import type { Slide } from '@/slides/slide-content';
import { useMarks, useNotes } from '@/store/accessors';
import { goBackOr } from '@/screens/go-back';
import { PageOnlyNotice } from '@/screens/page-only/page-only-notice';

import { Editor } from './note-editor';
import { Summary } from './note-summary';
import { t } from '@/i18n';

/**
 * `pos` is the zero-based index in `slides`; the summary shows it plus one.
 */
type Found = { slide: Slide; pos: number };

/** A note on one live slide, with the slide in short, highlighting and the new-slides pill. */
export function NoteScreen({ slideId }: { slideId: string }) {
  const router = useRouter();
  const theme = useTheme();
  const {
    church,
    info,
    infoState,
    slides,
    sermonId,
    ended,
    connection,
    liveIndex,
    catchUp,
    setWriting,
    showSlide,
  } = useLive();
  // The editor reads its starting text once, so it is held back while `loading`; mounted earlier,
  // it could start empty and the stored note would not appear.
  const { notes, setNote, loading } = useNotes(sermonId);
  const { marks, toggle } = useMarks(sermonId);

  // -1 when the list is empty or does not hold the slide.
  const pos = slides.findIndex((item) => item.slide.id === slideId);
  const [remembered, setRemembered] = useState<Found | null>(null);
  // Setting state during render makes React render again at once, so this test must turn false
  // afterwards or it would loop. Comparing the slide object as well as the position picks up new
  // content under the same id.
  if (pos >= 0 && (remembered?.slide !== slides[pos].slide || remembered.pos !== pos)) {
    setRemembered({ slide: slides[pos].slide, pos });
  }
  // Slides may come back (a new caption language) or still come (the church is live, or not
  // known yet); a church that is not live sends none, so its note link is answered at once.
  const mayGetSlides =
    remembered !== null || infoState === 'loading' || (infoState === 'ready' && info.live);
  // Once a slide has arrived, the sermon has ended or the connection has failed, the wait is over,
  // and a slide that is not in the list counts as gone.
  const waiting = slides.length === 0 && !ended && connection.kind !== 'failed' && mayGetSlides;
  // The current slide wins; the remembered one stands in during a wait. When nothing is remembered
  // yet, waiting shows a blank area.
  const shown: Found | null =
    pos >= 0 ? { slide: slides[pos].slide, pos } : waiting ? remembered : null;
  const marked = shown !== null && marks[shown.slide.id] === true;

  // Tells the live session that a note is open and clears that on unmount, whichever way the
  // screen is left. The live view holds its place meanwhile.
  useEffect(() => {
    setWriting(true);
    return () => setWriting(false);
  }, [setWriting]);

  const leave = () => goBackOr(churchHref(church, 'live'));
  // Opened from a link, the live screen under it is new: it opens on this slide.
  const done = () => {
    // A slide that is gone has `pos` -1, and the live view is then left alone.
    if (pos >= 0) showSlide(pos);
    leave();
  };

  // Saves are bound to the slide on view. When the editor's `key` changes, the old editor unmounts
  // still holding the callback for its own slide, so its last flush goes there and not to the new
  // one.
  const shownId = shown?.slide.id;
  const save = useCallback(
    (text: string) => {
      if (shownId !== undefined) setNote(shownId, text).catch(() => {});
    },
    [setNote, shownId],
  );

  const title = slides.length > 0 ? sermonTitle(slides.map((item) => item.slide)) : '';

  return (
    <Screen background={theme.colors.surface} onDismiss={done}>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={{ flex: 1, paddingHorizontal: 16, paddingBottom: 12, gap: 16 }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, paddingTop: 8 }}>
          <IconButton
            accessibilityLabel={t('Close the note')}
            icon="close"
            variant="raised"
            onPress={done}
          />
          <Text variant="subhead" tone="muted" align="center" numberOfLines={1} style={{ flex: 1 }}>
            {title}
          </Text>
          <IconButton
            accessibilityLabel={t('Done')}
            icon="check"
            variant="inverse"
            onPress={done}
          />
        </View>
        {shown !== null ? (
          <View style={{ flex: 1, gap: 12 }}>
            <Summary slide={shown.slide} number={shown.pos + 1} marked={marked} />
            <Text variant="title4" accessibilityRole="header">
              {t('Notes')}
            </Text>
            <PageOnlyNotice />
            {loading ? (
              <View style={{ flex: 1 }} />
            ) : (
              <Editor key={shown.slide.id} initial={notes[shown.slide.id] ?? ''} onSave={save} />
            )}
          </View>
        ) : (
          <View style={{ flex: 1, justifyContent: 'center' }}>
            {!waiting && (
              <View style={{ alignItems: 'center', gap: 16 }}>
                <Text variant="callout" tone="muted" align="center">
                  {t('This slide is no longer here.')}
                </Text>
                <PillButton label={t('Follow along')} icon="play" onPress={leave} />
              </View>
            )}
          </View>
        )}
        {shown !== null && (
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <View
              accessibilityRole="toolbar"
              accessibilityLabel={t('Writing tools')}
              style={[
                {
                  flexDirection: 'row',
                  backgroundColor: theme.colors.control,
                  borderRadius: theme.radii.pill,
                  padding: 4,
                  gap: 4,
                },
                theme.shadows.control,
              ]}
            >
              <IconButton
                accessibilityLabel={marked ? t('Remove highlight') : t('Highlight')}
                icon="highlight"
                variant={marked ? 'muted' : 'plain'}
                selected={marked}
                onPress={() => void toggle(shown.slide.id).catch(() => {})}
              />
              <IconButton
                accessibilityLabel={t('Text size')}
                glyph="Aa"
                variant="plain"
                onPress={() => router.push(churchHref(church, 'text'))}
              />
            </View>
            <View style={{ flex: 1 }} />
            <NewSlidesPill
              count={liveIndex - shown.pos}
              onPress={() => {
                // Goes out through `leave`, not `done`: `done` would move the live view back to
                // the noted slide after `catchUp` had taken it to the latest.
                catchUp();
                leave();
              }}
            />
          </View>
        )}
      </KeyboardAvoidingView>
    </Screen>
  );
}
