/*
 * Draws the home tab from the view that homeView works out of the follows, stored sermons, live
 * churches and profiles. The hooks supply that data and redraw the tab when it changes; homeView
 * makes the choices, and the switch turns each kind of view into a page. Page gives the empty and
 * church views their shared header and scrolling, while the cards below it each draw one item and
 * open its route. The texts and spoken labels of the cards come from the helpers beside homeView,
 * so they can be tested without drawing.
 */
import { router } from '@/platform/router';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { churchHref, churchKey } from '@/churches/church-links';
import { coverColor, type Series } from '@/churches/covers';
import { useChurchProfiles, useLiveChurches } from '@/churches/live-status-provider';
import {
  CoverTile,
  Icon,
  IconButton,
  PillButton,
  pressable,
  Screen,
  SectionHeading,
  Text,
  useTabBarPlacement,
} from '@/design/kit';
import { useLayout, useTheme } from '@/design/theme';
import { useInstallOffer } from '@/platform/web-app';
import { WORD_END } from '@/platform/wording';
import { churchSermonsHref } from '@/screens/following/following-rows';
import { noteCountLabel, shortDate } from '@/screens/sermons/sermon-dates';
import { useSameDayDetails, type SameDayDetail } from '@/screens/sermons/use-same-day';
import { useFollowed, useSermons } from '@/store/accessors';
import type { FollowedChurch, Sermon } from '@/store/repository';

import {
  homeView,
  liveCardText,
  morePastLabel,
  posterLabel,
  seriesLabel,
  sermonHref,
} from './home-view';
import { t } from '@/i18n';

/**
 * The side margin of the page. The horizontal rows put it inside their scrolled content instead of
 * around the row, so cards can slide right up to the edge of the column.
 */
const SIDE = 20;
/** A church name longer than this heads the tab a size smaller, in two lines at most. */
const LONG_TITLE = 22;

/**
 * One shared array, so the same-day hook gets the same object on each render while there are no
 * posters. A literal [] in the call would be a new array every time.
 */
const NO_SERMONS: readonly Sermon[] = [];

/** The first tab: the newest followed church, its live service, series and past sermons. */
export function Home() {
  // All hooks run before the switch, whatever the view turns out to be, because React needs the
  // same hooks in the same order on every render.
  const { colors } = useTheme();
  const { followed, loading } = useFollowed();
  const { sermons } = useSermons();
  const live = useLiveChurches();
  const { clearance } = useTabBarPlacement();
  const profiles = useChurchProfiles();
  const view = homeView({ followed, loading, sermons, live, profiles });
  // Only the sermons drawn as posters are looked up. The live sermon and those past the poster
  // limit are not in `past`, so they get no details.
  const sameDay = useSameDayDetails(view.kind === 'church' ? view.past : NO_SERMONS);

  switch (view.kind) {
    case 'loading':
      // A blank surface instead of the empty page, so someone who does follow a church is not told
      // to follow one while the store is still loading.
      return <View style={{ flex: 1, backgroundColor: colors.surface }} />;
    case 'empty':
      // With no band, Page lets its column fill the window, and the growing view inside can centre
      // the invitation. The bottom padding keeps it clear of the tab bar.
      return (
        <Page title="Wendlecast">
          <View
            style={{
              flexGrow: 1,
              justifyContent: 'center',
              alignItems: 'center',
              gap: 12,
              paddingHorizontal: SIDE,
              paddingBottom: clearance,
            }}
          >
            <Text variant="title3" align="center">
              {t('Follow your church')}
            </Text>
            <Text variant="calloutLoose" tone="muted" align="center">
              {t(
                'Scan the code on the screen at church to follow the sermon slides and keep notes on this phone.',
              )}
            </Text>
            <PillButton
              label={t('Scan the code')}
              icon="scan"
              onPress={() => router.push('/scan')}
              style={{ alignSelf: 'center', marginTop: 8 }}
            />
          </View>
        </Page>
      );
    case 'church':
      // The live section depends on the church being live, not on a live sermon, so the card shows
      // even when no sermon is stored yet. Series cards are keyed by title, so titles must differ
      // within one church. The band is drawn even without past sermons and then holds a hint. Its
      // heading opens the sermons tab unfiltered, while the card after the last poster, drawn only
      // when some are left over, passes the church key along.
      return (
        <Page
          title={view.home.name}
          band={
            <View
              style={{
                paddingTop: 20,
                paddingBottom: clearance,
                gap: 14,
              }}
            >
              <SectionHeading
                title={t('Past sermons')}
                subtitle={t('Read the slides and your notes again.')}
                onPress={() => router.navigate('/sermons')}
                style={{ paddingHorizontal: SIDE }}
              />
              {view.past.length > 0 ? (
                <ScrollView
                  horizontal
                  showsHorizontalScrollIndicator={false}
                  contentContainerStyle={{ gap: 12, paddingHorizontal: SIDE }}
                >
                  {view.past.map((sermon) => (
                    <Poster key={sermon.id} sermon={sermon} sameDay={sameDay.get(sermon.id)} />
                  ))}
                  {view.morePast > 0 && (
                    <MorePast count={view.morePast} church={churchKey(view.home.church)} />
                  )}
                </ScrollView>
              ) : (
                <Text variant="callout" tone="muted" style={{ paddingHorizontal: SIDE }}>
                  {t('Sermons you follow along with on this phone show up here.')}
                </Text>
              )}
            </View>
          }
        >
          {view.live && (
            <View style={{ paddingHorizontal: SIDE, paddingTop: 16, gap: 12 }}>
              <SectionHeading title={t('Live now')} liveLabel={t('Service live')} />
              <LiveCard home={view.home} liveSermon={view.liveSermon} />
            </View>
          )}
          {view.series.length > 0 && (
            <View style={{ paddingTop: 20, gap: 12 }}>
              <SectionHeading title={t('This series')} style={{ paddingHorizontal: SIDE }} />
              <ScrollView
                horizontal
                focusable
                role="group"
                accessibilityLabel={t('This series')}
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={{ gap: 14, paddingHorizontal: SIDE, paddingBottom: 20 }}
              >
                {view.series.map((series) => (
                  <SeriesCard key={series.title} series={series} />
                ))}
              </ScrollView>
            </View>
          )}
        </Page>
      );
    // Reached by no known kind. Assigning to `never` makes the type check fail here as soon as
    // HomeView gains a kind that has no case above.
    default: {
      const unknown: never = view;
      return unknown;
    }
  }
}

