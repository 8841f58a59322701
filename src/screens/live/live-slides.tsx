// The parts of the live screen that change with each slide: the pager (or the card that waits
// for the first slide) with the new-slides pill, and the position dots. They read the whole
// session; the frame around them reads only its shell, so a new slide draws these alone.
import { memo } from 'react';
import { View } from 'react-native';

import { Dots, NewSlidesPill, ReadingText, SlideCard, SlidePager } from '@/design/kit';
import { useLive } from '@/live/live-session';
import { steppedIndex, usePagingKeys, type KeyStep } from '@/platform/adjustable-keys';
import { useMarks, useNotes } from '@/store/accessors';
import { t } from '@/i18n';

import { useFirstSlideHandOver } from './first-slide-hand-over';
import { LiveSlidePage, SPARE_SLIDE } from './live-slide-page';
import { noteLine } from './live-view';

/** Height of a slide's action row, which the new-slides pill floats above. */
const ACTION_ROW = 56;

export const LiveSlides = memo(function LiveSlides({
  notes: notesOn,
  bookmarks,
  focused,
}: {
  notes: boolean;
  bookmarks: boolean;
  /** The screen is in front: the arrow keys turn its pages. */
  focused: boolean;
}) {
  const live = useLive();
  const { church, info, slides, view, ended, showSlide } = live;
  const { notes } = useNotes(live.sermonId);
  const { marks, toggle } = useMarks(live.sermonId);
  useFirstSlideHandOver(slides, { ended, connection: live.connection.kind });

  usePagingKeys(focused && slides.length > 0, (step: KeyStep) => {
    const target = steppedIndex(step, view, slides.length);
    if (target !== null) showSlide(target);
  });

  const page = (i: number) => {
    const item = slides[i];
    return (
      <LiveSlidePage
        item={item}
        number={i + 1}
        church={church}
        churchName={info.name}
        saved={marks[item.slide.id] === true}
        note={noteLine(notes[item.slide.id])}
        notes={notesOn}
        bookmarks={bookmarks}
        toggleMark={toggle}
      />
    );
  };

  const spare = () => (
    <LiveSlidePage
      item={SPARE_SLIDE}
      number={0}
      church={church}
      churchName={info.name}
      saved={false}
      note=""
      notes={notesOn}
      bookmarks={bookmarks}
      toggleMark={toggle}
    />
  );

  return (
    <View style={{ flex: 1 }}>
      {slides.length === 0 ? (
        // A church its server does not hold sends no slide: the card says so, as the
        // landing does, instead of waiting.
        <SlideCard
          label={
            ended ? undefined : live.infoState === 'unknown' ? t('Church not found') : t('Waiting')
          }
        >
          <ReadingText part="title" tone="muted">
            {ended
              ? t('This service has ended.')
              : live.infoState === 'unknown'
                ? t('We couldn’t find this church. Check the code or link you used and try again.')
                : t('The first slide will appear here when the sermon starts.')}
          </ReadingText>
        </SlideCard>
      ) : (
        <SlidePager
          count={slides.length}
          index={view}
          onIndexChange={showSlide}
          renderItem={page}
          renderSpare={spare}
        />
      )}
      {live.newSlideCount > 0 && (
        <View
          pointerEvents="box-none"
          style={{ position: 'absolute', left: 0, right: 0, bottom: ACTION_ROW + 12 }}
        >
          <NewSlidesPill count={live.newSlideCount} onPress={live.catchUp} />
        </View>
      )}
    </View>
  );
});

/** The position dots under the slides. */
export const LiveDots = memo(function LiveDots({ compact }: { compact: boolean }) {
  const { slides, view, showSlide } = useLive();
  return (
    <Dots
      count={slides.length}
      index={view}
      onIndexChange={showSlide}
      style={{ paddingVertical: compact ? 6 : 12 }}
    />
  );
});
