/*
 * Shows a stored sermon one slide at a time, with the slide's note below it to read or edit. The
 * sermon and its notes come from store hooks, and `held` fixes the position that the keys, dots
 * and arrow buttons then move. Typed text goes two ways: into `editing`, which the field displays,
 * and into the `pending` ref, which `flush` writes to the repository. A pause in typing, blur,
 * Done, a slide change, sharing, the page going away and unmounting all lead to `flush`, so it has
 * to cope with nothing being pending.
 */
import { useIsFocused } from '@/platform/router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, TextInput, View } from 'react-native';

import {
  Dots,
  Icon,
  IconButton,
  pressable,
  Screen,
  SlideBody,
  SlideCard,
  Text,
  typeStyle,
  useFontScale,
  type IconName,
} from '@/design/kit';
import { CHROME_MAX_SCALE, useTheme } from '@/design/theme';
import { steppedIndex, usePagingKeys, type KeyStep } from '@/platform/adjustable-keys';
import { caretAtEnd } from '@/platform/caret';
import { hiddenFromReaders } from '@/platform/hidden-from-readers';
import { useServices } from '@/platform/services';
import { longDate } from '@/screens/sermons/sermon-dates';
import { shareSermon } from '@/screens/sermons/share-sermon';
import { useShareNotice } from '@/screens/share-notice';
import { useNotes, useRepository, useSermon } from '@/store/accessors';
import { goBackOr } from '@/screens/go-back';

import {
  canGo,
  notesWithEdit,
  SAVE_DELAY_MS,
  savedText,
  shownIndex,
  startIndex,
  type NoteEdit,
} from './reader-state';
import { t } from '@/i18n';

/**
 * Side of the empty box that takes the share button's place when there is nothing to share, so the
 * title stays centred opposite Back.
 */
const HEADER_BUTTON = 44;
const STRIP = 10;
const FIELD_PADDING = 12;
const NOTE_LINES = 3;

/**
 * Carries its own sermon id because the save can run after the screen has moved on to another
 * sermon; the text must still go to the one it was typed for.
 */
type Pending = NoteEdit & { sermonId: string };

/**
 * Needs no save of its own: when the reader unmounts, its effect cleanup runs `flush`.
 */
function leave() {
  goBackOr('/');
}

function Header({
  title,
  detail,
  onShare,
}: {
  title: string;
  detail?: string;
  onShare?: () => void;
}) {
  const { colors } = useTheme();
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 8,
        paddingHorizontal: 8,
        paddingVertical: 4,
      }}
    >
      <IconButton
        icon="chevron-left"
        variant="plain"
        color={colors.faint}
        accessibilityLabel={t('Back')}
        onPress={leave}
      />
      <View style={{ flex: 1, alignItems: 'center' }}>
        <Text variant="bodyStrong" align="center" accessibilityRole="header" numberOfLines={2}>
          {title}
        </Text>
        {detail !== undefined && (
          <Text variant="caption" tone="muted" align="center">
            {detail}
          </Text>
        )}
      </View>
      {onShare !== undefined ? (
        <IconButton
          icon="share"
          variant="plain"
          color={colors.faint}
          accessibilityLabel={t('Share your notes')}
          onPress={onShare}
        />
      ) : (
        <View style={{ width: HEADER_BUTTON, height: HEADER_BUTTON }} />
      )}
    </View>
  );
}

/**
 * Takes only the width of its icon and label, through `alignSelf`, so the empty space beside it
 * does not react to taps.
 */
function TextButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={pressable({
        minHeight: 44,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 6,
        alignSelf: 'flex-start',
      })}
    >
      <Icon name={icon} size={16} tone="muted" />
      <Text variant="callout" tone="muted">
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * One stored sermon, a slide at a time, with the note on each slide to read, write or clear;
 * opened at `slide` when it names one of the sermon's slides.
 */
