/*
 * Draws a church's landing from the live session: `pageState` reduces slides, end and info record
 * to one state, and the pill, buttons and sentence all follow from it. The component keeps no
 * state of its own, so a change in the session redraws the whole page. Presses lead to the
 * church's pick, live and listen routes, to `/keep`, or back.
 */
import { router } from '@/platform/router';
import { ScrollView, useWindowDimensions, View } from 'react-native';

import { churchHref } from '@/churches/church-links';
import { seriesLine } from '@/churches/church-profile';
import { churchProfile } from '@/churches/covers';
import { CoverTile, IconButton, Pill, PillButton, Screen, Text } from '@/design/kit';
import { useLayout, useTheme } from '@/design/theme';
import { features } from '@/features';
import { sermonTitle } from '@/live/live-state';
import { useLive } from '@/live/live-session';
import { goBackOr } from '@/screens/go-back';

import { pageState, pillLabel, stateSentence } from './landing-state';
import { t } from '@/i18n';

/**
 * Size of the blank that replaces a switched-off header button. Without it, `space-between` would
 * push the church pill off centre.
 */
const HEADER_BUTTON = 44;
/** A window narrower than this (a zoomed page) has the smaller cover, which fits it whole. */
const NARROW_COVER_BELOW = 300;

/**
 * Each switch can be set by itself, so a caller may turn one off and leave the others to the
 * build.
 */
export type LandingProps = {
  /** The build's switches by default. */
  library?: boolean;
  account?: boolean;
  /**
   * Affects wording alone here: the ended sentence, and the line at the bottom that says where
   * notes are.
   */
  notes?: boolean;
};

/** A church's first screen: whether its service is live, and the ways in. */
export function Landing({
  library = features.library,
  account = features.account,
  notes = features.notes,
}: LandingProps) {
  const theme = useTheme();
  const layout = useLayout();
  // At 300 the side padding of 24 leaves 300 - 48 = 252, enough for the 236 cover; at 299 the
  // cover drops to 168.
  const { width } = useWindowDimensions();
  const { church, info, infoState, slides, ended } = useLive();

  // With 3 slides and `ended` set this is 'ended', even if the record still says live. With no
  // slides and a ready record, `info.live` chooses between 'live' and 'idle'.
  const state = pageState({ slideCount: slides.length, ended, infoState, infoLive: info.live });
  // Also true while loading or offline, so the buttons are then drawn but disabled. Only an
  // unknown church loses the series, the button row and the pill's press.
  const found = state !== 'unknown';
  // The speaker may be missing; the sentence gets '' in that case, which it takes as no speaker.
  const profile = churchProfile(info);
  // The first series is the one shown. An empty list gives undefined, and the cover and its line
  // are skipped.
  const series = found ? profile.series[0] : undefined;
  // Order matters: an unknown church comes before any title, and slides come before the name, so
  // the heading moves from the church to the sermon with the first slide.
  const title = !found
    ? t('Church not found')
    : slides.length > 0
      ? sermonTitle(slides.map((item) => item.slide))
      : info.name;
  // A compact or short window starts at the top instead. Centring takes effect through the
  // content's `flexGrow: 1`, which gives it height to spare.
  const centred = layout.size !== 'compact' && !layout.short;

  const close = () => goBackOr('/');
  // One element serves both ends of the header, as it holds no state.
  const space = <View style={{ width: HEADER_BUTTON, height: HEADER_BUTTON }} />;

  // The slide pill shows the number of slides received, so after two it reads "Slide 2". The
  // sentence is a polite live region, so a screen reader announces a change of state without
  // cutting off other speech.
  return (
    <Screen background={theme.colors.warm}>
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
        {library ? (
          <IconButton
            accessibilityLabel={t('Close')}
            icon="close"
            variant="raised"
            onPress={close}
          />
        ) : (
          space
        )}
        <Pill
          label={info.name}
          variant="raised"
          live={state === 'live'}
          chevron={found}
          accessibilityLabel={pillLabel(info.name, state)}
          onPress={found ? () => router.push(churchHref(church, 'pick')) : undefined}
        />
        {account ? (
          <IconButton
            accessibilityLabel={t('Your account')}
            icon="person"
            variant="avatar"
            onPress={() => router.push('/keep')}
          />
        ) : (
          space
        )}
      </View>
      <ScrollView
        contentContainerStyle={{
          flexGrow: 1,
          justifyContent: centred ? 'center' : 'flex-start',
          alignItems: 'center',
          gap: 16,
          paddingHorizontal: 24,
          paddingTop: found ? 24 : 96,
          paddingBottom: 32,
        }}
      >
        {series !== undefined && (
          <>
            <CoverTile
              size={width < NARROW_COVER_BELOW ? 168 : 236}
              raised
              color={series.cover}
              kicker={info.name}
              eyebrow={series.kicker}
              title={series.title}
            />
            <Text variant="captionStrong" tone="muted" align="center">
              {seriesLine(series)}
            </Text>
          </>
        )}
        <Text variant="heading" align="center" accessibilityRole="header">
          {title}
        </Text>
        {found && (
          <View
            style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 }}
          >
            <PillButton
              label={state === 'ended' ? t('Read the slides') : t('Follow along')}
              icon="play"
              disabled={state !== 'live' && state !== 'ended'}
              onPress={() => router.push(churchHref(church, 'live'))}
            />
            <PillButton
              label={t('Listen')}
              icon="headphones"
              variant="secondary"
              disabled={state !== 'live'}
              onPress={() => router.push(churchHref(church, 'listen'))}
            />
          </View>
        )}
        <Text
          variant="calloutLoose"
          tone="muted"
          align="center"
          accessibilityLiveRegion="polite"
          aria-live="polite"
        >
          {stateSentence(state, profile.speaker ?? '', notes)}
        </Text>
        {slides.length > 0 && (
          <Pill
            label={t('Slide {number}', { number: slides.length })}
            size="small"
            variant="raised"
          />
        )}
        {!notes && (
          <Text variant="caption" tone="muted" align="center">
            {t('Taking notes and keeping past sermons are in the Wendlecast app.')}
          </Text>
        )}
      </ScrollView>
    </Screen>
  );
}
