/*
 * Draws the listening screen as a music player and turns its buttons into calls on a shared audio
 * player that lives outside it. The church, slides and captions come from the live session, the
 * languages and gain from the saved settings, and what the player is doing from `audio.state`. On
 * opening, the saved gain is applied and the sound started if needed; after that the player
 * changes only through the handlers here, which also save what should last. Whether captions or
 * the language list are showing is kept in the component and is forgotten when it closes.
 */
import { useRouter } from '@/platform/router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, useWindowDimensions, View } from 'react-native';

import type { NowPlaying } from '@/audio/audio-io';
import { useAudio } from '@/audio/audio-provider';
import { churchHref } from '@/churches/church-links';
import { seriesLine } from '@/churches/church-profile';
import { churchProfile } from '@/churches/covers';
import type { Language } from '@/churches/languages';
import { CoverTile, IconButton, ModeChip, Pill, Screen, Text } from '@/design/kit';
import { useLayout, useTheme } from '@/design/theme';
import { sermonTitle } from '@/live/live-state';
import { translates } from '@/churches/service-client';
import { useLive } from '@/live/live-session';
import { useServices } from '@/platform/services';
import { useSettings } from '@/store/accessors';
import { ACTIVATE } from '@/platform/wording';
import { goBackOr } from '@/screens/go-back';

import {
  artistLine,
  canLouden,
  canQuieten,
  captionLines,
  choiceAccessibilityLabel,
  choiceLabel,
  CLOCK_MS,
  coverSize,
  elapsedText,
  isActive,
  isLive,
  listenLanguage,
  OFFERED,
  needsStart,
  stateLine,
  steppedGain,
} from './listen-view';
import { useClock } from './use-clock';
import { t } from '@/i18n';

const TRACK_HEIGHT = 4;
/**
 * Serves both as the padding of the body and in the sum for the cover's room, so the two cannot
 * drift apart.
 */
const BODY_SIDE = 24;
const CRAMPED_BELOW = 560;
/**
 * Must run from largest to smallest, because `fittedCover` takes the first size that fits.
 */
const COVER_SIZES = [314, 236, 168] as const;

/** The largest cover up to `wanted` that fits `room`; the smallest when none does. */
function fittedCover(wanted: (typeof COVER_SIZES)[number], room: number) {
  // With 314 wanted in a window 320 wide, the room is 320 − 48 = 272, so 314 is passed over and
  // 236 is taken. With room for 150 none fits and 168 is used all the same.
  return COVER_SIZES.find((one) => one <= wanted && one <= room) ?? 168;
}

