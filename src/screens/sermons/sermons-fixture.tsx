// Test fixture: a real repository on SQLite with stored sermons, and the app's routes around a
// screen under test, with probes for the screens it leads to.
import { Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ChurchRef } from '@/churches/church-links';
import { ServicesProvider, type Services } from '@/platform/services';
import type { Slide } from '@/slides/slide-content';
import { BetterSqliteDatabase } from '@/store/better-sqlite-database';
import { migrate } from '@/store/migrations';
import { SqliteRepository } from '@/store/repository';
import { RepositoryProvider, resetRepositoryOpening } from '@/store/repository-provider';

export const SERVER = 'http://127.0.0.1:8787';
export const GRACE: ChurchRef = { server: SERVER, id: 'grace' };
export const HOPE: ChurchRef = { server: SERVER, id: 'hope' };

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
};

export type Store = { repository: SqliteRepository; db: BetterSqliteDatabase };

/** A fresh in-memory store whose clock moves a minute on each stamp, so follows keep their order. */
export async function openStore(): Promise<Store> {
  const db = BetterSqliteDatabase.open();
  await migrate(db);
  const memory = new Map<string, string>();
  let minute = 0;
  const repository = new SqliteRepository(
    db,
    {
      getItem: (key) => memory.get(key) ?? null,
      setItem: (key, value) => void memory.set(key, value),
    },
    () => new Date(Date.UTC(2026, 0, 1, 0, minute++)),
  );
  return { repository, db };
}

export type StoredSermon = {
  id: string;
  church?: ChurchRef;
  churchName?: string;
  title: string;
  startedAt: string;
  ended?: boolean;
  slides?: Slide[];
  notes?: Record<string, string>;
};

export async function storeSermon(repository: SqliteRepository, sermon: StoredSermon) {
  const church = sermon.church ?? GRACE;
  await repository.startSermon({
    id: sermon.id,
    church,
    churchName: sermon.churchName ?? (church.id === 'grace' ? 'Grace Fellowship' : 'Hope Church'),
    title: sermon.title,
    startedAt: sermon.startedAt,
  });
  const slides = sermon.slides ?? [];
  await repository.appendSlides(
    sermon.id,
    slides.map((slide) => ({ eventId: slide.id, slide })),
  );
  for (const [slideId, text] of Object.entries(sermon.notes ?? {})) {
    await repository.setNote(sermon.id, slideId, text);
  }
  if (sermon.ended !== false) await repository.endSermon(sermon.id, sermon.startedAt);
}

/** Slides "s1".."s{count}" titled "Point {n}". */
export const numberedSlides = (count: number): Slide[] =>
  Array.from({ length: count }, (_, i) => ({ id: `s${i + 1}`, text: `Point ${i + 1}` }));

/** A stand-in screen that names its route and its parameters. */
export const probe = (name: string) =>
  function Probe() {
    return <Text>{`${name} screen`}</Text>;
  };

/** Renders the routes given at `initialUrl` over the store, with the services given. */
export async function renderApp(
  initialUrl: string,
  store: Store,
  routes: Record<string, ComponentType>,
  services: Partial<Services> = {},
) {
  resetRepositoryOpening();
  const app = renderRouter(
    {
      _layout: () => (
        <SafeAreaProvider initialMetrics={METRICS}>
          <RepositoryProvider open={async () => store.repository}>
            <ServicesProvider services={services}>
              <Stack screenOptions={{ headerShown: false }} />
            </ServicesProvider>
          </RepositoryProvider>
        </SafeAreaProvider>
      ),
      scan: probe('scan'),
      'a/[church]/live': probe('live'),
      ...routes,
    },
    { initialUrl },
  );
  await act(async () => {});
  return app;
}
