// Which followed churches are live now, and which stored sermons belong to a live service.
import { churchKey, type ChurchRef } from '@/churches/church-links';
import type { ChurchInfo } from '@/churches/service-client';
import type { Sermon } from '@/store/repository';

/** From the end of one poll to the start of the next. */
export const LIVE_POLL_MS = 15000;

/** The `churchKey`s of the churches live now. */
export type LiveSet = ReadonlySet<string>;

export const NO_LIVE: LiveSet = Object.freeze(new Set<string>());

export type FetchChurch = (church: ChurchRef) => Promise<ChurchInfo>;

/**
 * Asks every church at once and gives the keys of those that said `live`; a failure of any kind,
 * a synchronous throw included, counts as not live.
 */
export async function pollLive(
  followed: readonly { church: ChurchRef }[],
  fetchChurch: FetchChurch,
): Promise<LiveSet> {
  const answers = await Promise.allSettled(
    followed.map(
      ({ church }) => new Promise<ChurchInfo>((resolve) => resolve(fetchChurch(church))),
    ),
  );
  const live = new Set<string>();
  answers.forEach((answer, index) => {
    if (answer.status === 'fulfilled' && answer.value.live === true) {
      live.add(churchKey(followed[index].church));
    }
  });
  return live;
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