/** The live translation of the sermon, in the manner of a music player, with its captions. */
export function Listen() {
  const router = useRouter();
  const { listen } = useTheme();
  const layout = useLayout();
  const services = useServices();
  const { church, info, slides, captions, ended } = useLive();
  const audio = useAudio();
  const [settings, updateSettings] = useSettings();
  // Turning captions on lasts for one opening of the screen; the caption language it writes is a
  // saved setting.
  const [captionsOn, setCaptionsOn] = useState(false);
  const [listOpen, setListOpen] = useState(false);
  // Each tick draws the screen again, which is what moves the elapsed time on between slides.
  const now = useClock(services.now, CLOCK_MS);

  // The language actually used, which can differ from the saved one: a saved value that is not
  // offered plays as Spanish. Code below should compare with `lang.code`, not with the setting.
  const lang = listenLanguage(settings.listenLang);
  const window = useWindowDimensions();
  const size = fittedCover(coverSize(layout), window.width - 2 * BODY_SIDE);
  // A window this low (a zoomed page) scrolls the controls with the rest rather than over it.
  const cramped = window.height < CRAMPED_BELOW;
  const live = isLive(info.live, slides.length, ended);
  const title = slides.length > 0 ? sermonTitle(slides.map((item) => item.slide)) : info.name;
  // Takes the language as an argument because `choose` needs the record for the new one while
  // `lang` still holds the old.
  const nowPlaying = (row: Language): NowPlaying => ({
    title,
    artist: artistLine(info.name, row),
  });
  // Undefined when the profile lists no series; the cover then shows the church's name in its
  // place.
  const series = churchProfile(info).series[0];
  // Covers connecting and reconnecting as well as playing, so the main button offers Pause during
  // those too.
  const active = isActive(audio.state);
  const icons = !layout.narrow;

  // Once per opening, with the values of the first draw.
  const opening = useRef({
    audio,
    gain: settings.gain,
    church,
    lang,
    nowPlaying: nowPlaying(lang),
  });
  // The empty dependency list matters: run again on later changes, this would restart a player the
  // listener had just stopped. There is no cleanup either, so the sound goes on after the screen
  // closes.
  useEffect(() => {
    const first = opening.current;
    // The gain is set before the start, so the sound begins at the saved loudness.
    if (first.audio.gain !== first.gain) first.audio.setGain(first.gain);
    // A player already playing or paused on this church and language is left alone; one that is
    // stopped, or on another church or language, is started.
    if (needsStart(first.audio.state, first.audio.church, first.church, first.lang.code)) {
      first.audio.start(first.church, first.lang.code, first.nowPlaying);
    }
  }, []);

  const close = () => goBackOr(churchHref(church));

  // Resuming is for a paused player only. From any other inactive state, such as stopped, there is
  // nothing to take up again, so the church, language and record are passed afresh.
  const play = () => {
    if (active) audio.pause();
    else if (audio.state.kind === 'paused') audio.resume();
    else audio.start(church, lang.code, nowPlaying(lang));
  };

  const stepGain = (direction: 1 | -1) => {
    // Counts from the player's present gain and not from the setting, then writes the result to
    // both so they stay equal.
    const gain = steppedGain(audio.gain, direction);
    audio.setGain(gain);
    updateSettings({ gain });
  };

  const choose = (row: Language) => {
    // Comes before the comparison, so that choosing the current language still closes the list,
    // without restarting the sound.
    setListOpen(false);
    if (row.code === lang.code) return;
    // With captions on, both languages go in one update and the captions follow the sound. With
    // captions off, `lang` is left alone, as it is a setting of its own.
    updateSettings(
      captionsOn ? { listenLang: row.code, lang: row.code } : { listenLang: row.code },
    );
    // Uses `row` throughout, since `lang` in this closure is still the language being left.
    audio.start(church, row.code, nowPlaying(row));
  };

  const toggleCaptions = () => {
    // An open list is drawn in place of the captions, so it has to close for them to be seen.
    setListOpen(false);
    // Writes the caption language only when turning captions on and only if it differs. Turning
    // them off does not restore the earlier one.
    if (!captionsOn && settings.lang !== lang.code) updateSettings({ lang: lang.code });
    setCaptionsOn(!captionsOn);
  };

  const lines = captionLines(captions);
  const liveLabel = live ? t('Live') : t('Not live');

  // Built once and placed in one of two spots: inside the scrolling body when the window is low,
  // otherwise fixed beneath it. The body already pads its sides, so the side padding is left out
  // there. The track is a sign and not a position: it is filled whole while a translation plays
  // and empty otherwise.
  const controls = (
    <View
      style={[
        { paddingBottom: 16, gap: 20 },
        cramped ? { alignSelf: 'stretch', paddingTop: 8 } : { paddingHorizontal: BODY_SIDE },
      ]}
    >
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10 }}>
        <ModeChip
          label={lang.name}
          icon={icons ? 'globe' : undefined}
          selected={listOpen}
          accessibilityLabel={
            ACTIVATE.showsName
              ? t('Language, {name}, {detail}. Choose another', {
                  name: lang.name,
                  detail: t(lang.detail),
                })
              : t('Language, {detail}. Choose another', { detail: t(lang.detail) })
          }
          onPress={() => setListOpen(!listOpen)}
        />
        <ModeChip
          label={t('Captions')}
          icon={icons ? 'captions' : undefined}
          selected={captionsOn}
          onPress={toggleCaptions}
        />
        <ModeChip
          label={t('Slides')}
          icon={icons ? 'book' : undefined}
          onPress={() => router.dismissTo(churchHref(church, 'live'))}
        />
      </View>
      <View style={{ gap: 6 }}>
        <View
          style={{
            height: TRACK_HEIGHT,
            borderRadius: TRACK_HEIGHT / 2,
            backgroundColor: listen.track,
            overflow: 'hidden',
          }}
        >
          {audio.state.kind === 'playing' && !audio.state.untranslated && (
            <View style={{ flex: 1, backgroundColor: listen.solid }} />
          )}
        </View>
        <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: 12 }}>
          <Text variant="micro" style={{ color: listen.muted }}>
            {elapsedText(slides[0]?.slide.at, now)}
          </Text>
          <Text
            variant="micro"
            aria-live="polite"
            accessibilityLiveRegion="polite"
            style={{ color: listen.muted }}
          >
            {stateLine(audio.state, { live, ended })}
          </Text>
        </View>
      </View>
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          gap: window.width < 360 ? 16 : 28,
        }}
      >
        <IconButton
          accessibilityLabel={t('Quieter')}
          icon="minus"
          variant="outline"
          size={52}
          disabled={!canQuieten(audio.gain)}
          onPress={() => stepGain(-1)}
        />
        <IconButton
          accessibilityLabel={active ? t('Pause') : t('Play')}
          icon={active ? 'pause' : 'play'}
          variant="solid"
          size={72}
          disabled={audio.state.kind === 'unavailable'}
          onPress={play}
        />
        <IconButton
          accessibilityLabel={t('Louder')}
          icon="plus"
          variant="outline"
          size={52}
          disabled={!canLouden(audio.gain)}
          onPress={() => stepGain(1)}
        />
      </View>
    </View>
  );

  // The middle shows one thing at a time: the open list first, then captions, then the cover. The
  // first two take their height from the cover's size, so switching hardly moves the title below.
  // Caption keys count from the end, as in "3-Dos.", "2-Tres.", "1-Cuatro", which keeps two equal
  // sentences apart.
  return (
    <Screen background={listen.page} statusBar="light" onDismiss={close}>
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 12,
          paddingHorizontal: 16,
          paddingTop: 8,
        }}
      >
        <IconButton accessibilityLabel={t('Close')} icon="close" variant="glass" onPress={close} />
        <Pill
          label={liveLabel}
          sublabel={info.name}
          variant="outline"
          accessibilityLabel={`${liveLabel}, ${info.name}`}
        />
        <IconButton
          accessibilityLabel={t('Text size and reading settings')}
          icon="more"
          variant="glass"
          onPress={() => router.push(churchHref(church, 'text'))}
        />
      </View>
      <ScrollView
        style={{ flex: 1 }}
        contentContainerStyle={{ alignItems: 'center', gap: 16, padding: BODY_SIDE }}
      >
        {listOpen ? (
          <View
            accessibilityRole="radiogroup"
            accessibilityLabel={t('Listening language')}
            style={{ alignSelf: 'stretch', minHeight: size, gap: 10, justifyContent: 'center' }}
          >
            {OFFERED.map((row) => (
              <ModeChip
                key={row.code}
                label={choiceLabel(row, translates(info, row.code))}
                accessibilityLabel={
                  ACTIVATE.showsName
                    ? choiceLabel(row, translates(info, row.code))
                    : choiceAccessibilityLabel(row, translates(info, row.code))
                }
                selected={row.code === lang.code}
                radio
                onPress={() => choose(row)}
                style={{ alignSelf: 'stretch' }}
              />
            ))}
          </View>
        ) : captionsOn ? (
          <View
            aria-live="polite"
            accessibilityLiveRegion="polite"
            style={{
              alignSelf: 'stretch',
              height: size,
              justifyContent: 'flex-end',
              overflow: 'hidden',
              gap: 8,
            }}
          >
            {lines.length === 0 ? (
              <Text variant="title" style={{ color: listen.faded }}>
                {t('Captions will appear here when someone speaks.')}
              </Text>
            ) : (
              lines.map((line, i) => (
                <Text
                  key={`${lines.length - i}-${line}`}
                  variant="title"
                  style={{ color: i === lines.length - 1 ? listen.ink : listen.faded }}
                >
                  {line}
                </Text>
              ))
            )}
          </View>
        ) : (
          <CoverTile
            size={size}
            color={listen.art}
            kicker={series !== undefined ? seriesLine(series) : info.name}
            title={lang.name}
          />
        )}
        <Text
          variant="title3"
          align="center"
          accessibilityRole="header"
          style={{ color: listen.ink }}
        >
          {title}
        </Text>
        <Text variant="subhead" align="center" style={{ color: listen.muted }}>
          {t('Translated live into {detail}', { detail: t(lang.detail) })}
        </Text>
        {cramped && controls}
      </ScrollView>
      {!cramped && controls}
    </Screen>
  );
}
