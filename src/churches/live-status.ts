// Which followed churches are live now, and which stored sermons belong to a live service.
import { churchKey, type ChurchRef } from '@/churches/church-links';
import { fetchChurchWithin, type ChurchInfo, type FetchChurch } from '@/churches/service-client';
import type { Sermon } from '@/store/repository';

/** From the end of one poll to the start of the next. */
export const LIVE_POLL_MS = 15000;

/** The `churchKey`s of the churches live now. */
export type LiveSet = ReadonlySet<string>;

export const NO_LIVE: LiveSet = Object.freeze(new Set<string>());

/**
 * Asks every church at once, each within `INFO_TIMEOUT_MS`, and gives the keys of those that said
 * `live`; a failure of any kind, a synchronous throw or no answer in time included, counts as not
 * live. `onAnswer` hears each church as its answer settles, so one slow church holds up no other;
 * `info` is the church's record when it answered, undefined when it did not.
 */
export async function pollLive(
  followed: readonly { church: ChurchRef }[],
  fetchChurch: FetchChurch,
  onAnswer?: (key: string, live: boolean, info?: ChurchInfo) => void,
): Promise<LiveSet> {
  const live = new Set<string>();
  await Promise.all(
    followed.map(({ church }) => {
      const key = churchKey(church);
      const settle = (isLive: boolean, info?: ChurchInfo) => {
        if (isLive) live.add(key);
        onAnswer?.(key, isLive, info);
      };
      return fetchChurchWithin(fetchChurch, church).then(
        (info) => settle(info.live === true, info),
        () => settle(false),
      );
    }),
  );
  return live;
}

/** A church's own live session telling whether its service is live, by its stream's word. */
export type LiveReport = { key: string; live: boolean; at: number };

const reportListeners = new Set<(report: LiveReport) => void>();

/**
 * Tells the owners of live status what a church's stream just said (the service ended, or slides
 * of a service came), so a live mark changes at once instead of at the next poll.
 */
export function reportLive(church: ChurchRef, live: boolean, at = Date.now()): void {
  const report = { key: churchKey(church), live, at };
  for (const listener of [...reportListeners]) listener(report);
}

/** Hears every `reportLive` until the returned function is called. */
export function onLiveReport(listener: (report: LiveReport) => void): () => void {
  reportListeners.add(listener);
  return () => void reportListeners.delete(listener);
}

/** The set with `key` in or out; the same set when that changes nothing. */
export function withAnswer(set: LiveSet, key: string, live: boolean): LiveSet {
  if (set.has(key) === live) return set;
  const next = new Set(set);
  if (live) next.add(key);
  else next.delete(key);
  return next;
}

/** Whether the two sets hold the same keys. */
export function sameKeys(a: LiveSet, b: LiveSet): boolean {
  if (a.size !== b.size) return false;
  for (const key of a) if (!b.has(key)) return false;
  return true;
}

/** The ids of the sermons live now: each church's newest sermon, unended, of a live church. */
export function liveSermonIds(sermons: readonly Sermon[], live: LiveSet): ReadonlySet<string> {
  const seen = new Set<string>();
  const ids = new Set<string>();
  for (const sermon of sermons) {
    const key = churchKey(sermon.church);
    if (seen.has(key)) continue;
    seen.add(key);
    if (sermon.endedAt === undefined && live.has(key)) ids.add(sermon.id);
  }
  return ids;
}
