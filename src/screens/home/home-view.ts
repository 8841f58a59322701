// What the home tab shows: the home church, whether it is live, its live and past sermons.
import { churchKey } from '@/churches/church-links';
import type { ChurchProfile, Series } from '@/churches/church-profile';
import { liveSermonIds, type LiveSet } from '@/churches/live-status';
import type { FollowedChurch, Sermon } from '@/store/repository';
import { plural, t } from '@/i18n/messages';

/** Past sermons drawn as posters; the rest are one tap away on the sermons tab. */
export const POSTER_LIMIT = 12;

export type HomeView =
  | { kind: 'loading' }
  | { kind: 'empty' }
  | {
      kind: 'church';
      /** The newest follow. */
      home: FollowedChurch;
      live: boolean;
      /** The church's newest sermon while it has not ended and the church is live. */
      liveSermon: Sermon | undefined;
      /** The church's other stored sermons, newest first, at most `POSTER_LIMIT`. */
      past: readonly Sermon[];
      /** Past sermons beyond the posters. */
      morePast: number;
      series: readonly Series[];
    };

export type HomeInput = {
  followed: readonly FollowedChurch[];
  loading: boolean;
  /** Newest first. */
  sermons: readonly Sermon[];
  live: LiveSet;
  /** The profiles the followed churches last gave, by `churchKey`. */
  profiles?: ReadonlyMap<string, ChurchProfile>;
};

export function homeView({ followed, loading, sermons, live, profiles }: HomeInput): HomeView {
  if (loading) return { kind: 'loading' };
  const home = followed[0];
  if (home === undefined) return { kind: 'empty' };
  const key = churchKey(home.church);
  const own = sermons.filter((sermon) => churchKey(sermon.church) === key);
  const liveIds = liveSermonIds(own, live);
  const liveSermon = own.find((sermon) => liveIds.has(sermon.id));
  const past = liveSermon === undefined ? own : own.filter((sermon) => sermon !== liveSermon);
  return {
    kind: 'church',
    home,
    live: live.has(key),
    liveSermon,
    past: past.length > POSTER_LIMIT ? past.slice(0, POSTER_LIMIT) : past,
    morePast: Math.max(0, past.length - POSTER_LIMIT),
    series: profiles?.get(key)?.series ?? [],
  };
}

export type LiveCardText = { first: string; second: string; label: string };

/** The live card's lines and its label as one button. */
export function liveCardText(name: string, liveSermon: Sermon | undefined): LiveCardText {
  const first = liveSermon?.title ?? name;
  const second = liveSermon === undefined ? t('A service is live now') : name;
  return { first, second, label: t('{first}. {second}. Follow along.', { first, second }) };
}

export function seriesLabel({ title, kicker, status }: Series): string {
  return `${title}. ${kicker}. ${status}`;
}

export function morePastLabel(count: number): string {
  return plural(count, 'See {count} more past sermon', 'See {count} more past sermons');
}

/** A poster's spoken name: its visible texts in the order they stand, so voice control finds it. */
export function posterLabel(date: string, title: string, notes: string, heading = ''): string {
  return [date, title, heading, notes].filter((part) => part !== '').join(', ');
}

/** The sermon reader's route. */
export function sermonHref(id: string): string {
  return `/sermon/${encodeURIComponent(id)}`;
}
