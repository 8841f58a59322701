// Which sermons the sermons tab lists, and what each row says under its title.
import { churchKey } from '@/churches/church-links';
import type { FollowedChurch, Sermon } from '@/store/repository';

import { noteCountLabel, shortDate, type DateOptions } from './sermon-dates';
import { t } from '@/i18n/messages';

export type SermonFilter = { kind: 'all' } | { kind: 'notes' } | { kind: 'church'; key: string };

export const ALL_SERMONS: SermonFilter = { kind: 'all' };

export type ChurchChip = { key: string; name: string };

/** The filter a route's `church` parameter starts with. */
export function initialFilter(church: string | undefined): SermonFilter {
  return church ? { kind: 'church', key: church } : ALL_SERMONS;
}

/** One chip per followed church, in their order, when more than one is followed. */
export function churchChips(followed: readonly FollowedChurch[]): ChurchChip[] {
  if (followed.length < 2) return [];
  return followed.map(({ church, name }) => ({ key: churchKey(church), name }));
}

/** The held filter, or all sermons when it names a church without a chip. */
export function effectiveFilter(filter: SermonFilter, chips: readonly ChurchChip[]): SermonFilter {
  if (filter.kind === 'church' && !chips.some((chip) => chip.key === filter.key)) {
    return ALL_SERMONS;
  }
  return filter;
}

/** The sermons that pass the filter, in the list's order. */
export function filterSermons(sermons: readonly Sermon[], filter: SermonFilter): Sermon[] {
  switch (filter.kind) {
    case 'all':
      return [...sermons];
    case 'notes':
      return sermons.filter((sermon) => sermon.noteCount > 0);
    case 'church':
      return sermons.filter((sermon) => churchKey(sermon.church) === filter.key);
    default: {
      const unknown: never = filter;
      return unknown;
    }
  }
}

/** Whether the sermons come from more than one church. */
export function fromSeveralChurches(sermons: readonly Sermon[]): boolean {
  return new Set(sermons.map((sermon) => churchKey(sermon.church))).size > 1;
}

/** The line under an empty list: "" while loading, the empty tab, or the filter's own words. */
export type EmptyState = 'none' | 'loading' | 'no-sermons' | 'no-notes' | 'no-church-sermons';

export function emptyState(
  rows: number,
  stored: number,
  loading: boolean,
  filter: SermonFilter,
): EmptyState {
  if (rows > 0) return 'none';
  if (loading) return 'loading';
  if (stored === 0) return 'no-sermons';
  return filter.kind === 'notes' ? 'no-notes' : 'no-church-sermons';
}

/** "Live now" or the date, the note count when there are notes, the church when asked; by " · ". */
export function rowMeta(
  sermon: Sermon,
  live: boolean,
  showChurch: boolean,
  dates: DateOptions = {},
  /** The time of day, for a sermon that shares its date with another. */
  time = '',
): string {
  const date = shortDate(sermon.startedAt, dates);
  return [
    live ? t('Live now') : time === '' ? date : `${date}, ${time}`,
    sermon.noteCount > 0 ? noteCountLabel(sermon.noteCount) : '',
    showChurch ? sermon.churchName : '',
  ]
    .filter((part) => part !== '')
    .join(' · ');
}
