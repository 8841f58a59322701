// The following tab's rows by filter, and the words of each row.
import { churchKey } from '@/churches/church-links';
import { liveSermonIds, type LiveSet } from '@/churches/live-status';
import type { FollowedChurch, Sermon } from '@/store/repository';
import { t } from '@/i18n/messages';

/**
 * These values double as the tab keys, and the switch in `followingRows` must handle each one: a
 * value added without a case there fails type checking.
 */
export type FollowFilter = 'all' | 'live' | 'recent';

/**
 * `live` and `liveSermon` come from separate lookups, so a live church may still have no sermon,
 * and `rowText` words that case on its own.
 */
export type FollowRow = {
  key: string;
  followed: FollowedChurch;
  live: boolean;
  /** Present only while the church is live. */
  liveSermon: Sermon | undefined;
};

export type FollowTab = { key: FollowFilter; label: string; accessibilityLabel?: string };

export function filterTabs(liveCount: number): readonly FollowTab[] {
  return [
    { key: 'all', label: t('All') },
    {
      key: 'live',
      label: t('Live now · {liveCount}', { liveCount }),
      accessibilityLabel: t('Live now, {liveCount}', { liveCount }),
    },
    { key: 'recent', label: t('Recently joined') },
  ];
}

/**
 * Counts followed churches rather than the size of the live set, so a live church that isn't
 * followed adds nothing.
 */
export function liveCount(followed: readonly FollowedChurch[], live: LiveSet): number {
  return followed.filter((one) => live.has(churchKey(one.church))).length;
}

const byName = (compare: (a: string, b: string) => number) => (a: FollowRow, b: FollowRow) =>
  compare(a.followed.name, b.followed.name);

/** The rows under a filter; `compare` orders names, the platform's locale-aware order by default. */
export function followingRows(
  followed: readonly FollowedChurch[],
  sermons: readonly Sermon[],
  live: LiveSet,
  filter: FollowFilter,
  compare: (a: string, b: string) => number = (a, b) => a.localeCompare(b),
): FollowRow[] {
  const liveIds = liveSermonIds(sermons, live);
  const liveSermons = new Map<string, Sermon>();
  // Setting a key again replaces its value, so when one church has two live sermons the later one
  // in `sermons` wins.
  for (const sermon of sermons) {
    if (liveIds.has(sermon.id)) liveSermons.set(churchKey(sermon.church), sermon);
  }
  // `map` builds a new array, so the in-place sorts below leave the caller's `followed` in its own
  // order.
  const rows = followed.map((one): FollowRow => {
    const key = churchKey(one.church);
    return { key, followed: one, live: live.has(key), liveSermon: liveSermons.get(key) };
  });
  switch (filter) {
    case 'all':
      // With b live and a quiet this gives 1 - 0 = 1, which puts b first; two alike give 0 and
      // fall to the name.
      return rows.sort((a, b) => Number(b.live) - Number(a.live) || byName(compare)(a, b));
    case 'live':
      return rows.filter((row) => row.live).sort(byName(compare));
    // Latest `followedAt` first: the row with the smaller value gets 1 and moves down.
    case 'recent':
      // A stable sort, so equal times keep the repository's order.
      return rows.sort((a, b) =>
        a.followed.followedAt === b.followed.followedAt
          ? 0
          : a.followed.followedAt < b.followed.followedAt
            ? 1
            : -1,
      );
    default: {
      const unknown: never = filter;
      return unknown;
    }
  }
}

export type RowText = { title: string; status: string | undefined; label: string };

/** A row's title, status line and the label of its top part. */
export function rowText({ followed, live, liveSermon }: FollowRow, nextService: string): RowText {
  const { name } = followed;
  // A live sermon's title takes the place of the church's name, which moves to the status:
  // "Unhurried" over "Zion Hall · live now", labelled "Unhurried. Zion Hall · live now".
  const title = live && liveSermon !== undefined ? liveSermon.title : name;
  const status = live
    ? liveSermon !== undefined
      ? t('{name} · live now', { name })
      : t('Live now')
    : nextService !== ''
      ? t('Next: {nextService}', { nextService })
      : undefined;
  return { title, status, label: status === undefined ? title : `${title}. ${status}` };
}

/** The sermons tab filtered to one church. */
export function churchSermonsHref(key: string): string {
  // The key can hold colons and slashes, so it is escaped to travel as one query value.
  return `/sermons?church=${encodeURIComponent(key)}`;
}

export function unfollowQuestion(name: string) {
  return {
    title: t('Unfollow {name}?', { name }),
    message: t('Your notes from its sermons stay on this phone.'),
    cancel: t('Cancel'),
    confirm: t('Unfollow'),
  } as const;
}
