// Test fixture shared by the screen tests: the app's routes rendered by expo-router over a real
// repository on SQLite, with fake services, the phone's safe-area metrics, and probes standing in
// for the screens not under test. Each screen's own fixture adds what only it needs.
import { Stack } from '@/platform/router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import ChurchLayout from '@/app/a/[church]/_layout';
import type { ChurchRef } from '@/churches/church-links';
import { SAMPLE_PROFILE, type ChurchProfile } from '@/churches/covers';
import { HttpError, type ChurchInfo } from '@/churches/service-client';
import type { ConnectionState, StreamCallbacks } from '@/live/stream';
import { ServicesProvider, type Services } from '@/platform/services';
import { TabGroup } from '@/screens/tabs/tab-group';
import type { Slide } from '@/slides/slide-content';
import type { SqliteRepository } from '@/store/repository';
import { RepositoryProvider, resetRepositoryOpening } from '@/store/repository-provider';
import type { Settings } from '@/store/settings';
import { openTestRepository } from '@/store/test-repository';

export const SERVER = 'http://127.0.0.1:8787';
export const churchAt = (id: string): ChurchRef => ({ server: SERVER, id });
export const GRACE = churchAt('grace');

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
};

/** A stand-in screen that names its route. */
export const probe = (name: string) =>
  function Probe() {
    return <Text>{`${name} screen`}</Text>;
  };

/** Lets loads, answers and their redraws finish. */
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

/** A clock whose first reading is `start` and each next one `stepMs` later. */
export function steppingClock(start: string, stepMs: number): () => Date {
  let next = Date.parse(start);
  return () => {
    const now = new Date(next);
    next += stepMs;
    return now;
  };
}

/** A page-leave service that `leave` sets off, as when the app or the page goes away. */
export function fakePageLeave() {
  const listeners = new Set<() => void>();
  return {
    service: {
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    } satisfies Services['pageLeave'],
    async leave() {
      await act(async () => {
        for (const listener of [...listeners]) listener();
      });
    },
  };
}

/** Church info answered at once for any church, named by its id, live as `isLive` says. */
export const answersLive = (
  isLive: (id: string) => boolean,
  /** Each church's profile; by default the sample, as the demo church gives it. */
  profileOf: (id: string) => ChurchProfile | undefined = () => SAMPLE_PROFILE,
): Partial<Services> => ({
  fetchChurch: async (church: ChurchRef): Promise<ChurchInfo> => {
    const profile = profileOf(church.id);
    return {
      id: church.id,
      name: church.id,
      live: isLive(church.id),
      ...(profile && { profile }),
    };
  },
});

/**
 * A church the test drives: its info, answered at once or by hand with `answer` and `fail`,
 * and the events of its stream.
 */
export class ScriptedChurch {
  info: ChurchInfo;
  private readonly byHand: boolean;
  private pending: { resolve(info: ChurchInfo): void; reject(error: unknown): void }[] = [];
  private streams: { lang: string; callbacks: StreamCallbacks; open: boolean }[] = [];
  private count = 0;
  private readonly leaving = fakePageLeave();

  constructor(
    info: Partial<ChurchInfo> = {},
    { answers = 'at once' }: { answers?: 'at once' | 'by hand' } = {},
  ) {
    // The sample profile unless the test gives another (or none, as `profile: undefined`).
    this.info = {
      id: 'grace',
      name: 'Grace Chapel',
      live: false,
      profile: SAMPLE_PROFILE,
      ...info,
    };
    this.byHand = answers === 'by hand';
  }

  readonly services: Partial<Services> = {
    fetchChurch: () =>
      this.byHand
        ? new Promise<ChurchInfo>((resolve, reject) => this.pending.push({ resolve, reject }))
        : Promise.resolve(this.info),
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
    appState: { subscribe: () => () => {} },
    pageLeave: this.leaving.service,
    announce: () => {},
    speech: { speak() {}, stop() {} },
  };

  /** The app leaves the foreground, or the page goes away. */
  leavePage() {
    return this.leaving.leave();
  }

  /** Caption languages of the streams opened so far, the open one last. */
  get streamLangs(): string[] {
    return this.streams.map((stream) => stream.lang);
  }

