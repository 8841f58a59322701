/*
 * Runs the live session provider over a real SQLite repository, with the stream, church info,
 * speech, app state and clock replaced by fakes. A test calls setUp, which draws the provider
 * around a probe and returns handles; the test then plays the server by sending stream callbacks
 * and settling info requests, and checks both the session as last drawn and what was stored. Store
 * writes are deferred, so a stored result can be read only after a flush, which chunk does by
 * itself. Timers are fake throughout, and time moves only when a test advances it.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { ChurchRef } from '@/churches/church-links';
import { onLiveReport, type LiveReport } from '@/churches/live-status';
import { HttpError, type ChurchInfo } from '@/churches/service-client';
import { holdStream } from '@/live/held-stream';
import { INFO_REFRESH_MS } from '@/live/info-state';
import { LiveSessionProvider, useLive, type LiveSession } from '@/live/live-session';
import type { LiveItem, StreamCallbacks } from '@/live/stream';
import { FRAME_WAIT_MS } from '@/platform/after-paint';
import { ServicesProvider, type Services } from '@/platform/services';
import { BetterSqliteDatabase } from '@/store/better-sqlite-database';
import { openAppStore } from '@/store/create-repository';
import type { SqliteRepository } from '@/store/repository';
import {
  openRepositoryEarly,
  RepositoryProvider,
  resetRepositoryOpening,
} from '@/store/repository-provider';
import { memoryStore, openTestRepository, sermonEnds } from '@/store/test-repository';

const church: ChurchRef = { server: 'http://127.0.0.1:8787', id: 'grace' };
/**
 * Half past eleven, apart from the times the slides and the stream's end carry, so a stored time
 * shows which clock it came from.
 */
const NOW = new Date('2026-12-20T11:30:00.000Z');

/**
 * The event id doubles as the slide id. Two items with one id and different texts stand for the
 * same slide in two languages. The cast leaves out the slide fields these tests don't use.
 */
function item(eventId: string, text: string): LiveItem {
  return {
    eventId,
    slide: { id: eventId, text, at: '2026-12-20T10:00:00.000Z' } as LiveItem['slide'],
  };
}

/**
 * One stream the session opened. The same object is handed to the session as its stream, so the
 * mocks record what it calls, and the callbacks let a test speak as the server.
 */
type OpenedStream = {
  lang: string;
  callbacks: StreamCallbacks;
  pause: jest.Mock;
  resume: jest.Mock;
  close: jest.Mock;
};

/**
 * The two ends of one church info request, left open until a test settles it.
 */
type Answer = { resolve(info: ChurchInfo): void; reject(error: unknown): void };

/** The process's store, opening at once over a database that opens when released. */
function heldStore() {
  // The promise runs its function at once, so by the time this helper returns, release is the real
  // resolver and not this placeholder.
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Opened here and only handed over after the gate, so a test can look into the database while
  // the store is still waiting for it.
  const db = BetterSqliteDatabase.open();
  let repository: SqliteRepository | null = null;
  // The repository is read a few lines below, so this relies on the callback being run before
  // openRepositoryEarly returns.
  openRepositoryEarly(() => {
    const store = openAppStore({
      openDatabase: async () => {
        await gate;
        return db;
      },
      kv: memoryStore(),
      coordination: null,
    });
    repository = store.repository;
    return store;
  });
  return { db, release, repository: repository! as SqliteRepository };
}

