// Polls the followed churches for live status while the tab screens are in front.
import { useIsFocused } from '@/platform/router';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import { churchKey } from '@/churches/church-links';
import {
  LIVE_POLL_MS,
  NO_LIVE,
  onLiveReport,
  pollLive,
  sameKeys,
  withAnswer,
  type LiveReport,
  type LiveSet,
} from '@/churches/live-status';
import { NO_PROFILE, type ChurchProfile } from '@/churches/church-profile';
import type { ChurchInfo } from '@/churches/service-client';
import { useServices } from '@/platform/services';
import { useFollowed } from '@/store/accessors';
import { useRepository } from '@/store/repository-provider';
import type { FollowedChurch } from '@/store/repository';

const LiveChurchesContext = createContext<LiveSet>(NO_LIVE);

/** The profiles the followed churches last gave, by `churchKey`. */
export type Profiles = ReadonlyMap<string, ChurchProfile>;
const NO_PROFILES: Profiles = new Map();
const ProfilesContext = createContext<Profiles>(NO_PROFILES);

/** The live set; empty outside <LiveChurchesProvider>. */
export function useLiveChurches(): LiveSet {
  return useContext(LiveChurchesContext);
}

/**
 * The profile of each followed church as its last answer gave it (`NO_PROFILE` for one that
 * gave none); a church not heard from yet is missing. Empty outside <LiveChurchesProvider>.
 */
export function useChurchProfiles(): Profiles {
  return useContext(ProfilesContext);
}

/** The map with `key` holding `profile`; the same map when it held an equal one. */
function withProfile(map: Profiles, key: string, profile: ChurchProfile): Profiles {
  const old = map.get(key);
  if (old !== undefined && JSON.stringify(old) === JSON.stringify(profile)) return map;
  return new Map(map).set(key, profile);
}

const sameChurches = (a: readonly FollowedChurch[], b: readonly FollowedChurch[]) =>
  a.length === b.length && a.every((one, i) => churchKey(one.church) === churchKey(b[i].church));

/**
 * Provides the live set of the followed churches. A cycle polls at once and again
 * `LIVE_POLL_MS` after each poll ends; it starts when the screen comes in front or the followed
 * list changes, and stops when either goes, dropping the answer of a poll still running.
 * An answer also mends the stored sermons: a church that says it is not live ends its unended
 * ones (no live screen is open to end them), and sermons still named by the id take the name.
 * A followed church's own stream, heard through `reportLive` whether in front or not, changes its
 * mark at once; a poll asked before that word does not undo it.
 */
export function LiveChurchesProvider({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const { fetchChurch } = useServices();
  const repository = useRepository();
  const { followed, loading } = useFollowed();
  // The same list while the same churches are followed, so a rename does not restart the cycle.
  const [churches, setChurches] = useState(followed);
  if (churches !== followed && !sameChurches(churches, followed)) setChurches(followed);
  const [live, setLive] = useState<LiveSet>(NO_LIVE);
  const [profiles, setProfiles] = useState<Profiles>(NO_PROFILES);
  const cycle = useRef<object | null>(null);
  const reports = useRef(new Map<string, LiveReport>());

  useEffect(() => {
    const followedKeys = new Set(churches.map(({ church }) => churchKey(church)));
    return onLiveReport((report) => {
      if (!followedKeys.has(report.key)) return;
      reports.current.set(report.key, report);
      setLive((old) => withAnswer(old, report.key, report.live));
    });
  }, [churches]);

  useEffect(() => {
    if (!focused || loading) return;
    const current = {};
    cycle.current = current;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const byKey = new Map(churches.map(({ church }) => [churchKey(church), church]));
    const poll = () => {
      const askedAt = Date.now();
      /** The stream's word on `key` when it came after this poll was asked. */
      const newer = (key: string) => {
        const report = reports.current.get(key);
        return report !== undefined && report.at >= askedAt ? report : undefined;
      };
      const answered = (key: string, isLive: boolean, info?: ChurchInfo) => {
        if (cycle.current !== current) return;
        setLive((old) => withAnswer(old, key, newer(key)?.live ?? isLive));
        const church = byKey.get(key);
        if (info === undefined || church === undefined) return;
        setProfiles((old) => withProfile(old, key, info.profile ?? NO_PROFILE));
        repository.nameSermons(church, info.name).catch(() => {});
        if (!info.live) repository.endUnendedSermons(church).catch(() => {});
      };
      void pollLive(churches, fetchChurch, answered).then((answers) => {
        if (cycle.current !== current) return;
        let result = answers;
        for (const key of byKey.keys()) {
          const report = newer(key);
          if (report !== undefined) result = withAnswer(result, key, report.live);
        }
        setLive((old) => (sameKeys(old, result) ? old : result));
        timer = setTimeout(poll, LIVE_POLL_MS);
      });
    };
    poll();
    return () => {
      if (cycle.current === current) cycle.current = null;
      clearTimeout(timer);
    };
  }, [focused, loading, churches, fetchChurch, repository]);

  return (
    <LiveChurchesContext.Provider value={live}>
      <ProfilesContext.Provider value={profiles}>{children}</ProfilesContext.Provider>
    </LiveChurchesContext.Provider>
  );
}
