// One slide of the live pager with its actions, drawn again only when its own props change:
// a pushed slide draws its own page, not the pages beside it.
import { memo } from 'react';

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
  /** The slide's place in the service, from 1. */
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
  return (
    <SlideCard
      label={t('Slide {number}', { number })}
      actions={
        <SlideActions
          onShare={() => {
            shareText(slideShareText(slide, churchName)).then(tellShared, () => {});
          }}
          note={note}
          onNote={notes ? () => router.push(noteHref(church, slide.id)) : undefined}
          bookmarked={saved}
          onBookmark={bookmarks ? () => void toggleMark(slide.id).catch(() => {}) : undefined}
        />
      }
    >
      <SlideBody slide={slide} highlighted={saved} />
    </SlideCard>
  );
});