/**
 * The scrolling page on the surface colour with the header row, in the column; the band below
 * runs the window's full width on the page colour.
 */
function Page({ title, band, children }: { title: string; band?: ReactNode; children: ReactNode }) {
  const { colors } = useTheme();
  const { column } = useLayout();
  // Undefined when there is nothing to offer, and then the header has no install button; otherwise
  // it is the function that the button calls.
  const install = useInstallOffer();
  // Without a band the column grows to the full height, so its children can centre themselves.
  // With one the column keeps its own height and the band takes the rest, so the page colour
  // reaches the bottom of the window. A title of 22 characters still gets the large size, one of
  // 23 the smaller. The install button's automatic left margin takes up the spare room in the row
  // and holds it next to the account button; evenly spaced, it would float in the middle.
  return (
    <Screen background={colors.surface} edges={['top', 'left', 'right']} fullWidth>
      <ScrollView contentContainerStyle={{ flexGrow: 1 }}>
        <View
          style={{
            width: '100%',
            maxWidth: column,
            alignSelf: 'center',
            flexGrow: band === undefined ? 1 : 0,
          }}
        >
          <View
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: 12,
              paddingHorizontal: SIDE,
              paddingTop: 12,
              paddingBottom: 8,
            }}
          >
            <Text
              variant={title.length > LONG_TITLE ? 'title2' : 'display'}
              accessibilityRole="header"
              numberOfLines={2}
              style={{ flexShrink: 1 }}
            >
              {title}
            </Text>
            {install !== undefined && (
              <PillButton
                label={t('Install')}
                variant="secondary"
                onPress={install}
                style={{ marginLeft: 'auto' }}
              />
            )}
            <IconButton
              accessibilityLabel={t('Your account')}
              icon="person"
              variant="inverse"
              onPress={() => router.push('/keep')}
            />
          </View>
          {children}
        </View>
        {band !== undefined && (
          <View style={{ flexGrow: 1, backgroundColor: colors.page }}>
            <View style={{ width: '100%', maxWidth: column, alignSelf: 'center' }}>{band}</View>
          </View>
        )}
      </ScrollView>
    </Screen>
  );
}

/**
 * Opens the church's live route in both of its forms, since the service can be followed before any
 * sermon of it is stored.
 */
