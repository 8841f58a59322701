// Test fixture: the real tab group with the home and following screens, over the shared screen
// fixture, with churches whose live answers the test sets.
import { useLocalSearchParams } from '@/platform/router';
import { Text } from 'react-native';

import type { ChurchRef } from '@/churches/church-links';
import type { ChurchProfile } from '@/churches/church-profile';
import { Following } from '@/screens/following/following';
import { Home } from '@/screens/home/home';
import {
  answersLive,
  renderApp,
  steppingClock,
  storeSermon as storeRecord,
} from '@/screens/screen-fixture';
import type { SqliteRepository } from '@/store/repository';
import { openTestRepository } from '@/store/test-repository';

/** A repository whose clock moves one second per write, so follows keep their order. */
export const openRepository = () =>
  openTestRepository(steppingClock('2026-12-20T10:00:01.000Z', 1000));

/** A sermon of a church named by its id, ended or not, with notes on its first slides. */
export const storeSermon = (
  repository: SqliteRepository,
  record: { id: string; church: ChurchRef; title: string; startedAt: string },
  { ended = true, notes = 0 }: { ended?: boolean; notes?: number } = {},
) =>
  storeRecord(repository, {
    ...record,
    churchName: record.church.id,
    slides: Array.from({ length: Math.max(notes, 1) }, (_, i) => ({
      id: `${record.id}-${i}`,
      text: `Slide ${i}`,
    })),
    notes: Object.fromEntries(
      Array.from({ length: notes }, (_, i) => [`${record.id}-${i}`, 'note']),
    ),
    endedAt: ended ? record.startedAt.replace('T10', 'T11') : undefined,
  });

function SermonProbe() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`sermon ${id}`}</Text>;
}

/**
 * Renders the tabs at `initialUrl`. Every poll answers at once: live for the church ids in
 * `live`, which the test may change before the next poll.
 */
export async function renderTabs(
  repository: SqliteRepository,
  live: Set<string>,
  initialUrl = '/',
  /** Each church's profile; by default the sample. */
  profileOf?: (id: string) => ChurchProfile | undefined,
) {
  const { app } = await renderApp(initialUrl, {
    tabs: { index: Home, following: Following },
    root: { 'sermon/[id]': SermonProbe },
    services: answersLive((id) => live.has(id), profileOf),
    repository,
  });
  return app;
}