async function setUp(
  options: {
    follow?: boolean;
    held?: ReturnType<typeof heldStore>;
    /** Runs with the services before the session is first drawn. */
    before?: (services: Partial<Services>, streams: OpenedStream[]) => void;
  } = {},
) {
  // A held store brings its own repository, so tests read the same one the session writes to.
  const repository = options.held?.repository ?? (await openTestRepository(() => NOW));
  const streams: OpenedStream[] = [];
  const answers: Answer[] = [];
  const spoken: string[] = [];
  const announced: string[] = [];
  const appListeners = new Set<(active: boolean) => void>();
  const leaveListeners = new Set<() => void>();
  // Holds tags, so taking the lock twice under one tag still counts once, and size 0 means the
  // screen may sleep.
  const awake = new Set<string>();

  const services: Partial<Services> = {
    openStream: (_church, lang, callbacks) => {
      const stream = { lang, callbacks, pause: jest.fn(), resume: jest.fn(), close: jest.fn() };
      streams.push(stream);
      return stream;
    },
    // Requests are kept in the order they were made, so answers.length is how often the session
    // has asked and the index picks which request to settle.
    fetchChurch: () =>
      new Promise<ChurchInfo>((resolve, reject) => answers.push({ resolve, reject })),
    speech: {
      // Speech and stops share one list, so their order can be checked as well as their number.
      speak: (text, lang) => spoken.push(`speak ${lang}: ${text}`),
      stop: () => spoken.push('stop'),
    },
    announce: (text) => announced.push(text),
    appState: {
      subscribe: (listener) => {
        appListeners.add(listener);
        return () => void appListeners.delete(listener);
      },
    },
    keepAwake: { activate: (tag) => awake.add(tag), deactivate: (tag) => awake.delete(tag) },
    pageLeave: {
      subscribe: (listener) => {
        leaveListeners.add(listener);
        return () => void leaveListeners.delete(listener);
      },
    },
    now: () => NOW,
  };

  // Runs before the first draw and with the same services object, because a held stream is matched
  // by the identity of the openStream function as well as by church and language. A stream opened
  // here becomes streams[0].
  options.before?.(services, streams);
  let session: LiveSession | null = null;
  let firstDrawn: LiveSession | null = null;
  function Probe() {
    session = useLive();
    // Set on the first draw only, while session is replaced on each one, so a test can tell what
    // was there from the start from what came a moment later.
    firstDrawn ??= session;
    return null;
  }
  const tree = (children: ReactNode) => (
    <RepositoryProvider open={options.held ? undefined : async () => repository}>
      <ServicesProvider services={services}>{children}</ServicesProvider>
    </RepositoryProvider>
  );
  const view = render(
    tree(
      <LiveSessionProvider church={church} follow={options.follow ?? true}>
        <Probe />
      </LiveSessionProvider>,
    ),
  );
  // An empty async act lets the effects and the promises already under way settle before the test
  // begins.
  await act(async () => {});

  // The store's writes wait for the next frame (or a moment without one).
  const flush = () => act(async () => void (await jest.advanceTimersByTimeAsync(FRAME_WAIT_MS)));
  return {
    repository,
    streams,
    answers,
    spoken,
    announced,
    awake,
    // A getter, so each read gives the latest draw. A session kept in a variable would go stale
    // after the next update.
    get session() {
      if (session === null) throw new Error('no session');
      return session;
    },
    /** The session as its first draw saw it. */
    firstDrawn: () => firstDrawn,
    // The newest stream; after a change of language this is the reopened one, so a test that needs
    // the old one must keep it beforehand.
    stream: () => streams[streams.length - 1],
    /** Sends stream callbacks as one chunk, then lets the writes settle. */
    chunk: async (send: (callbacks: StreamCallbacks) => void) => {
      // All callbacks of one chunk run in a single act with no frame between them, so the session
      // sees them as one burst. The flush that follows lets the deferred write happen.
      await act(async () => send(streams[streams.length - 1].callbacks));
      await flush();
    },
    answer: async (index: number, outcome: ChurchInfo | Error) => {
      await act(async () => {
        // An Error as the outcome rejects the request, so the same helper plays network failures,
        // HTTP statuses and good answers.
        if (outcome instanceof Error) answers[index].reject(outcome);
        else answers[index].resolve(outcome);
      });
    },
    app: (active: boolean) =>
      act(() => {
        // Goes over a copy, so a listener that unsubscribes or subscribes while being called
        // doesn't change the round.
        for (const listener of [...appListeners]) listener(active);
      }),
    unmount: () => view.unmount(),
    /** The page is hidden or goes away. */
    leave: () => {
      // Called directly and without waiting, so a test can check what the session did before the
      // page would be gone.
      for (const listener of [...leaveListeners]) listener();
    },
    flush,
  };
}

