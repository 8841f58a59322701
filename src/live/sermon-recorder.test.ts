/*
 * Runs the recorder behind the real reducer and a test repository, and checks both the order of
 * its store calls and what ends up stored. `setUp` holds the shared state: `send` passes each
 * action through `liveReducer` and shows the recorder the states before and after it, while slide
 * writes that the recorder defers wait in a list. `settle` runs that list, so one `send` followed
 * by `settle` plays one chunk of the stream. The end of a sermon is written during `send` itself,
 * without waiting for `settle`.
 */
import type { ChurchRef } from '@/churches/church-links';
import { initialLiveState, liveReducer, type LiveAction, type LiveState } from '@/live/live-state';
import { createSermonRecorder } from '@/live/sermon-recorder';
import type { LiveItem } from '@/live/stream';
import type { SqliteRepository } from '@/store/repository';
import { openTestRepository } from '@/store/test-repository';

const church: ChurchRef = { server: 'http://127.0.0.1:8787', id: 'grace' };
/**
 * Differs from `AT`, so a stored start time shows whether it came from the slide or from the
 * clock.
 */
const NOW = new Date('2026-12-20T11:30:00.000Z');

const AT = '2026-12-20T10:00:00.000Z';

/**
 * The rest parameter tells an omitted time from an explicit `undefined`: `slide('a-1', 'One')`
 * gets `AT`, `slide('a-1', 'One', undefined)` has no `at` member, and `slide('a-1', 'One', 12)`
 * carries the number 12.
 */
function slide(eventId: string, text: string, ...at: unknown[]): LiveItem {
  const time = at.length === 0 ? { at: AT } : at[0] === undefined ? {} : { at: at[0] };
  return { eventId, slide: { id: eventId, text, ...time } as LiveItem['slide'] };
}

async function setUp() {
  const repository = await openTestRepository(() => NOW);
  const calls: string[] = [];
  // Each wrapper logs before it calls the repository, so `calls` keeps the order in which the
  // recorder made its calls, whatever time the writes take.
  const store = {
    startSermon: (record: Parameters<SqliteRepository['startSermon']>[0]) => {
      calls.push(`start ${record.id}`);
      return repository.startSermon(record);
    },
    appendSlides: (id: string, items: LiveItem[]) => {
      calls.push(`append ${id} ${items.map((i) => i.eventId).join(',')}`);
      return repository.appendSlides(id, items);
    },
    endSermon: (id: string, at: string) => {
      calls.push(`end ${id}`);
      return repository.endSermon(id, at);
    },
  };
  let name = 'grace';
  const deferred: (() => void)[] = [];
  const recorder = createSermonRecorder({
    church,
    store,
    churchName: () => name,
    now: () => NOW,
    defer: (task) => deferred.push(task),
  });
  let state: LiveState = initialLiveState('');
  const send = (...actions: LiveAction[]) => {
    for (const action of actions) {
      const next = liveReducer(state, action);
      // The recorder must see each step, not just the last state of a chunk: a sermon that ends
      // and is replaced within one `send` shows up only in the states between.
      recorder.observe(state, next);
      state = next;
    }
  };
  /** Ends the chunk: deferred writes run, then the write queue settles. */
  const settle = async () => {
    // `splice(0)` empties the list before the tasks run, so a task runs once and anything it
    // defers waits for the next `settle`.
    for (const task of deferred.splice(0)) task();
    // Goes to the repository directly, so this extra call does not show up in `calls`.
    await repository.endSermon('none', 'x').catch(() => {});
  };
  const stored = async (id: string) => {
    const content = await repository.getSermon(id);
    return content && { ...content.sermon, slides: content.slides.map((s) => s.id) };
  };
  return { repository, calls, send, settle, stored, setName: (n: string) => (name = n) };
}

const slideAction = (item: LiveItem, replay = false): LiveAction => ({
  type: 'slide',
  item,
  replay,
});

