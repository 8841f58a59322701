/*
 * Lists the stored sermons under a search field and a row of filter chips. One `FlatList` shows
 * either the rows left by the current filter or, once the query holds more than spaces, the search
 * matches. The chosen filter and the query live here as state, while chips, rows, live ids and the
 * empty message are derived from the store on each render. Tapping a row goes through the router,
 * and sharing reads the sermon's content from the repository before the system sheet opens.
 */
import { router } from '@/platform/router';
import { useState } from 'react';
import { FlatList, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { churchHref } from '@/churches/church-links';
import { liveSermonIds } from '@/churches/live-status';
import { useLiveChurches } from '@/churches/live-status-provider';
import { FilterChip, PillButton, Text, useTabBarPlacement } from '@/design/kit';
import { useLayout, useTheme } from '@/design/theme';
import {
  NO_MATCHES,
  useFollowed,
  useRepository,
  useSermons,
  useSermonSearch,
} from '@/store/accessors';
import type { Sermon, SermonMatch } from '@/store/repository';

import { useDeleteSermon } from './delete-sermon';
import { LibraryPanel } from './library-panel';
import { SearchField } from './search-field';
import { SearchResultRow } from './search-result-row';
import { matchHref } from './search-results';

import {
  ALL_SERMONS,
  churchChips,
  effectiveFilter,
  emptyState,
  filterSermons,
  fromSeveralChurches,
  initialFilter,
  type SermonFilter,
} from './sermon-filter';
import { SermonRow } from './sermon-row';
import { useSameDayDetails } from './use-same-day';
import { shareSermon } from './share-sermon';
import { PageOnlyNotice } from '@/screens/page-only/page-only-notice';
import { useShareNotice } from '@/screens/share-notice';
import { t } from '@/i18n';

export type SermonsProps = {
  /** A `churchKey` to show that church's sermons. */
  church?: string;
};

/** The sermons tab: every recorded sermon, newest first, filtered, opened or shared. */
export function Sermons({ church }: SermonsProps) {
  const theme = useTheme();
  const tellShared = useShareNotice();
  const layout = useLayout();
  const insets = useSafeAreaInsets();
  const { clearance } = useTabBarPlacement();
  const repository = useRepository();
  const { sermons, loading } = useSermons();
  const { followed } = useFollowed();
  const liveChurches = useLiveChurches();
  const deleteSermon = useDeleteSermon();
  const [query, setQuery] = useState('');
  // A query of spaces alone counts as no search, so the filtered rows and their chips stay.
  const searching = query.trim() !== '';
  const search = useSermonSearch(query);
  // While the next query's results load, the last ones stay.
  const [shownMatches, setShownMatches] = useState<readonly SermonMatch[]>(NO_MATCHES);
  // Setting state while rendering makes React render again at once, before the old matches are
  // painted. The identity check ends that loop, so it relies on `useSermonSearch` returning the
  // same array until the results change.
  if (!search.loading && search.matches !== shownMatches) setShownMatches(search.matches);
  // `shownMatches` may still hold old results after the field is cleared, so they are dropped
  // here.
  const matches = searching ? shownMatches : NO_MATCHES;

  // The initialiser runs on the first mount only; a later `church` is picked up by the comparison
  // below.
  const [held, setHeld] = useState<SermonFilter>(() => initialFilter(church));
  const [seenChurch, setSeenChurch] = useState(church);
  // Applies a church that arrives while the screen is already mounted. Recording it in
  // `seenChurch` lets this run once per change, so a chip tapped afterwards is not overruled by
  // the next render. A prop that becomes empty leaves the held filter alone.
  if (church !== seenChurch) {
    setSeenChurch(church);
    if (church) setHeld({ kind: 'church', key: church });
  }

  const chips = churchChips(followed);
  // `held` is what was last picked and `filter` is what applies given the present chips. Rows,
  // chip selection and the empty message all read `filter`, so they agree with each other.
  const filter = effectiveFilter(held, chips);
  const live = liveSermonIds(sermons, liveChurches);
  // Judged, like the same-day details, on the whole list and not on the filtered rows, so a row
  // looks the same under each filter.
  const showChurch = fromSeveralChurches(sermons);
  const sameDay = useSameDayDetails(sermons);
  const rows = filterSermons(sermons, filter);
  const empty = emptyState(rows.length, sermons.length, loading, filter);

  const open = (sermon: Sermon) => {
    // A sermon still under way opens its church's live page. Other ids are encoded so that a slash
    // in one stays within a single path segment.
    if (live.has(sermon.id)) router.push(churchHref(sermon.church, 'live'));
    else router.push(`/sermon/${encodeURIComponent(sermon.id)}`);
  };
  const share = async (sermon: Sermon) => {
    // A failed read ends the share without a notice. `shareSermon` catches its own failures and
    // gives undefined, for which `tellShared` says nothing.
    const content = await repository.getSermon(sermon.id).catch(() => undefined);
    if (content === undefined) return;
    tellShared(await shareSermon(content));
  };

  // The column is capped and centred on wide screens, and the bottom padding lets the last row
  // scroll clear of the floating tab bar.
  const listStyle = {
    width: '100%' as const,
    maxWidth: layout.column,
    alignSelf: 'center' as const,
    paddingHorizontal: 20,
    paddingBottom: clearance,
  };

  // Kept as an element, not an inline component: a new component type on each render would remount
  // the search field and lose its focus while typing. During a search the chips are hidden but
  // stay mounted.
  const header = (
    <View style={{ paddingTop: insets.top + 12, gap: 16, paddingBottom: 8 }}>
      <Text variant="navTitle" align="center" accessibilityRole="header">
        {t('Sermons')}
      </Text>
      {sermons.length > 0 && <SearchField query={query} onChange={setQuery} />}
      <View
        style={[
          { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
          searching && { display: 'none' },
        ]}
      >
        <FilterChip
          label={t('All')}
          selected={filter.kind === 'all'}
          onPress={() => setHeld(ALL_SERMONS)}
        />
        <FilterChip
          label={t('With my notes')}
          icon="pencil"
          selected={filter.kind === 'notes'}
          onPress={() => setHeld({ kind: 'notes' })}
        />
        {chips.map((chip) => (
          <FilterChip
            key={chip.key}
            label={chip.name}
            selected={filter.kind === 'church' && filter.key === chip.key}
            onPress={() => setHeld({ kind: 'church', key: chip.key })}
          />
        ))}
      </View>
      <PageOnlyNotice />
    </View>
  );

  // Shown only when the list has no items. While a first search loads with nothing to show yet, it
  // stays blank, so the "no words" message doesn't appear before the answer is in.
  const emptyView = searching ? (
    search.loading && shownMatches.length === 0 ? null : (
      <Text variant="calloutLoose" tone="muted" align="center" style={{ paddingTop: 32 }}>
        {t('No slides or notes hold these words.')}
      </Text>
    )
  ) : empty === 'no-sermons' ? (
    <View style={{ paddingTop: 32, gap: 12, alignItems: 'center' }}>
      <Text variant="title4" align="center">
        {t('No sermons yet')}
      </Text>
      <Text variant="calloutLoose" tone="muted" align="center">
        {t('When you follow along with a sermon, its slides and your notes are kept here.')}
      </Text>
      <PillButton
        label={t('Scan the code')}
        icon="scan"
        onPress={() => router.push('/scan')}
        style={{ marginTop: 8, alignSelf: 'center' }}
      />
    </View>
  ) : empty === 'no-notes' || empty === 'no-church-sermons' ? (
    <Text variant="calloutLoose" tone="muted" align="center" style={{ paddingTop: 32 }}>
      {empty === 'no-notes'
        ? t("You haven't written notes on any sermon yet.")
        : t('No sermons from this church yet.')}
    </Text>
  ) : null;

  // Both kinds of item share one list; only a match carries `sermonId`, which picks its key and
  // its row.
  const isMatch = (item: Sermon | SermonMatch): item is SermonMatch => 'sermonId' in item;
  const items: readonly (Sermon | SermonMatch)[] = searching ? matches : rows;

  // The `match:` prefix keeps a result's key apart from that of the sermon row with the same id. A
  // live sermon gets no delete handler. With "handled", a tap on a result opens it even while the
  // keyboard is up.
  return (
    <View role="main" style={{ flex: 1, backgroundColor: theme.colors.surface }}>
      <FlatList<Sermon | SermonMatch>
        data={items}
        keyExtractor={(item) => (isMatch(item) ? `match:${item.sermonId}` : item.id)}
        renderItem={({ item }) =>
          isMatch(item) ? (
            <SearchResultRow
              match={item}
              showChurch={showChurch}
              onOpen={() => router.push(matchHref(item))}
            />
          ) : (
            <SermonRow
              sermon={item}
              live={live.has(item.id)}
              showChurch={showChurch}
              onOpen={() => open(item)}
              onShare={() => void share(item)}
              onDelete={live.has(item.id) ? undefined : () => void deleteSermon(item)}
              sameDay={sameDay.get(item.id)}
            />
          )
        }
        ListHeaderComponent={header}
        ListEmptyComponent={emptyView}
        ListFooterComponent={searching ? null : LibraryPanel}
        keyboardShouldPersistTaps="handled"
        style={{ flex: 1 }}
        contentContainerStyle={listStyle}
      />
    </View>
  );
}