beforeEach(() => {
  // The early opened store belongs to the whole process, so without this one test's store would be
  // found by the next.
  resetRepositoryOpening();
  // Must come before setUp, so that the timers the session starts are fake ones.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('LiveSessionProvider recording', () => {
  it('starts a sermon with the first slide and appends later slides once each, a chunk at a time', async () => {
    const t = await setUp();
    const append = jest.spyOn(t.repository, 'appendSlides');
    // The first slide's event id becomes the sermon's id, its first line the title and its time
    // the start, hence 'r-1', 'Welcome' and ten o'clock below. No info has been answered, so the
    // church id serves as its name.
    await t.chunk((s) => s.onSlide(item('r-1', 'Welcome\nfriends'), true));
    await t.chunk((s) => {
      s.onSlide(item('r-2', 'Two'), false);
      s.onSlide(item('r-3', 'Three'), false);
    });

    // One inner list for each call: the two slides sent in one chunk reach the repository in one
    // append.
    expect(append.mock.calls.map(([, items]) => items.map((i) => i.eventId))).toEqual([
      ['r-1'],
      ['r-2', 'r-3'],
    ]);
    const content = await t.repository.getSermon('r-1');
    expect(content?.sermon).toMatchObject({
      title: 'Welcome',
      churchName: 'grace',
      startedAt: '2026-12-20T10:00:00.000Z',
    });
    expect(content?.slides.map((s) => s.id)).toEqual(['r-1', 'r-2', 'r-3']);
  });

  it('opens the stream before the store is open and records what came meanwhile once it is', async () => {
    const held = heldStore();
    const t = await setUp({ held });
    // The database gate is still shut here, so the stream did not wait for the store.
    expect(t.streams).toHaveLength(1);
    await t.chunk((s) => s.onSlide(item('r-1', 'Welcome'), true));
    await t.chunk((s) => {
      s.onSlide(item('r-2', 'Two'), false);
      s.onSlide(item('r-3', 'Three'), false);
    });
    await t.answer(0, { id: 'grace', name: 'Grace Church', live: true });
    expect(t.session.slides.map((one) => one.eventId)).toEqual(['r-1', 'r-2', 'r-3']);
    // Not even migrated yet: nothing has reached the database.
    expect(held.db.raw.prepare('SELECT name FROM sqlite_schema').all()).toEqual([]);

    await act(async () => held.release());
    await t.flush();
    const content = await t.repository.getSermon('r-1');
    expect(content?.slides.map((s) => s.id)).toEqual(['r-1', 'r-2', 'r-3']);
    expect(content?.sermon).toMatchObject({ title: 'Welcome', slideCount: 3 });
    // The info answer also came before the store was open, so following the church has to be kept
    // and replayed like the slides.
    expect(await t.repository.listFollowed()).toMatchObject([{ name: 'Grace Church' }]);
  });

  it('ends the old sermon with all of its slides when a new service comes in the same chunk', async () => {
    const t = await setUp();
    const end = jest.spyOn(t.repository, 'endSermon');
    await t.chunk((s) => s.onSlide(item('a-1', 'Old one'), false));
    // The order within the chunk matters: 'a-2' has to be stored in the old sermon before that one
    // ends, and 'b-1' has to start a new one, though all three arrive before any write.
    await t.chunk((s) => {
      s.onSlide(item('a-2', 'Old two'), false);
      s.onEnded('2026-12-20T11:00:00.000Z');
      s.onSlide(item('b-1', 'New one'), false);
    });
    await t.chunk((s) => s.onEnded('2026-12-20T12:00:00.000Z'));

    const old = await t.repository.getSermon('a-1');
    expect(old?.slides.map((s) => s.id)).toEqual(['a-1', 'a-2']);
    // The end is stamped with the session's own clock, 11:30, and not with the 11:00 the stream
    // reported.
    expect(old?.sermon.endedAt).toBe(NOW.toISOString());
    const next = await t.repository.getSermon('b-1');
    expect(next?.slides.map((s) => s.id)).toEqual(['b-1']);
    expect(end.mock.calls.map(([id]) => id)).toEqual(['a-1', 'b-1']);
    expect(t.session.sermonId).toBe('b-1');
  });

  it('reopens the stream in a new caption language without a second sermon', async () => {
    const t = await setUp();
    await t.chunk((s) => {
      s.onSlide(item('a-1', 'One'), false);
      s.onSlide(item('a-2', 'Two'), false);
    });
    const first = t.stream();
    await act(async () => t.repository.setSettings({ lang: 'es' }));
    expect(first.close).toHaveBeenCalled();
    expect(t.stream().lang).toBe('es');
    expect(t.streams).toHaveLength(2);
    // The reopened stream replays the first two slides in Spanish under their old event ids. They
    // must be recognised as already stored, so that only 'a-3' is added.
    await t.chunk((s) => {
      s.onSlide(item('a-1', 'Uno'), true);
      s.onSlide(item('a-2', 'Dos'), true);
      s.onSlide(item('a-3', 'Tres'), false);
    });

    expect((await t.repository.listSermons()).map((s) => s.id)).toEqual(['a-1']);
    const content = await t.repository.getSermon('a-1');
    expect(content?.slides.map((s) => s.id)).toEqual(['a-1', 'a-2', 'a-3']);
  });

  it('starts from what a stream opened before it said, then takes that stream over', async () => {
    const t = await setUp({
      before: (services, streams) => {
        // The empty language is the one the session itself starts with here, as the stream it
        // opens in the next test shows. Another language would make a different key and the
        // session would not take this stream.
        holdStream(services.openStream!, church, '');
        streams[0].callbacks.onState({ kind: 'open' });
        streams[0].callbacks.onSlide(item('a-1', 'One'), true);
      },
    });
    // Checked on the first draw and not on the latest, since a slide that arrived one draw later
    // would also end up in the session.
    expect(t.firstDrawn()?.slides.map((one) => one.eventId)).toEqual(['a-1']);
    expect(t.firstDrawn()?.connection).toEqual({ kind: 'open' });
    await t.flush();
    expect((await t.repository.getSermon('a-1'))?.slides.map((one) => one.id)).toEqual(['a-1']);
    await t.chunk((s) => s.onSlide(item('a-2', 'Two'), false));

    // Still one stream, and it is open: the session took the held one over instead of opening its
    // own, and later slides reach it through the callbacks given to holdStream.
    expect(t.streams).toHaveLength(1);
    expect(t.stream().close).not.toHaveBeenCalled();
    expect(t.session.slides.map((one) => one.eventId)).toEqual(['a-1', 'a-2']);
    const content = await t.repository.getSermon('a-1');
    expect(content?.slides.map((one) => one.id)).toEqual(['a-1', 'a-2']);
  });

  it('closes a stream opened before it in another language and opens its own', async () => {
    const t = await setUp({
      before: (services, streams) => {
        holdStream(services.openStream!, church, 'es');
        streams[0].callbacks.onSlide(item('a-1', 'Uno'), true);
      },
    });
    expect(t.firstDrawn()?.slides).toEqual([]);
    // The held stream's key has 'es' and the session asks for the empty language, so nothing
    // matches: the held one is closed once and its slide is never shown.
    expect(t.streams.map((one) => [one.lang, one.close.mock.calls.length])).toEqual([
      ['es', 1],
      ['', 0],
    ]);
  });

  it('hands slides still pending to the store at once when the page goes away', async () => {
    const t = await setUp();
    const append = jest.spyOn(t.repository, 'appendSlides');
    // Sent without the chunk helper, whose flush would already have written the slide.
    await act(async () => t.stream().callbacks.onSlide(item('a-1', 'One'), false));
    expect(append).not.toHaveBeenCalled();
    t.leave();
    // Checked before anything is awaited: a page that is going away may not run another task, so
    // the append has to be called within the leave listener itself.
    expect(append.mock.calls.map(([, items]) => items.map((i) => i.eventId))).toEqual([['a-1']]);
    await act(async () => {});
    expect((await t.repository.getSermon('a-1'))?.slides).toHaveLength(1);
    // the deferred write that follows finds nothing more to write
    await t.flush();
    expect(append).toHaveBeenCalledTimes(1);
  });

  it('hands slides still pending to the store when the session ends', async () => {
    const t = await setUp();
    await act(async () => t.stream().callbacks.onSlide(item('a-1', 'One'), false));
    // No frame passes between the slide and the unmount, so only the session's cleanup can have
    // handed the slide over.
    t.unmount();
    await act(async () => {});
    expect((await t.repository.getSermon('a-1'))?.slides).toHaveLength(1);
  });
});