describe('sermon recorder', () => {
  it('starts a sermon with the first slide and appends the rest once each', async () => {
    const t = await setUp();
    t.send(slideAction(slide('r1-1', 'Welcome\nto worship')));
    await t.settle();
    // The name changes after the start was written; the stored sermon must keep the one known at
    // that moment.
    t.setName('Grace Fellowship');
    t.send(slideAction(slide('r1-2', 'Two')), slideAction(slide('r1-3', 'Three')));
    await t.settle();

    // The second append holds two slides because the recorder had counted one as written:
    // `slice(1)` of three leaves `r1-2` and `r1-3`.
    expect(t.calls).toEqual(['start r1-1', 'append r1-1 r1-1', 'append r1-1 r1-2,r1-3']);
    expect(await t.stored('r1-1')).toMatchObject({
      title: 'Welcome',
      churchName: 'grace',
      startedAt: '2026-12-20T10:00:00.000Z',
      slides: ['r1-1', 'r1-2', 'r1-3'],
    });
  });

  it('ends the old sermon with all its slides before a new service in the same chunk', async () => {
    const t = await setUp();
    t.send(slideAction(slide('a-1', 'Old one')));
    await t.settle();
    // One chunk: the old service's last slide, then the new service.
    t.send(
      slideAction(slide('a-2', 'Old two')),
      { type: 'ended' },
      slideAction(slide('b-1', 'New one')),
    );
    await t.settle();

    // The `ended` action writes `a-2` and the end at once. When `b-1` replaces the sermon, the old
    // state is written again but has nothing fresh, and `b-1` itself waits for the deferred flush.
    expect(t.calls).toEqual([
      'start a-1',
      'append a-1 a-1',
      'append a-1 a-2',
      'end a-1',
      'start b-1',
      'append b-1 b-1',
    ]);
    expect(await t.stored('a-1')).toMatchObject({
      slides: ['a-1', 'a-2'],
      endedAt: NOW.toISOString(),
    });
    expect(await t.stored('b-1')).toMatchObject({ slides: ['b-1'] });
    expect((await t.stored('b-1'))?.endedAt).toBeUndefined();
  });

  it('writes the end once', async () => {
    const t = await setUp();
    t.send(slideAction(slide('a-1', 'One')), { type: 'ended' }, { type: 'ended' });
    await t.settle();
    expect(t.calls.filter((c) => c.startsWith('end'))).toEqual(['end a-1']);
  });

  it.each([
    ['missing', undefined],
    ['not a time', 'yesterday'],
    ['a number', 12],
  ])('starts a sermon at the current time when the first slide time is %s', async (_, at) => {
    const t = await setUp();
    t.send(slideAction(slide('a-1', 'One', at)));
    await t.settle();
    expect(await t.stored('a-1')).toMatchObject({ startedAt: NOW.toISOString(), slides: ['a-1'] });
  });

  // The language change empties `slides` but keeps `sermonId`, and the recorder keeps its count of
  // two. The two replayed slides therefore leave nothing fresh, and `a-3` is the one slide
  // appended afterwards.
  it('adds no second sermon when the caption language changes', async () => {
    const t = await setUp();
    t.send(slideAction(slide('a-1', 'One')), slideAction(slide('a-2', 'Two')));
    await t.settle();
    t.send({ type: 'language', lang: 'es' });
    t.send(slideAction(slide('a-1', 'Uno'), true), slideAction(slide('a-2', 'Dos'), true));
    await t.settle();
    t.send(slideAction(slide('a-3', 'Tres')));
    await t.settle();

    expect(t.calls).toEqual(['start a-1', 'append a-1 a-1,a-2', 'append a-1 a-3']);
    const sermons = await t.repository.listSermons();
    expect(sermons.map((s) => s.id)).toEqual(['a-1']);
    expect((await t.stored('a-1'))?.slides).toEqual(['a-1', 'a-2', 'a-3']);
  });
});