export function SermonReader({ id, slide: openAt }: { id: string; slide?: string }) {
  const theme = useTheme();
  const { colors, radii } = theme;
  const scale = useFontScale(CHROME_MAX_SCALE);
  const tellShared = useShareNotice();
  const repository = useRepository();
  const { sermon, loading } = useSermon(id);
  const { notes: loadedNotes, loading: notesLoading } = useNotes(id);

  // Null until the sermon is there and a starting slide can be worked out; a number from then on.
  const [held, setHeld] = useState<number | null>(null);
  const [editing, setEditing] = useState<NoteEdit | null>(null);
  // The web's text area keeps its height, so it is given its content's.
  const [fieldHeight, setFieldHeight] = useState(0);
  // A ref, not state: the timer and the effect cleanup read the latest text from it without
  // depending on a render, and `flush` keeps its identity while the user types.
  const pending = useRef<Pending | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Writes the pending edit at once and cancels the timer that would have done it later. It
  // changes only when the repository does, so the effects below do not run their cleanup, and
  // save, on every keystroke.
  const flush = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    const edit = pending.current;
    // Emptied before the write starts, so calls in quick succession, such as the field's blur
    // followed by Done, store the text once.
    pending.current = null;
    if (edit !== null) {
      repository.setNote(edit.sermonId, edit.slideId, savedText(edit.text)).catch(() => {});
    }
  }, [repository]);

  // Leaving the screen, or another sermon, or the app or page going away saves what is pending.
  useEffect(() => flush, [flush, id]);
  const { pageLeave } = useServices();
  useEffect(() => pageLeave.subscribe(flush), [pageLeave, flush]);

  const focused = useIsFocused();
  const count = sermon?.slides.length ?? 0;
  // Clamped on each render, since the slide count may differ from when `held` was set: held 7 with
  // 5 slides shows index 4, and with no slides it gives 0.
  const index = shownIndex(
    held ?? (sermon === undefined ? 0 : startIndex(sermon.slides, sermon.notes, openAt)),
    count,
  );
  // The keys are off while a note is edited, so they can move the caret, and while another screen
  // covers this one. Setting `held` directly is enough here: `editing` returns to null only after
  // a `flush`, so no text is waiting.
  usePagingKeys(focused && editing === null && count > 0, (step: KeyStep) => {
    const target = steppedIndex(step, index, count);
    if (target !== null) setHeld(target);
  });

  // Pins the start on the first render that has the sermon; the null check keeps this set during
  // render from looping. Left unpinned, the start would follow the notes: opened at index 4 for
  // its first note, the reader could jump to 0 once that note was cleared.
  if (sermon !== undefined && held === null)
    setHeld(startIndex(sermon.slides, sermon.notes, openAt));

  // These early returns come after all the hooks, which React needs called in the same order on
  // each render. Loading is tested first, so the message that the sermon is gone does not flash up
  // while it is still being read.
  if (loading && sermon === undefined) {
    return <Screen background={colors.surface} />;
  }
  if (sermon === undefined) {
    return (
      <Screen background={colors.surface}>
        <Header title={t('Sermon')} />
        <View style={{ flex: 1, justifyContent: 'center', paddingHorizontal: 24 }}>
          <Text variant="calloutLoose" tone="muted" align="center">
            {t("This sermon isn't on this phone anymore.")}
          </Text>
        </View>
      </Screen>
    );
  }

  // Until the notes have loaded, the sermon's own copy stands in for them.
  const notes = notesLoading ? sermon.notes : loadedNotes;
  const slides = sermon.slides;
  const slide = count > 0 ? slides[index] : undefined;
  const note = slide !== undefined ? (notes[slide.id] ?? '') : '';
  // The field opens only on the slide its text belongs to, so an edit never appears under another
  // slide if the position shifts.
  const edit = slide !== undefined && editing?.slideId === slide.id ? editing : null;

  // Each change restarts the delay: typing at 0, 300 and 600 ms saves once, at 1100 ms. Opening
  // the field does not pass through here, so opening and closing it untouched writes nothing.
  const change = (slideId: string, text: string) => {
    setEditing({ slideId, text });
    pending.current = { sermonId: id, slideId, text };
    clearTimeout(timer.current);
    timer.current = setTimeout(flush, SAVE_DELAY_MS);
  };
  const done = () => {
    flush();
    setEditing(null);
  };
  // A refused move leaves the edit open, as when the dot of the shown slide is tapped, or index 5
  // is asked for with 5 slides. Otherwise the old slide's text is saved first, because `pending`
  // holds a single edit.
  const go = (target: number) => {
    if (!canGo(target, index, count)) return;
    flush();
    setEditing(null);
    setHeld(target);
  };
  // The write that `flush` starts is not awaited, and `notes` is still this render's copy, so the
  // text in the field is laid over it to share what the user sees.
  const share = () => {
    flush();
    void shareSermon({ sermon: sermon.sermon, slides, notes: notesWithEdit(notes, editing) }).then(
      tellShared,
    );
  };

  // The edge of a neighbouring slide, rounded on the side facing the shown one. Without a
  // neighbour it loses its colour but keeps its width, so the card does not shift at the first and
  // last slides.
  const strip = (filled: boolean, side: 'left' | 'right') => (
    <View
      {...hiddenFromReaders(true)}
      style={[
        { width: STRIP, marginVertical: 24 },
        filled && { backgroundColor: colors.group },
        side === 'left'
          ? { borderTopRightRadius: radii.card, borderBottomRightRadius: radii.card }
          : { borderTopLeftRadius: radii.card, borderBottomLeftRadius: radii.card },
      ]}
    />
  );

  const noteStyle = theme.type.note;
  // Room for three lines plus the padding above and below: a line of 24 at scale 1 gives 72 + 24 =
  // 96. The scale is applied by hand here and in the field's type style, which is why the field
  // turns off the system's own font scaling.
  const fieldMinHeight = NOTE_LINES * noteStyle.line * scale + 2 * FIELD_PADDING;
  return (
    <Screen background={colors.surface}>
      <Header
        title={sermon.sermon.title}
        detail={`${longDate(sermon.sermon.startedAt)} · ${sermon.sermon.churchName}`}
        onShare={share}
      />
      <View style={{ flex: 1, flexDirection: 'row' }}>
        {strip(index > 0, 'left')}
        <ScrollView
          style={{ flex: 1 }}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
          contentContainerStyle={{ padding: 12, gap: 20 }}
        >
          {slide === undefined ? (
            <Text variant="calloutLoose" tone="muted" align="center" style={{ paddingTop: 32 }}>
              {t('No slides were saved for this sermon.')}
            </Text>
          ) : (
            <>
              <SlideCard
                label={t('Slide {number}', { number: index + 1 })}
                fit
                background="group"
                style={{ paddingBottom: 24 }}
              >
                <SlideBody slide={slide} />
              </SlideCard>
              <View style={{ gap: 8 }}>
                <Text variant="title4" accessibilityRole="header">
                  {t('Notes')}
                </Text>
                {edit === null ? (
                  <>
                    <Text variant="note" tone={note.trim() === '' ? 'muted' : 'ink'}>
                      {note.trim() === '' ? t("You didn't write anything on this slide.") : note}
                    </Text>
                    <TextButton
                      icon={note.trim() === '' ? 'plus' : 'pencil'}
                      label={note.trim() === '' ? t('Add a note') : t('Edit note')}
                      onPress={() => setEditing({ slideId: slide.id, text: note })}
                    />
                  </>
                ) : (
                  <>
                    <TextInput
                      ref={caretAtEnd}
                      multiline
                      autoFocus
                      scrollEnabled={false}
                      value={edit.text}
                      onChangeText={(text) => change(slide.id, text)}
                      onBlur={flush}
                      onContentSizeChange={(event) =>
                        setFieldHeight(event.nativeEvent.contentSize.height)
                      }
                      placeholder={t('Write a note about this slide')}
                      placeholderTextColor={colors.faint}
                      selectionColor={colors.ink}
                      accessibilityLabel={t('Note on slide {number}', { number: index + 1 })}
                      allowFontScaling={false}
                      style={[
                        typeStyle(noteStyle, scale),
                        {
                          color: colors.ink,
                          borderWidth: 1,
                          borderColor: colors.outlineSoft,
                          borderRadius: radii.card,
                          padding: FIELD_PADDING,
                          minHeight: fieldMinHeight,
                          textAlignVertical: 'top',
                        },
                        Platform.OS === 'web' && { height: Math.max(fieldMinHeight, fieldHeight) },
                      ]}
                    />
                    <TextButton icon="check" label={t('Done')} onPress={done} />
                  </>
                )}
              </View>
            </>
          )}
        </ScrollView>
        {strip(index < count - 1, 'right')}
      </View>
      {count > 0 && (
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            paddingHorizontal: 16,
            paddingVertical: 12,
            gap: 12,
          }}
        >
          <IconButton
            icon="chevron-left"
            variant="raised"
            size={52}
            iconSize={22}
            accessibilityLabel={t('Previous slide')}
            disabled={index === 0}
            onPress={() => go(index - 1)}
          />
          <View style={{ flex: 1, alignItems: 'center', gap: 6 }}>
            <Dots count={count} index={index} size={8} onIndexChange={go} />
            <Text variant="footnote" tone="muted" align="center">
              {`${index + 1} of ${count}`}
            </Text>
          </View>
          <IconButton
            icon="chevron-right"
            variant="raised"
            size={52}
            iconSize={22}
            accessibilityLabel={t('Next slide')}
            disabled={index === count - 1}
            onPress={() => go(index + 1)}
          />
        </View>
      )}
    </Screen>
  );
}