describe('LiveSessionProvider info', () => {
  it('shows a church the server does not know as unknown, asks again every interval, then ready', async () => {
    const t = await setUp();
    expect(t.session.infoState).toBe('loading');
    // Until the first answer the church id stands in for the name and the church counts as not
    // live.
    expect(t.session.info).toEqual({ id: 'grace', name: 'grace', live: false });
    await t.answer(0, new HttpError(404, 'http://127.0.0.1:8787/api/v1/churches/grace'));
    expect(t.session.infoState).toBe('unknown');

    // One millisecond short of the interval there is still only the first request; the next
    // millisecond brings the second.
    await act(async () => jest.advanceTimersByTime(INFO_REFRESH_MS - 1));
    expect(t.answers).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(t.answers).toHaveLength(2);
    await t.answer(1, new HttpError(404, 'x'));
    expect(t.session.infoState).toBe('unknown');

    await act(async () => jest.advanceTimersByTime(INFO_REFRESH_MS));
    await t.answer(2, { id: 'grace', name: 'Grace Fellowship', live: true });
    expect(t.session.infoState).toBe('ready');
    expect(t.session.info).toEqual({ id: 'grace', name: 'Grace Fellowship', live: true });
  });

  // Once ready, only a 404 changes the state. A network failure carries no status and a 500 is not
  // a 404, so both keep 'ready'.
  it.each([
    ['a network failure', new TypeError('Network request failed'), 'ready'],
    ['a server error', new HttpError(500, 'x'), 'ready'],
    ['a 404', new HttpError(404, 'x'), 'unknown'],
  ])('a church that answered once meets %s: %s', async (_, failure, expected) => {
    const t = await setUp();
    await t.answer(0, { id: 'grace', name: 'Grace', live: false });
    await act(async () => jest.advanceTimersByTime(INFO_REFRESH_MS));
    await t.answer(1, failure);
    expect(t.session.infoState).toBe(expected);
  });

  it('is offline while a church that never answered cannot be reached', async () => {
    const t = await setUp();
    // The same failure as in the table above, but from 'loading', where there is no earlier answer
    // to keep, so the state becomes 'offline'.
    await t.answer(0, new TypeError('Network request failed'));
    expect(t.session.infoState).toBe('offline');
  });

  it.each([
    [true, [{ name: 'Grace Fellowship' }]],
    [false, []],
  ])('with follow %s the church is followed as it answers', async (follow, expected) => {
    const t = await setUp({ follow });
    await t.answer(0, { id: 'grace', name: 'Grace Fellowship', live: true });
    await t.flush();
    expect((await t.repository.listFollowed()).map(({ name }) => ({ name }))).toEqual(expected);
  });

  it('names the sermon after the church as known when it starts', async () => {
    const t = await setUp();
    await t.answer(0, { id: 'grace', name: 'Grace Fellowship', live: true });
    await t.chunk((s) => s.onSlide(item('a-1', 'One'), false));
    expect((await t.repository.getSermon('a-1'))?.sermon.churchName).toBe('Grace Fellowship');
  });

  it('renames a sermon recorded before the info came', async () => {
    const t = await setUp();
    await t.chunk((s) => s.onSlide(item('a-1', 'One'), false));
    // Stored under the church id first; the answer that comes later has to reach back and rename
    // the sermon already recorded.
    expect((await t.repository.getSermon('a-1'))?.sermon.churchName).toBe('grace');
    await t.answer(0, { id: 'grace', name: 'Grace Fellowship', live: true });
    await t.flush();
    expect((await t.repository.getSermon('a-1'))?.sermon.churchName).toBe('Grace Fellowship');
  });

  // Leaves a sermon with one slide and no end, as if an earlier session had stopped without seeing
  // the service finish.
  const lastWeek = async (t: Awaited<ReturnType<typeof setUp>>) => {
    await t.repository.startSermon({
      id: 'last-week',
      church,
      churchName: 'Grace',
      title: 'Old',
      startedAt: '2026-12-13T10:00:00.000Z',
    });
    await t.repository.appendSlides('last-week', [
      { eventId: 'x', slide: { id: 'x', at: '2026-12-13T10:20:00Z' } },
    ]);
  };

  // Only a clear "not live" ends the old sermon, and at its last slide's time, 10:20, not at the
  // present. A failed request says nothing about the service, so the sermon stays open.
  it.each<[string, ChurchInfo | Error, string | null]>([
    ['not live', { id: 'grace', name: 'Grace', live: false }, '2026-12-13T10:20:00.000Z'],
    ['live', { id: 'grace', name: 'Grace', live: true }, null],
    ['a failed request', new TypeError('fetch failed'), null],
    ['a refused request', new HttpError(503, 'x'), null],
  ])('after %s, an unended sermon ends at %p', async (_name, outcome, endedAt) => {
    const t = await setUp();
    await lastWeek(t);
    await t.answer(0, outcome);
    await t.flush();
    expect(await sermonEnds(t.repository)).toEqual({ 'last-week': endedAt });
  });

  it('leaves the sermon it follows to its stream when the church says it is not live', async () => {
    const t = await setUp();
    await lastWeek(t);
    // Ended beforehand so that only 'a-1' is open when the answer comes, and so its own end can be
    // seen to stay as it was.
    await t.repository.endSermon('last-week', '2026-12-13T11:00:00.000Z');
    await t.chunk((s) => s.onSlide(item('a-1', 'One'), false));
    await t.answer(0, { id: 'grace', name: 'Grace', live: false });
    await t.flush();
    expect(await sermonEnds(t.repository)).toEqual({
      'last-week': '2026-12-13T11:00:00.000Z',
      'a-1': null,
    });
  });

  // A slide after the not-live answer shows the service is still going, so leaving keeps the
  // sermon open. Without one, the answer stands and leaving ends it.
  it.each([
    ['no slide came since', false, null],
    ['a slide came since', true, 'a-1'],
  ])(
    'ends the sermon it kept through a not-live answer on leaving when %s',
    async (_name, slideSince, unended) => {
      const t = await setUp();
      await t.chunk((s) => s.onSlide(item('a-1', 'One'), false));
      await t.answer(0, { id: 'grace', name: 'Grace', live: false });
      if (slideSince) await t.chunk((s) => s.onSlide(item('a-2', 'Two'), false));
      await t.flush();
      t.unmount();
      await act(async () => {});
      const ends = await sermonEnds(t.repository);
      // Compares which sermons are still open and not their end times, which this test leaves
      // aside.
      expect(Object.keys(ends).filter((id) => ends[id] === null)).toEqual(
        unended === null ? [] : [unended],
      );
    },
  );

  it("takes the stream's end over an info record that says live, and tells the tabs at once", async () => {
    const reports: Omit<LiveReport, 'at'>[] = [];
    // The listener lives outside the session, so it is removed in the finally block even when a
    // check fails; otherwise it would go on hearing later tests.
    const stop = onLiveReport(({ key, live }) => reports.push({ key, live }));
    try {
      const t = await setUp();
      await t.answer(0, { id: 'grace', name: 'Grace', live: true });
      expect(t.session.info.live).toBe(true);
      await t.chunk((s) => s.onSlide(item('a-1', 'One'), false));
      await t.chunk((s) => s.onEnded('2026-12-20T11:00:00.000Z'));
      expect(t.session.info).toEqual({ id: 'grace', name: 'Grace', live: false });
      // A poll asked before the end still says live: the end holds until the next slide.
      await act(async () => jest.advanceTimersByTime(INFO_REFRESH_MS));
      // This answer says live, yet the info must not go back to live: the stream's end outranks it
      // until 'b-1' arrives.
      await t.answer(1, { id: 'grace', name: 'Grace', live: true });
      expect(t.session.info.live).toBe(false);
      await t.chunk((s) => s.onSlide(item('b-1', 'Next service'), false));
      expect(t.session.info.live).toBe(true);
      const key = 'http://127.0.0.1:8787/a/grace';
      // One report for each real change: the first answer, the stream's end and the next service's
      // slide. The late live answer in between adds none.
      expect(reports).toEqual([
        { key, live: true },
        { key, live: false },
        { key, live: true },
      ]);
    } finally {
      stop();
    }
  });

  it('ignores answers that arrive after the session ended', async () => {
    const t = await setUp();
    t.unmount();
    // The request was under way when the session ended. Its answer must follow no church, and two
    // more intervals must bring no new request.
    await t.answer(0, { id: 'grace', name: 'Grace Fellowship', live: true });
    await act(async () => jest.advanceTimersByTime(INFO_REFRESH_MS * 2));
    expect(t.answers).toHaveLength(1);
    expect(await t.repository.listFollowed()).toEqual([]);
  });
});

