// Test fixture: the real tab group with the home and following screens over a repository on
// SQLite, churches whose live answers the test sets, and probes for the screens they open.
import { Stack, useLocalSearchParams } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ChurchRef } from '@/churches/church-links';
import type { ChurchInfo } from '@/churches/service-client';
import { ServicesProvider, type Services } from '@/platform/services';
import { Following } from '@/screens/following/following';
import { Home } from '@/screens/home/home';
import { TabGroup } from '@/screens/tabs/tab-group';
import { BetterSqliteDatabase } from '@/store/better-sqlite-database';
import { migrate } from '@/store/migrations';
import { SqliteRepository } from '@/store/repository';
import { RepositoryProvider, resetRepositoryOpening } from '@/store/repository-provider';

export const SERVER = 'http://127.0.0.1:8787';
export const church = (id: string): ChurchRef => ({ server: SERVER, id });

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
};

/** A repository whose clock moves one second per write, so follows keep their order. */
export async function openRepository(): Promise<SqliteRepository> {
  const db = BetterSqliteDatabase.open();
  await migrate(db);
  const memory = new Map<string, string>();
  let clock = Date.parse('2026-12-20T10:00:00.000Z');
  return new SqliteRepository(
    db,
    {
      getItem: (key) => memory.get(key) ?? null,
      setItem: (key, value) => void memory.set(key, value),
    },
    () => new Date((clock += 1000)),
  );
}

/** A sermon stored as the recorder would, ended or not, with notes on its first slides. */
export async function storeSermon(
  repository: SqliteRepository,
  record: { id: string; church: ChurchRef; title: string; startedAt: string },
  { ended = true, notes = 0 }: { ended?: boolean; notes?: number } = {},
) {
  await repository.startSermon({ ...record, churchName: record.church.id });
  const items = Array.from({ length: Math.max(notes, 1) }, (_, i) => ({
    eventId: `${record.id}-${i}`,
    slide: { id: `${record.id}-${i}`, text: `Slide ${i}` },
  }));
  await repository.appendSlides(record.id, items);
  for (let i = 0; i < notes; i++) await repository.setNote(record.id, `${record.id}-${i}`, 'note');
  if (ended) await repository.endSermon(record.id, record.startedAt.replace('T10', 'T11'));
}

const probe = (name: string) =>
  function Probe() {
    return <Text>{`${name} screen`}</Text>;
  };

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
) {
  resetRepositoryOpening();
  const services: Partial<Services> = {
    fetchChurch: async (one): Promise<ChurchInfo> => ({
      id: one.id,
      name: one.id,
      live: live.has(one.id),
    }),
  };
  const app = renderRouter(
    {
      _layout: () => (
        <SafeAreaProvider initialMetrics={METRICS}>
          <RepositoryProvider open={async () => repository}>
            <ServicesProvider services={services}>
              <Stack screenOptions={{ headerShown: false }} />
            </ServicesProvider>
          </RepositoryProvider>
        </SafeAreaProvider>
      ),
      '(tabs)/_layout': () => <TabGroup library />,
      '(tabs)/index': Home,
      '(tabs)/sermons': probe('sermons'),
      '(tabs)/following': Following,
      'a/[church]/live': probe('live'),
      'a/[church]/listen': probe('listen'),
      'sermon/[id]': SermonProbe,
      scan: probe('scan'),
      keep: probe('keep'),
    },
    { initialUrl },
  );
  await settle();
  return app;
}

/** Lets loads, polls and their redraws finish. */
export const settle = () => act(async () => {});
