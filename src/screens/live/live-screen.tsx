import { useIsFocused, useRouter } from '@/platform/router';
import { View } from 'react-native';

import { churchHref, noteHref } from '@/churches/church-links';
import {
  Dots,
  IconButton,
  NewSlidesPill,
  Pill,
  ReadingText,
  Screen,
  SlideActions,
  SlideBody,
  SlideCard,
  SlidePager,
  Text,
} from '@/design/kit';
import { useLayout, useTheme } from '@/design/theme';
import { features } from '@/features';
import { useLive } from '@/live/live-session';
import { steppedIndex, usePagingKeys, type KeyStep } from '@/platform/adjustable-keys';
import { shareText } from '@/platform/share';
import { useMarks, useNotes, useSettings } from '@/store/accessors';
import { useStorage } from '@/store/repository-provider';
import { goBackOr } from '@/screens/go-back';
import { useShareNotice } from '@/screens/share-notice';

import { useFirstSlideHandOver } from './first-slide-hand-over';
import { CaptionsColumn, CaptionsUnder } from './live-captions';
import {
  CAPTION_COLUMN_LIMIT,
  CAPTION_UNDER_LIMIT,
  captionTail,
  isLive,
  noteLine,
  slideShareText,
  statusMessage,
} from './live-view';
import { t } from '@/i18n';

export type LiveSwitches = {
  notes: boolean;
  bookmarks: boolean;
  transcript: 'setting' | 'always';
};

/** Height of a slide's action row, which the new-slides pill floats above. */
const ACTION_ROW = 56;

/** The live service: slides in a pager with their actions, the connection's state, captions. */
export function LiveScreen({ switches = features }: { switches?: LiveSwitches }) {
  const router = useRouter();
  const theme = useTheme();
  const layout = useLayout();
  const live = useLive();
  const tellShared = useShareNotice();
  const [settings] = useSettings();
  const { notes } = useNotes(live.sermonId);
  const { marks, toggle } = useMarks(live.sermonId);
  const storage = useStorage();
  const { church, info, slides, view, ended } = live;

  const liveNow = isLive(info.live, slides.length, ended);
  useFirstSlideHandOver(slides, { ended, connection: live.connection.kind });
  const status = statusMessage({
    connection: live.connection.kind,
    lost: live.connectionLost,
    ended,
    slideCount: slides.length,
    notes: switches.notes,
    pageOnly: storage.kind === 'page',
  });
  const captionsShown = switches.transcript === 'always' || settings.captionsUnder;
  const sideColumn = captionsShown && layout.split;
  const captions = captionsShown
    ? captionTail(live.captions, sideColumn ? CAPTION_COLUMN_LIMIT : CAPTION_UNDER_LIMIT)
    : '';
  const largest = theme.textStep === 4;
  const focused = useIsFocused();

  usePagingKeys(focused && slides.length > 0, (step: KeyStep) => {
    const target = steppedIndex(step, view, slides.length);
    if (target !== null) live.showSlide(target);
  });

  const close = () => goBackOr(churchHref(church));

  const page = (i: number) => {
    const { slide } = slides[i];
    const saved = marks[slide.id] === true;
    return (
      <SlideCard
        label={t('Slide {number}', { number: i + 1 })}
        actions={
          <SlideActions
            onShare={() => {
              shareText(slideShareText(slide, info.name)).then(tellShared, () => {});
            }}
            note={noteLine(notes[slide.id])}
            onNote={switches.notes ? () => router.push(noteHref(church, slide.id)) : undefined}
            bookmarked={saved}
            onBookmark={
              switches.bookmarks ? () => void toggle(slide.id).catch(() => {}) : undefined
            }
          />
        }
      >
        <SlideBody slide={slide} highlighted={saved} />
      </SlideCard>
    );
  };

  return (
    <Screen spread={sideColumn}>
      <View style={{ flex: 1, paddingHorizontal: 16, gap: 8 }}>
        {/* On a narrow window (a zoomed page) the pill shrinks and the buttons wrap, never out of view. */}
        <View
          style={{
            flexDirection: 'row',
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: 8,
            paddingTop: 8,
          }}
        >
          <IconButton
            accessibilityLabel={t('Leave the service')}
            icon="close"
            strokeWidth={2.2}
            iconSize={21}
            onPress={close}
          />
          <Pill
            label={info.name}
            live={liveNow}
            accessibilityLabel={
              liveNow
                ? t('{name}, live. Choose your service', { name: info.name })
                : t('{name}. Choose your service', { name: info.name })
            }
            onPress={() => router.push(churchHref(church, 'pick'))}
            style={{ flexShrink: 1 }}
          />
          <View style={{ flex: 1 }} />
          <IconButton
            accessibilityLabel={t('Text size and reading settings')}
            glyph="Aa"
            onPress={() => router.push(churchHref(church, 'text'))}
          />
          <IconButton
            accessibilityLabel={t('Listen or read captions in your language')}
            icon="headphones"
            iconSize={21}
            onPress={() => router.push(churchHref(church, 'listen'))}
          />
        </View>
        {status !== null && (
          <Text
            variant="caption"
            tone="muted"
            align="center"
            aria-live="polite"
            accessibilityLiveRegion="polite"
          >
            {status}
          </Text>
        )}
        <View
          style={{
            flex: 1,
            flexDirection: 'row',
            gap: 16,
            marginTop: status !== null || largest ? 0 : 8,
          }}
        >
          {/* With no dots below it, the waiting card keeps clear of the window's foot. */}
          <View style={[{ flex: 3 }, slides.length === 0 && { paddingBottom: 16 }]}>
            <View style={{ flex: 1 }}>
              {slides.length === 0 ? (
                // A church its server does not hold sends no slide: the card says so, as the
                // landing does, instead of waiting.
                <SlideCard
                  label={
                    ended
                      ? undefined
                      : live.infoState === 'unknown'
                        ? t('Church not found')
                        : t('Waiting')
                  }
                >
                  <ReadingText part="title" tone="muted">
                    {ended
                      ? t('This service has ended.')
                      : live.infoState === 'unknown'
                        ? t(
                            'We couldn’t find this church. Check the code or link you used and try again.',
                          )
                        : t('The first slide will appear here when the sermon starts.')}
                  </ReadingText>
                </SlideCard>
              ) : (
                <SlidePager
                  count={slides.length}
                  index={view}
                  onIndexChange={live.showSlide}
                  renderItem={page}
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
            {captionsShown && !sideColumn && <CaptionsUnder text={captions} />}
            <Dots
              count={slides.length}
              index={view}
              onIndexChange={live.showSlide}
              style={{ paddingVertical: largest ? 6 : 12 }}
            />
          </View>
          {sideColumn && <CaptionsColumn text={captions} />}
        </View>
      </View>
    </Screen>
  );
}