  /** Answers the info requests waiting, with the church's info and `info` over it. */
  async answer(info: Partial<ChurchInfo> = {}) {
    const pending = this.pending.splice(0);
    await act(async () => {
      for (const p of pending) p.resolve({ ...this.info, ...info });
    });
  }

  /** Fails the info requests waiting: with the HTTP `status`, or offline without one. */
  async fail(status?: number) {
    const pending = this.pending.splice(0);
    await act(async () => {
      for (const p of pending)
        p.reject(status === undefined ? new TypeError('offline') : new HttpError(status, 'x'));
    });
  }

  /** The last stream opened and not closed, else the last one opened. */
  private get current(): StreamCallbacks {
    const open = this.streams.filter((stream) => stream.open);
    return (open.at(-1) ?? this.streams[this.streams.length - 1]).callbacks;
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

  async end(at = '2026-01-04T11:00:00.000Z') {
    await act(async () => this.current.onEnded(at));
    await settle();
  }
}

/** A sermon stored as the recorder would, with its slides and notes, ended at `endedAt` if given. */
export async function storeSermon(
  repository: SqliteRepository,
  sermon: {
    id: string;
    church: ChurchRef;
    churchName: string;
    title: string;
    startedAt: string;
    slides: Slide[];
    notes?: Record<string, string>;
    endedAt?: string;
  },
) {
  const { slides, notes = {}, endedAt, ...record } = sermon;
  await repository.startSermon(record);
  await repository.appendSlides(
    sermon.id,
    slides.map((slide) => ({ eventId: slide.id, slide })),
  );
  for (const [slideId, text] of Object.entries(notes)) {
    await repository.setNote(sermon.id, slideId, text);
  }
  if (endedAt !== undefined) await repository.endSermon(sermon.id, endedAt);
}

const prefixed = (prefix: string, routes: Record<string, ComponentType>) =>
  Object.fromEntries(Object.entries(routes).map(([name, route]) => [prefix + name, route]));

export type AppOptions = {
  /** Screens of a church's stack, by their names under `a/[church]/`. With them the real church
   * layout holds the stack; without, the church's screens are plain probes. */
  church?: Record<string, ComponentType>;
  /** Screens of the real tab group, by their names under `(tabs)/`; probes for the other tabs. */
  tabs?: Record<string, ComponentType>;
  /** Other routes, by their full names, over the probes. */
  root?: Record<string, ComponentType>;
  services?: Partial<Services>;
  /** The repository to render over; a fresh one when not given. */
  repository?: SqliteRepository;
  /** Settings stored before rendering. */
  settings?: Partial<Settings>;
  /** Wraps the app's root stack, inside the services. */
  wrap?: (stack: ReactElement) => ReactElement;
};

/**
 * Renders the app at `initialUrl` with the routes under test and probes for the rest, over the
 * repository and services given.
 */
export async function renderApp(
  initialUrl: string,
  {
    church,
    tabs,
    root = {},
    services = {},
    settings,
    wrap = (stack) => stack,
    ...rest
  }: AppOptions,
) {
  resetRepositoryOpening();
  const repository = rest.repository ?? (await openTestRepository());
  if (settings) repository.setSettings(settings);
  const churchRoutes = prefixed('a/[church]/', {
    ...(church && { _layout: ChurchLayout }),
    index: probe('landing'),
    live: probe('live'),
    listen: probe('listen'),
    pick: probe('pick'),
    text: probe('text'),
    'note/[slideId]': probe('note'),
    ...church,
  });
  const homeRoutes = tabs
    ? prefixed('(tabs)/', {
        _layout: () => <TabGroup library />,
        index: probe('home'),
        sermons: probe('sermons'),
        following: probe('following'),
        ...tabs,
      })
    : { index: probe('home') };
  const app = renderRouter(
    {
      _layout: () => (
        <SafeAreaProvider initialMetrics={METRICS}>
          <RepositoryProvider open={async () => repository}>
            <ServicesProvider services={services}>
              {wrap(<Stack screenOptions={{ headerShown: false }} />)}
            </ServicesProvider>
          </RepositoryProvider>
        </SafeAreaProvider>
      ),
      ...homeRoutes,
      keep: probe('keep'),
      scan: probe('scan'),
      ...churchRoutes,
      ...root,
    },
    { initialUrl },
  );
  await settle();
  return { app, repository };
}
