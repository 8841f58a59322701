import { useEffect, useMemo, useState } from 'react';

import { useRepository } from '@/store/accessors';
import type { Sermon } from '@/store/repository';

import { firstNotedHeading, sameDayIds } from './same-day';
import { shortTime } from './sermon-dates';

/** What a row of a sermon sharing its day with another shows besides its date. */
export type SameDayDetail = { time: string; heading: string };

/**
 * For each sermon of the list that shares its day with another: its time, and the first heading
 * noted or saved in it once the store has answered (again as notes and marks change).
 */
export function useSameDayDetails(sermons: readonly Sermon[]): ReadonlyMap<string, SameDayDetail> {
  const repository = useRepository();
  const ids = useMemo(() => [...sameDayIds(sermons)].sort().join('\n'), [sermons]);
  const [headings, setHeadings] = useState<ReadonlyMap<string, string>>(new Map());

  useEffect(() => {
    if (ids === '') return;
    let latest = 0;
    const load = () => {
      const ticket = ++latest;
      void Promise.all(
        ids.split('\n').map(async (id) => {
          const content = await repository.getSermon(id).catch(() => undefined);
          return [id, content === undefined ? '' : firstNotedHeading(content)] as const;
        }),
      ).then((found) => {
        if (ticket === latest) setHeadings(new Map(found));
      });
    };
    const unsubscribe = repository.subscribe('notes', load);
    load();
    return () => {
      latest++;
      unsubscribe();
    };
  }, [repository, ids]);

  return useMemo(() => {
    const wanted = new Set(ids === '' ? [] : ids.split('\n'));
    const details = new Map<string, SameDayDetail>();
    for (const sermon of sermons) {
      if (!wanted.has(sermon.id)) continue;
      details.set(sermon.id, {
        time: shortTime(sermon.startedAt),
        heading: headings.get(sermon.id) ?? '',
      });
    }
    return details;
  }, [sermons, ids, headings]);
}