describe('LiveSessionProvider around the stream', () => {
  it('pauses in the background and resumes at once in front', async () => {
    const t = await setUp();
    t.app(false);
    expect(t.stream().pause).toHaveBeenCalledTimes(1);
    t.app(true);
    expect(t.stream().resume).toHaveBeenCalledTimes(1);
  });

  it('closes the stream, stops listening and lets the screen sleep when it ends', async () => {
    const t = await setUp();
    expect(t.awake.size).toBe(1);
    // Kept before unmounting, so the check is on the stream the session was using.
    const stream = t.stream();
    t.unmount();
    expect(stream.close).toHaveBeenCalled();
    expect(t.awake.size).toBe(0);
  });

  it('announces new slides, and with reading aloud in Spanish cuts the previous speech', async () => {
    const t = await setUp();
    // Changing the language reopens the stream, so the chunk below goes to a new one that starts
    // by replaying slides in Spanish.
    await act(async () => t.repository.setSettings({ lang: 'es', readAloud: true }));
    await t.chunk((s) => {
      s.onSlide(item('a-0', 'Cero'), true);
      s.onSlide(item('a-1', 'Uno'), true);
    });
    // The slide in view, come again in Spanish, is read once; replays after a new slide are not.
    expect(t.announced).toEqual(['Uno']);
    await t.chunk((s) => s.onSlide(item('a-2', 'Dos'), false));
    await t.chunk((s) => s.onSlide(item('a-3', 'Tres'), false));
    // A replay arriving after new slides only fills in the past, so it is neither announced nor
    // read.
    await t.chunk((s) => s.onSlide(item('a-4', 'Cuatro'), true));
    expect(t.announced).toEqual(['Uno', 'Dos', 'Tres']);
    // Each reading is preceded by a stop, so a slide that comes while the last is still being
    // spoken cuts it off instead of queueing behind it.
    expect(t.spoken).toEqual([
      'stop',
      'speak es: Uno',
      'stop',
      'speak es: Dos',
      'stop',
      'speak es: Tres',
    ]);
  });

  it('reads the slide in view in the new language, never its old words in the new voice', async () => {
    const t = await setUp();
    await act(async () => t.repository.setSettings({ readAloud: true }));
    await t.chunk((s) => s.onSlide(item('a-1', 'Peace'), false));
    await t.chunk((s) => s.onSlide(item('a-2', 'Grace'), false));
    // Emptied in place, because the speech fake keeps pushing to this same array.
    t.spoken.length = 0;
    await act(async () => t.repository.setSettings({ lang: 'fr' }));
    // Between the switch and the first French slide only English words are in hand, so nothing may
    // be spoken yet.
    expect(t.spoken).toEqual([]);
    await t.chunk((s) => {
      s.onSlide(item('a-1', 'Paix'), true);
      s.onSlide(item('a-2', 'Grâce'), true);
    });
    // Both slides come back in French, but only 'a-2' was in view, so 'Paix' is not read.
    expect(t.spoken).toEqual(['stop', 'speak fr: Grâce']);
  });

  it('takes the screen-awake lock again each time the app comes to the front', async () => {
    const t = await setUp();
    // Plays the platform dropping the lock without telling the session, which therefore has to ask
    // again on coming to the front.
    t.awake.clear();
    await t.app(false);
    expect(t.awake.size).toBe(0);
    await t.app(true);
    expect(t.awake.size).toBe(1);
  });

  it('keeps its commands for its whole life', async () => {
    const t = await setUp();
    // Taken from an early draw and compared at the end by identity, so components may hold on to
    // these functions without drawing again when slides arrive.
    const { showSlide, catchUp, setWriting } = t.session;
    await t.chunk((s) => s.onSlide(item('a-1', 'One'), false));
    await t.chunk((s) => s.onSlide(item('a-2', 'Two'), false));
    act(() => t.session.showSlide(0));
    expect(t.session.view).toBe(0);
    // The view stands on index 0 of two slides, which leaves one newer slide; catching up moves it
    // to 'a-2'.
    expect(t.session.newSlideCount).toBe(1);
    act(() => t.session.catchUp());
    expect(t.session.current?.eventId).toBe('a-2');
    expect([t.session.showSlide, t.session.catchUp, t.session.setWriting]).toEqual([
      showSlide,
      catchUp,
      setWriting,
    ]);
  });
});
