/*
 * Draws the following tab: a filterable list of followed churches, each row with its status and
 * actions. Followed churches, sermons and the live set come from hooks, and `followingRows` joins
 * them into rows under the chosen filter on each render. A row asks `rowText` for its words,
 * adding the next service from the church's profile. Its buttons either go to another screen or,
 * once confirmed, unfollow the church in the repository; the list itself is never edited here.
 */
import { router } from '@/platform/router';
import { useState } from 'react';
import { FlatList, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { churchHref, churchKey } from '@/churches/church-links';
import { coverColor, initials } from '@/churches/covers';
import { useChurchProfiles, useLiveChurches } from '@/churches/live-status-provider';
import {
  ActionButton,
  CoverTile,
  Divider,
  LiveDot,
  PillButton,
  Screen,
  Text,
  UnderlineTabs,
  useConfirm,
  useTabBarPlacement,
} from '@/design/kit';
import { useTheme } from '@/design/theme';
import { useFollowed, useRepository, useSermons } from '@/store/accessors';

import {
  churchSermonsHref,
  filterTabs,
  followingRows,
  liveCount,
  rowText,
  unfollowQuestion,
  type FollowFilter,
  type FollowRow,
} from './following-rows';
import { t, useLocale } from '@/i18n';

/**
 * The side padding of the list, to which the left and right safe area insets are added.
 */
const SIDE = 16;

/** The followed churches, which of them are live, and the way to unfollow one. */
export function Following() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { clearance } = useTabBarPlacement();
  const { followed, loading } = useFollowed();
  const { sermons } = useSermons();
  const live = useLiveChurches();
  // Kept in this component alone; the tab keys are the `FollowFilter` values, which is what makes
  // the cast in `onSelect` hold.
  const [filter, setFilter] = useState<FollowFilter>('all');
  // With at least one church followed, "all" and "recent" give a row for each, so only "live" can
  // come out empty. The list's empty part relies on this: it draws nothing while loading, the
  // scanner offer when no church is followed, and otherwise says that none is live.
  const rows = followingRows(followed, sermons, live, filter);

  // The insets and the tab bar's clearance are padding on the list's content, not on a view around
  // it, so rows scroll through those strips while the first and last can still come clear of them.
  return (
    <Screen background={colors.surface} edges={[]}>
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => <ChurchRow row={item} />}
        contentContainerStyle={{
          paddingTop: insets.top + 14,
          paddingBottom: clearance,
          paddingLeft: SIDE + insets.left,
          paddingRight: SIDE + insets.right,
        }}
        ListHeaderComponent={
          <View style={{ gap: 12 }}>
            <Text variant="title2" accessibilityRole="header">
              {t('Following')}
            </Text>
            <UnderlineTabs
              tabs={filterTabs(liveCount(followed, live))}
              selected={filter}
              onSelect={(key) => setFilter(key as FollowFilter)}
            />
          </View>
        }
        ListEmptyComponent={
          loading ? null : followed.length === 0 ? (
            <View style={{ paddingTop: 28, gap: 10 }}>
              <Text variant="title4">{t("You're not following a church yet")}</Text>
              <Text variant="calloutLoose" tone="muted">
                {t(
                  'Scan the code on the screen at church. You follow a church the first time you open it.',
                )}
              </Text>
              <PillButton
                label={t('Scan the code')}
                icon="scan"
                onPress={() => router.push('/scan')}
                style={{ marginTop: 8 }}
              />
            </View>
          ) : (
            <Text variant="calloutLoose" tone="muted" style={{ paddingTop: 28 }}>
              {t('No church you follow is live right now.')}
            </Text>
          )
        }
      />
    </Screen>
  );
}

/** One followed church: its cover, title and status, and what can be done with it. */
export function ChurchRow({ row }: { row: FollowRow }) {
  useLocale();
  const repository = useRepository();
  const confirm = useConfirm();
  const { church, name } = row.followed;
  const profiles = useChurchProfiles();
  // A church with no profile or no next service passes an empty string, which `rowText` takes as
  // no status; the status line is then left out and the label is the title alone.
  const text = rowText(row, profiles.get(churchKey(church))?.nextService ?? '');
  // The repository is touched only after a yes. A failed confirm or write rejects this promise, so
  // the caller has to catch it, as the Unfollow button does.
  const unfollow = async () => {
    if (await confirm(unfollowQuestion(name))) await repository.unfollow(church);
  };
  // The cover and words form one accessible element read by `text.label`, while the buttons stay
  // outside it so that a screen reader can reach each of them. A live church gets "Follow along"
  // and "Listen", and a quiet one "Sermons" and "Unfollow", so unfollowing has to wait until the
  // church is no longer live. The cover is made from the church's name even when the title shown
  // is a sermon's.
  return (
    <View>
      <View style={{ paddingVertical: 16, gap: 14 }}>
        <View
          accessible
          role="group"
          accessibilityLabel={text.label}
          style={{ flexDirection: 'row', alignItems: 'center', gap: 14 }}
        >
          <CoverTile size={104} color={coverColor(name)} kicker={name} title={initials(name)} />
          <View style={{ flex: 1, gap: 6 }}>
            <Text variant="cardTitle" numberOfLines={3}>
              {text.title}
            </Text>
            {text.status !== undefined && (
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
                <LiveDot live={row.live} />
                <Text variant="footnote" tone="muted" style={{ flexShrink: 1 }}>
                  {text.status}
                </Text>
              </View>
            )}
          </View>
        </View>
        <View style={{ flexDirection: 'row', gap: 10 }}>
          {row.live ? (
            <>
              <ActionButton
                label={t('Follow along')}
                icon="book"
                onPress={() => router.push(churchHref(church, 'live'))}
              />
              <ActionButton
                label={t('Listen')}
                icon="headphones"
                onPress={() => router.push(churchHref(church, 'listen'))}
              />
            </>
          ) : (
            <>
              <ActionButton
                label={t('Sermons')}
                icon="book"
                onPress={() => router.navigate(churchSermonsHref(row.key))}
              />
              <ActionButton
                label={t('Unfollow')}
                accessibilityLabel={t('Unfollow {name}', { name })}
                // A failed write fails only this press.
                onPress={() => void unfollow().catch(() => {})}
              />
            </>
          )}
        </View>
      </View>
      <Divider />
    </View>
  );
}