function LiveCard({ home, liveSermon }: { home: FollowedChurch; liveSermon: Sermon | undefined }) {
  const { listen, cover, radii } = useTheme();
  // With a live sermon 'Rest' at Grace the lines read 'Rest' and 'Grace'; without one they read
  // 'Grace' and 'A service is live now'.
  const text = liveCardText(home.name, liveSermon);
  // The label names the whole card as one button. The text column takes the width left between
  // cover and chevron, so long titles wrap to two lines and are then cut instead of pushing the
  // chevron out.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text.label}
      onPress={() => router.push(churchHref(home.church, 'live'))}
      style={pressable({
        flexDirection: 'row',
        alignItems: 'center',
        gap: 14,
        padding: 14,
        borderRadius: radii.card,
        backgroundColor: listen.art,
      })}
    >
      <CoverTile size="54x72" color={cover.inset} />
      <View style={{ flex: 1, gap: 2 }}>
        <Text variant="bodyStrong" numberOfLines={2} style={{ color: cover.ink }}>
          {text.first}
          {WORD_END}
        </Text>
        <Text variant="subhead" numberOfLines={1} style={{ color: cover.onCard }}>
          {text.second}
          {WORD_END}
        </Text>
        <Text variant="subhead" style={{ color: cover.onCard }}>
          {t('Follow along')}
        </Text>
      </View>
      <Icon name="chevron-right" size={22} color={cover.onCard} />
    </Pressable>
  );
}

/**
 * Not a button, as a series has no screen to open from here. Marking the view accessible makes a
 * screen reader read it as one item with the joined label, instead of stopping at the cover and
 * each text.
 */
function SeriesCard({ series }: { series: Series }) {
  const { colors, radii, shadows } = useTheme();
  // The text block has the cover's width of 250, so a long title is cut off there and cannot widen
  // the card.
  return (
    <View
      accessible
      role="group"
      accessibilityLabel={seriesLabel(series)}
      style={[
        { padding: 10, gap: 4, borderRadius: radii.tile, backgroundColor: colors.card },
        shadows.card,
      ]}
    >
      <CoverTile size={250} color={series.cover} kicker={series.kicker} title={series.title} />
      <View style={{ width: 250, paddingTop: 8, paddingHorizontal: 4, paddingBottom: 4 }}>
        <Text variant="headline" numberOfLines={1}>
          {series.title}
        </Text>
        <Text variant="callout" tone="muted" numberOfLines={1}>
          {series.status}
        </Text>
      </View>
    </View>
  );
}

/** After the posters: the rest of the church's past sermons, on the sermons tab. */
function MorePast({ count, church }: { count: number; church: string }) {
  // The church arrives as its key, the form the sermons route takes, not as a server and id.
  const { colors, radii } = useTheme();
  // Sized like a poster's cover, 132 by 186, so it lines up with the covers in the row. The card
  // has room only for a few words such as '2 more'; the spoken label gives the full 'See 2 more
  // past sermons'.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={morePastLabel(count)}
      onPress={() => router.navigate(churchSermonsHref(church))}
      style={pressable({
        width: 132,
        height: 186,
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 12,
        borderRadius: radii.tile,
        backgroundColor: colors.card,
      })}
    >
      <Icon name="chevron-right" size={22} color={colors.ink} />
      <Text variant="callout" align="center">
        {`${count} more`}
      </Text>
    </Pressable>
  );
}

/**
 * One past sermon, opening in the reader. Same-day details are present only for sermons that need
 * more than the date to be told apart.
 */
function Poster({ sermon, sameDay }: { sermon: Sermon; sameDay?: SameDayDetail }) {
  // Usually just the day, such as 'Dec 20'; with same-day details the time follows, as in 'Dec 20,
  // 9:30 AM'. The result serves as both the cover's kicker and the start of the label, so the two
  // agree.
  const date =
    sameDay === undefined
      ? shortDate(sermon.startedAt)
      : `${shortDate(sermon.startedAt)}, ${sameDay.time}`;
  const notes = noteCountLabel(sermon.noteCount);
  // Details may come without a heading. The empty string then does two jobs: posterLabel leaves it
  // out of the label, and the line under the cover is not drawn.
  const heading = sameDay?.heading ?? '';
  // The label follows the order on screen: date and title on the cover, then the heading, then the
  // notes. A change to that order belongs in posterLabel too.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={posterLabel(date, sermon.title, notes, heading)}
      onPress={() => router.push(sermonHref(sermon.id))}
      style={pressable({ width: 132, gap: 8 })}
    >
      <CoverTile
        size="132x186"
        color={coverColor(sermon.title)}
        kicker={date}
        title={sermon.title}
      />
      {heading !== '' && (
        <Text variant="footnote" numberOfLines={2}>
          {heading}
        </Text>
      )}
      <Text variant="footnote" tone="muted" numberOfLines={1}>
        {notes}
      </Text>
    </Pressable>
  );
}
