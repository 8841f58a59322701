// One slide of the live pager with its actions, drawn again only when its own props change:
// a pushed slide draws its own page, not the pages beside it.
import { memo, useCallback, useLayoutEffect, useRef } from 'react';

import type { ChurchRef } from '@/churches/church-links';
import { noteHref } from '@/churches/church-links';
import { SlideActions, SlideBody, SlideCard } from '@/design/kit';
import type { LiveItem } from '@/live/stream';
import { useRouter } from '@/platform/router';
import { shareText } from '@/platform/share';
import { useShareNotice } from '@/screens/share-notice';
import { t } from '@/i18n';

import { slideShareText } from './live-view';

export type LiveSlidePageProps = {
  item: LiveItem;
  /** The slide's place in the service, from 1; 0 for the pager's spare page, which has no label. */
  number: number;
  church: ChurchRef;
  churchName: string;
  saved: boolean;
  /** The first line of the slide's note, "" without one. */
  note: string;
  notes: boolean;
  bookmarks: boolean;
  toggleMark(slideId: string): Promise<void>;
};

/** A page with nothing on it, drawn by the pager out of view for the next slide to take over. */
export const SPARE_SLIDE: LiveItem = { eventId: '', slide: { id: '', text: '' } };

export const LiveSlidePage = memo(function LiveSlidePage({
  item,
  number,
  church,
  churchName,
  saved,
  note,
  notes,
  bookmarks,
  toggleMark,
}: LiveSlidePageProps) {
  const router = useRouter();
  const tellShared = useShareNotice();
  const { slide } = item;
  // The actions read the page's slide when pressed, so they stay the same functions when the
  // page shows another slide, and its action row is not drawn again.
  const latest = useRef({ slide, churchName, church, tellShared, toggleMark, router });
  useLayoutEffect(() => {
    latest.current = { slide, churchName, church, tellShared, toggleMark, router };
  });
  const share = useCallback(() => {
    const now = latest.current;
    shareText(slideShareText(now.slide, now.churchName)).then(now.tellShared, () => {});
  }, []);
  const openNote = useCallback(() => {
    const now = latest.current;
    now.router.push(noteHref(now.church, now.slide.id));
  }, []);
  const toggle = useCallback(() => {
    const now = latest.current;
    void now.toggleMark(now.slide.id).catch(() => {});
  }, []);
  return (
    <SlideCard
      contentKey={item.eventId}
      label={number > 0 ? t('Slide {number}', { number }) : ''}
      actions={
        <SlideActions
          onShare={share}
          note={note}
          onNote={notes ? openNote : undefined}
          bookmarked={saved}
          onBookmark={bookmarks ? toggle : undefined}
        />
      }
    >
      <SlideBody slide={slide} highlighted={saved} />
    </SlideCard>
  );
});
