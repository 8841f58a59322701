// Test fixture: a church's stack under the real church layout, over a real repository on
// SQLite, with a church whose info answers and stream events the test sends by hand.
import { Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import ChurchLayout from '@/app/a/[church]/_layout';
import type { ChurchRef } from '@/churches/church-links';
import { HttpError, type ChurchInfo } from '@/churches/service-client';
import type { StreamCallbacks } from '@/live/stream';
import { ServicesProvider, type Services } from '@/platform/services';
import { BetterSqliteDatabase } from '@/store/better-sqlite-database';
import { migrate } from '@/store/migrations';
import { SqliteRepository } from '@/store/repository';
import { RepositoryProvider, resetRepositoryOpening } from '@/store/repository-provider';

export const SERVER = 'http://127.0.0.1:8787';
/**
 * The id is the same as in the default info that FakeChurch answers with, so an answer without
 * overrides describes this church.
 */
export const GRACE: ChurchRef = { server: SERVER, id: 'grace' };

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
};

/** A church the test drives: info answers and stream events. */
export class FakeChurch {
  /**
   * Info requests still waiting. Each one hangs until the test calls answer or fail, which lets a
   * test look at the loading state for as long as it likes.
   */
  private pending: { resolve(info: ChurchInfo): void; reject(error: unknown): void }[] = [];
  /**
   * Closed streams stay in the list with open set to false. After a switch from "en" to "de",
   * streamLangs therefore reads ["en", "de"].
   */
  private streams: { lang: string; callbacks: StreamCallbacks; open: boolean }[] = [];
  private count = 0;

  readonly services: Partial<Services> = {
    fetchChurch: () =>
      new Promise<ChurchInfo>((resolve, reject) => this.pending.push({ resolve, reject })),
    // Pause and resume do nothing, so a slide the test sends still arrives after a pause. Closing
    // just clears the flag that current looks at.
    openStream: (_church, lang, callbacks) => {
      const stream = { lang, callbacks, open: true };
      this.streams.push(stream);
      return {
        pause() {},
        resume() {},
        close: () => void (stream.open = false),
      };
    },
    keepAwake: { activate() {}, deactivate() {} },
    announce: () => {},
    speech: { speak() {}, stop() {} },
  };

  /** Languages of the streams opened so far, the open one last. */
  get streamLangs(): string[] {
    return this.streams.map((stream) => stream.lang);
  }

  /**
   * Settles all waiting requests with the same info, where given fields override the defaults. The
   * queue is emptied first, so a request made in response waits for the next call.
   */
  async answer(info: Partial<ChurchInfo> = {}) {
    const pending = this.pending.splice(0);
    await act(async () => {
      for (const p of pending)
        p.resolve({ id: 'grace', name: 'Grace Chapel', live: false, ...info });
    });
  }

  /**
   * Without a status the rejection is a TypeError, which is what fetch gives when the network is
   * down; with one, such as 404, it is an HttpError as if the server had replied.
   */
  async fail(status?: number) {
    const pending = this.pending.splice(0);
    await act(async () => {
      for (const p of pending)
        p.reject(status === undefined ? new TypeError('offline') : new HttpError(status, 'x'));
    });
  }

  /**
   * The newest stream still open. One has to be open before slide or end is called, otherwise
   * reading callbacks throws.
   */
  private get current(): StreamCallbacks {
    const open = this.streams.filter((stream) => stream.open);
    return open[open.length - 1].callbacks;
  }

  /**
   * The counter gives each slide its own id, run-1, then run-2, so sending the same text twice
   * still makes two slides.
   */
  async slide(text: string) {
    this.count++;
    const id = `run-${this.count}`;
    await act(async () => this.current.onSlide({ eventId: id, slide: { id, text } }, false));
  }

  /**
   * Reports the end with a fixed time. The stream counts as open until the screen closes it.
   */
  async end() {
    await act(async () => this.current.onEnded('2026-01-04T11:00:00.000Z'));
  }
}

/**
 * The tables must exist before the repository uses them, so migration is awaited first. Key-value
 * settings live in a Map made for this call and vanish with it; a missing key reads as null.
 */
export async function openRepository(): Promise<SqliteRepository> {
  const db = BetterSqliteDatabase.open();
  await migrate(db);
  const memory = new Map<string, string>();
  return new SqliteRepository(db, {
    getItem: (key) => memory.get(key) ?? null,
    setItem: (key, value) => void memory.set(key, value),
  });
}

/** A stand-in screen that names its route. */
export const probe = (name: string) =>
  function Probe() {
    return <Text>{`${name} screen`}</Text>;
  };

/** Renders the app at `initialUrl` with the church stack's routes given, probes for the rest. */
export async function renderChurch(
  initialUrl: string,
  church: FakeChurch,
  routes: Record<string, ComponentType>,
) {
  // The reset and the migration are done before rendering. The provider then opens this ready
  // instance, and the caller gets the same one back to fill or inspect.
  resetRepositoryOpening();
  const repository = await openRepository();
  // The given routes are spread last, so a test's real screen replaces the probe at the same path.
  const app = renderRouter(
    {
      _layout: () => (
        <SafeAreaProvider initialMetrics={METRICS}>
          <RepositoryProvider open={async () => repository}>
            <ServicesProvider services={church.services}>
              <Stack screenOptions={{ headerShown: false }} />
            </ServicesProvider>
          </RepositoryProvider>
        </SafeAreaProvider>
      ),
      index: probe('home'),
      keep: probe('keep'),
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
  // Lets the repository opening finish. Any church info request is still waiting at this point, so
  // the test goes on with answer or fail.
  await act(async () => {});
  return { app, repository };
}
