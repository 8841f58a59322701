// Test fixture: a church's stack under the real church layout, over a real repository on
// SQLite, with a stream whose events the test sends by hand.
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import ChurchLayout from '@/app/a/[church]/_layout';
import type { ChurchInfo } from '@/churches/service-client';
import type { ConnectionState, StreamCallbacks } from '@/live/stream';
import { ServicesProvider, type Services } from '@/platform/services';
import type { Slide } from '@/slides/slide-content';
import { BetterSqliteDatabase } from '@/store/better-sqlite-database';
import { migrate } from '@/store/migrations';
import { SqliteRepository } from '@/store/repository';
import { RepositoryProvider, resetRepositoryOpening } from '@/store/repository-provider';
import type { Settings } from '@/store/settings';

export const CHURCH_URL = '/a/grace-fellowship';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
};

/** A stand-in screen that names its route and its parameters. */
export const probe = (name: string) =>
  function Probe() {
    return <Text>{`${name} screen`}</Text>;
  };

/** The stream of the church, driven by the test. */
export class ScriptedStream {
  private callbacks: StreamCallbacks[] = [];
  private count = 0;
  info: ChurchInfo = { id: 'grace-fellowship', name: 'Grace Fellowship', live: false };

  readonly services: Partial<Services> = {
    fetchChurch: async () => this.info,
    openStream: (_church, _lang, callbacks) => {
      this.callbacks.push(callbacks);
      return { pause() {}, resume() {}, close() {} };
    },
    keepAwake: { activate() {}, deactivate() {} },
    appState: { subscribe: () => () => {} },
    announce: () => {},
    speech: { speak() {}, stop() {} },
  };

  private get current(): StreamCallbacks {
    return this.callbacks[this.callbacks.length - 1];
  }

  /** Sends slides, each a text or a slide record; ids not given are "s-1", "s-2", … */
  async slides(...slides: (string | Partial<Slide>)[]) {
    await act(async () => {
      for (const slide of slides) {
        this.count++;
        const record = typeof slide === 'string' ? { text: slide } : slide;
        const id = record.id ?? `s-${this.count}`;
        this.current.onSlide({ eventId: id, slide: { ...record, id } }, false);
      }
    });
    await settle();
  }

  async state(state: ConnectionState) {
    await act(async () => this.current.onState(state));
  }

  async caption(text: string) {
    await act(async () => this.current.onCaption({ text }));
  }

  async end() {
    await act(async () => this.current.onEnded('2026-12-20T11:00:00.000Z'));
    await settle();
  }
}

export async function settle() {
  for (let i = 0; i < 3; i++) await act(async () => {});
}

/** Lays out every view that measures itself (the slide pager), so its pages are drawn. */
export function layOut() {
  for (const node of screen.UNSAFE_root.findAll((n) => typeof n.props.onLayout === 'function')) {
    act(() => {
      fireEvent(node, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 358, height: 560 } },
      });
    });
  }
  act(() => {
    jest.advanceTimersByTime(16);
  });
}

export async function openRepository(settings: Partial<Settings> = {}): Promise<SqliteRepository> {
  const db = BetterSqliteDatabase.open();
  await migrate(db);
  const memory = new Map<string, string>();
  const repository = new SqliteRepository(db, {
    getItem: (key) => memory.get(key) ?? null,
    setItem: (key, value) => void memory.set(key, value),
  });
  repository.setSettings(settings);
  return repository;
}

/** Renders the app at `initialUrl` with the given church routes, probes for the rest. */
export async function renderChurch(
  initialUrl: string,
  stream: ScriptedStream,
  routes: Record<string, ComponentType>,
  settings: Partial<Settings> = {},
) {
  resetRepositoryOpening();
  const repository = await openRepository(settings);
  const app = renderRouter(
    {
      _layout: () => (
        <SafeAreaProvider initialMetrics={METRICS}>
          <RepositoryProvider open={async () => repository}>
            <ServicesProvider services={stream.services}>
              <Stack screenOptions={{ headerShown: false }} />
            </ServicesProvider>
          </RepositoryProvider>
        </SafeAreaProvider>
      ),
      'a/[church]/_layout': ChurchLayout,
      'a/[church]/index': probe('landing'),
      'a/[church]/live': probe('live'),
      'a/[church]/listen': probe('listen'),
      'a/[church]/pick': probe('pick'),
      'a/[church]/text': probe('text'),
      'a/[church]/note/[slideId]': probe('note'),
      ...routes,
    },
    { initialUrl },
  );
  await settle();
  return { app, repository };
}
