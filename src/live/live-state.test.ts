/*
 * Checks the live reducer by replaying lists of actions and looking at the state that comes out,
 * with no stream, timers or rendering. Small builders turn slide numbers into actions, a fold runs
 * them from a fresh or given state, and the assertions read either the state itself or the values
 * derived from it. Later steps often go on from an earlier result, so the order of actions is what
 * is under test. The last two groups leave the reducer aside and feed slides, some deliberately
 * malformed, to the functions that pick a title and the words to speak.
 */
import {
  CAPTION_LIMIT,
  currentSlide,
  initialLiveState,
  liveIndex,
  liveReducer,
  newSlideCount,
  sermonTitle,
  slideSpeech,
  type LiveAction,
  type LiveState,
} from '@/live/live-state';
import type { ConnectionState, LiveItem } from '@/live/stream';
import type { Slide } from '@/slides/slide-content';

/**
 * The event id and the slide id differ on purpose: `sermonId`, `returnTo` and `ids` are compared
 * with `e…` values, so using the slide's own id by mistake would show up.
 */
const item = (n: number): LiveItem => ({
  eventId: `e${n}`,
  slide: { id: `s${n}`, at: '2026-11-22T10:30:00Z', text: `Slide ${n}` },
});
const slide = (n: number, replay = false): LiveAction => ({ type: 'slide', item: item(n), replay });
/**
 * Both ends are included: `slides(4, 6)` has length 3 and gives slides 4, 5 and 6.
 */
const slides = (from: number, to: number, replay = false): LiveAction[] =>
  Array.from({ length: to - from + 1 }, (_, i) => slide(from + i, replay));
/**
 * `reduce` also passes the array index and the array, so an optional third parameter added to
 * `liveReducer` would receive the index here.
 */
const run = (actions: LiveAction[], from: LiveState = initialLiveState()) =>
  actions.reduce(liveReducer, from);
const ids = (state: LiveState) => state.slides.map((s) => s.eventId);

describe('initialLiveState', () => {
  it('starts idle, empty and in the given language', () => {
    // The whole state is compared, so a new field with a defined starting value has to be added to
    // this list.
    expect(initialLiveState()).toEqual({
      lang: '',
      sermonId: null,
      slides: [],
      view: 0,
      writing: false,
      connection: { kind: 'idle' },
      connectionLost: false,
      ended: false,
      captions: '',
      announce: '',
      returnTo: null,
      relanguaged: false,
    });
    expect(initialLiveState('ja').lang).toBe('ja');
  });
});

describe('new slides and the view', () => {
  it('takes the first slide as the one in view and as the sermon', () => {
    const state = run([slide(1)]);
    expect(state).toMatchObject({ view: 0, sermonId: 'e1', announce: 'Slide 1' });
    expect(currentSlide(state)).toEqual(item(1));
    // The sermon takes its id from its first slide, and a second slide does not change it.
    expect(run([slide(1), slide(2)]).sermonId).toBe('e1');
  });

  it('follows at the newest slide and stays put after turning back', () => {
    // `view` is a zero-based index: with three slides the newest is 2, and a view there has
    // nothing new ahead of it.
    const following = run(slides(1, 3));
    expect([following.view, newSlideCount(following)]).toEqual([2, 0]);

    let back = liveReducer(following, { type: 'view', index: 0 });
    const counts = [newSlideCount(back)];
    for (const action of slides(4, 6)) {
      back = liveReducer(back, action);
      counts.push(newSlideCount(back));
    }
    // The count is the newest index minus the view: 2 - 0 right after turning back, then 3, 4 and
    // 5 as slides 4 to 6 arrive.
    expect(counts).toEqual([2, 3, 4, 5]);
    expect(back.view).toBe(0);
    // New slides are still announced while the view stays on an older one.
    expect(back.announce).toBe('Slide 6');
  });

  // The number is the expected index. Writing holds the view even at the newest slide, so slide 3
  // leaves it at 1; once writing is off, the same slide moves it to 2. Requested views are clamped
  // to the slides there are: 9 becomes 2, -4 becomes 0, and without slides the view is 0.
  it.each<[string, LiveAction[], number]>([
    ['writing at the newest', [...slides(1, 2), { type: 'writing', on: true }, slide(3)], 1],
    [
      'done writing at the newest',
      [...slides(1, 2), { type: 'writing', on: true }, { type: 'writing', on: false }, slide(3)],
      2,
    ],
    ['caught up', [...slides(1, 3), { type: 'view', index: 0 }, { type: 'catchUp' }, slide(4)], 3],
    ['a view beyond the last', [...slides(1, 3), { type: 'view', index: 9 }], 2],
    ['a negative view', [...slides(1, 3), { type: 'view', index: -4 }], 0],
    ['a view without slides', [{ type: 'view', index: 3 }], 0],
    ['catching up without slides', [{ type: 'catchUp' }], 0],
  ])('%s gives view %i', (_name, actions, view) => {
    expect(run(actions).view).toBe(view);
  });

  // A replayed slide joins the list but leaves `announce` as it was. The session speaks when those
  // words change, so a replay stays silent.
  it('appends a replayed slide without new words to announce', () => {
    const state = run([slide(1), slide(2, true)]);
    expect(ids(state)).toEqual(['e1', 'e2']);
    expect(state.announce).toBe('Slide 1');
    expect(run([slide(1, true)]).announce).toBe('');
  });
});

describe('end of a service', () => {
  it('starts a new sermon with the next slide', () => {
    const ended = run([...slides(1, 3), { type: 'caption', text: 'Amen.' }, { type: 'ended' }]);
    expect(ended).toMatchObject({ ended: true, view: 2, captions: 'Amen.', sermonId: 'e1' });
    // The very same object must come back: the session's dispatch compares by identity and then
    // skips both the recorder and the render.
    expect(liveReducer(ended, { type: 'ended' })).toBe(ended);

    // `returnTo` is planted by hand to show that a new sermon drops it. Slide 9 replaces the three
    // old slides and gives the sermon its id, but as a replay it leaves the words at "Slide 3".
    const next = liveReducer({ ...ended, returnTo: 'e2' }, slide(9, true));
    expect(next).toMatchObject({
      sermonId: 'e9',
      view: 0,
      ended: false,
      captions: '',
      returnTo: null,
      announce: 'Slide 3',
    });
    expect(ids(next)).toEqual(['e9']);
  });
});

describe('captions', () => {
  it('keeps the newest code units within the limit', () => {
    const long = run([
      { type: 'caption', text: 'a'.repeat(CAPTION_LIMIT - 1) },
      { type: 'caption', text: 'bcd' },
    ]);
    expect(long.captions).toHaveLength(CAPTION_LIMIT);
    // The joined text is two over the limit, so the two oldest letters fall off the front and
    // `CAPTION_LIMIT - 3` of them remain before "bcd".
    expect(long.captions).toBe('a'.repeat(CAPTION_LIMIT - 3) + 'bcd');
    // A single caption longer than the limit is cut too. The input has 5000 x's, so a limit above
    // 5001 would need a longer one here.
    expect(run([{ type: 'caption', text: 'x'.repeat(5000) + 'y' }]).captions).toBe(
      'x'.repeat(CAPTION_LIMIT - 1) + 'y',
    );
  });
});

describe('a change of caption language', () => {
  it('changes nothing for the same language', () => {
    const state = run(slides(1, 2));
    // The session dispatches its language each time it sets up a stream, also the one it started
    // with. If that made a new state, slides already taken from a held stream would be lost.
    expect(liveReducer(state, { type: 'language', lang: '' })).toBe(state);
  });

  it('brings a reader back to the slide in view and keeps them there', () => {
    const reading = run([...slides(1, 10), { type: 'view', index: 2 }]);
    // The slides are emptied but the sermon goes on under `e1`. The place is remembered as an
    // event id, since index 2 means nothing until the slides come back.
    const changed = liveReducer(reading, { type: 'language', lang: 'es' });
    expect(changed).toMatchObject({
      lang: 'es',
      slides: [],
      view: 0,
      returnTo: 'e3',
      sermonId: 'e1',
      announce: '',
    });

    const views: number[] = [];
    let state = changed;
    for (const action of slides(1, 10, true)) {
      state = liveReducer(state, action);
      views.push(state.view);
    }
    // The view waits at 0 until `e3` returns as the third slide, jumps to its index 2, and stays
    // there while the later ones arrive.
    expect(views).toEqual([0, 0, 2, 2, 2, 2, 2, 2, 2, 2]);
    // Only the slide in view, sent again in the new language, is announced.
    expect(state.announce).toBe(slideSpeech(item(3).slide));
    // Reaching the slide does not use up the target; turning the page by hand clears it.
    expect(state.returnTo).toBe('e3');
    expect(state.sermonId).toBe('e1');
    expect(liveReducer(state, { type: 'view', index: 5 }).returnTo).toBeNull();
  });

  it('lets a follower go on following', () => {
    // A view on the newest slide with writing off sets no target, so the replayed slides pull the
    // view along to index 3. Here the replays do update the words, ending with slide 4, until a
    // slide that is not a replay arrives.
    const changed = run([...slides(1, 3), { type: 'language', lang: 'ja' }]);
    expect(changed.returnTo).toBeNull();
    const followed = run(slides(1, 4, true), changed);
    expect(followed.view).toBe(3);
    expect(followed.announce).toBe(slideSpeech(item(4).slide));
    // Once a new slide came, replays are quiet again.
    const after = run([slide(5), slide(6, true)], followed);
    expect(after.announce).toBe(slideSpeech(item(5).slide));
  });

  // Writing counts as reading in place, so even the newest slide becomes the target. In the second
  // row the list is already empty at the second change, and `e2` from the first change must
  // survive it.
  it.each<[string, LiveAction[], string | null]>([
    ['writing at the newest', [...slides(1, 3), { type: 'writing', on: true }], 'e3'],
    [
      'twice before any slide came back',
      [...slides(1, 3), { type: 'view', index: 1 }, { type: 'language', lang: 'ja' }],
      'e2',
    ],
    ['no slides while following', [], null],
  ])('sets the return target %s', (_name, actions, returnTo) => {
    expect(run([...actions, { type: 'language', lang: 'es' }]).returnTo).toBe(returnTo);
  });

  // The target is `e3` in both rows. With one slide back, view 0 is the newest, so the end of
  // writing turns the reader into a follower. With two back, the newest is 1, so the target stays.
  it.each<[string, number, string | null, number]>([
    // the view is on the newest of the slides come back so far
    ['at the newest clears it', 1, null, 0],
    ['away from the newest keeps it', 2, 'e3', 0],
  ])('stopping writing %s', (_name, replayed, returnTo, view) => {
    const state = run([
      ...slides(1, 5),
      { type: 'view', index: 2 },
      { type: 'writing', on: true },
      { type: 'language', lang: 'es' },
      ...slides(1, replayed, true),
      { type: 'writing', on: false },
    ]);
    expect(state).toMatchObject({ writing: false, returnTo, view });
  });

  it('clears the end of the service and the captions', () => {
    const state = run([slide(1), { type: 'caption', text: 'x' }, { type: 'ended' }]);
    expect(liveReducer(state, { type: 'language', lang: 'fr' })).toMatchObject({
      ended: false,
      captions: '',
      slides: [],
    });
  });
});

describe('connection', () => {
  it('keeps the reported state', () => {
    const state = run([{ type: 'connection', state: { kind: 'waiting', reason: 'stall' } }]);
    expect(state.connection).toEqual({ kind: 'waiting', reason: 'stall' });
  });

  const waiting: ConnectionState = { kind: 'waiting', reason: 'network' };
  // `waiting` sets the flag, `open` and `failed` clear it, and `connecting` and `paused` leave it
  // as it was. That is why a pause while open resumes without counting as lost, but a pause after
  // a loss does not hide it.
  it.each<[string, ConnectionState[], boolean]>([
    ['the first attempt', [{ kind: 'connecting' }], false],
    ['open', [{ kind: 'connecting' }, { kind: 'open' }], false],
    ['lost', [{ kind: 'open' }, waiting], true],
    ['a new attempt after the loss', [{ kind: 'open' }, waiting, { kind: 'connecting' }], true],
    [
      'attempts failing one after another',
      [
        waiting,
        { kind: 'connecting' },
        { kind: 'waiting', reason: 'stall' },
        { kind: 'connecting' },
      ],
      true,
    ],
    ['open again', [waiting, { kind: 'connecting' }, { kind: 'open' }], false],
    [
      'paused while lost, then resuming',
      [waiting, { kind: 'paused' }, { kind: 'connecting' }],
      true,
    ],
    [
      'paused while open, then resuming',
      [{ kind: 'open' }, { kind: 'paused' }, { kind: 'connecting' }],
      false,
    ],
    [
      'refused after a loss',
      [waiting, { kind: 'connecting' }, { kind: 'failed', status: 404 }],
      false,
    ],
  ])('%s: lost %s', (_name, states, lost) => {
    const state = run(states.map((next) => ({ type: 'connection', state: next })));
    expect(state.connectionLost).toBe(lost);
  });
});

describe('derived values', () => {
  // The columns are the newest index, the count of new slides and the event id in view. Without
  // slides the index is -1, yet the count must be 0.
  it.each<[string, LiveAction[], number, number, string | undefined]>([
    ['no slides', [], -1, 0, undefined],
    ['three slides', slides(1, 3), 2, 0, 'e3'],
    ['three slides, turned back', [...slides(1, 3), { type: 'view', index: 0 }], 2, 2, 'e1'],
  ])('%s', (_name, actions, index, count, current) => {
    const state = run(actions);
    expect(liveIndex(state)).toBe(index);
    expect(newSlideCount(state)).toBe(count);
    expect(currentSlide(state)?.eventId).toBe(current);
  });
});

describe('sermonTitle', () => {
  const s = (rest: Partial<Slide>): Slide => ({ id: 'x', ...rest });
  // The first slide's presentation name comes first, then a title block even behind a text block,
  // then a text block, then the first line with words. A heading block of spaces still ends the
  // search and gives "Sermon", while one whose text is not a string is passed over. Rows cast with
  // `as never` carry shapes the types forbid.
  it.each<[string, Slide[], string]>([
    ['no slides', [], 'Sermon'],
    [
      'the presentation',
      [s({ presentation: ' Rest ', text: 'T' }), s({ presentation: 'Other' })],
      'Rest',
    ],
    [
      'the title block',
      [
        s({
          presentation: '',
          text: 'T',
          blocks: [
            { kind: 'text', text: 'a' },
            { kind: 'title', text: '  Word  ' },
          ],
        }),
      ],
      'Word',
    ],
    [
      'the first text block',
      [
        s({
          blocks: [
            { kind: 'note', text: 'n' },
            { kind: 'text', text: ' Line ' },
          ],
        }),
      ],
      'Line',
    ],
    [
      'an empty heading block',
      [s({ text: 'T', blocks: [{ kind: 'title', text: '  ' }] })],
      'Sermon',
    ],
    [
      'blocks without a heading',
      [s({ text: 'From text', blocks: [{ kind: 'note', text: 'n' }] })],
      'From text',
    ],
    [
      'the first line with words',
      [s({ presentation: '  ', text: '\n  \n Grace \nPeace' })],
      'Grace',
    ],
    ['only blank text', [s({ text: '', extras: { blank: 'Welcome' } })], 'Sermon'],
    ['nothing', [s({})], 'Sermon'],
    ['a presentation that is not text', [s({ presentation: 3, text: 'Text' } as never)], 'Text'],
    [
      'a heading block whose text is not text',
      [
        s({
          text: 'T',
          blocks: [
            { kind: 'title', text: 4 },
            { kind: 'text', text: 'B' },
          ],
        } as never),
      ],
      'B',
    ],
    ['text that is not text', [s({ text: { a: 1 } } as never)], 'Sermon'],
  ])('%s', (_name, list, title) => {
    expect(sermonTitle(list)).toBe(title);
  });
});

describe('slideSpeech', () => {
  // The `blank` words stand in when the text is empty, missing or not a string, unlike in the
  // sermon title, which ignores them. With nothing usable the result is an empty string, for which
  // the session announces nothing.
  it.each<[Partial<Slide>, string]>([
    [{ text: 'Peace', extras: { blank: 'Welcome' } }, 'Peace'],
    [{ text: '', extras: { blank: 'Welcome' } }, 'Welcome'],
    [{ text: '', extras: { blank: '' } }, ''],
    [{ text: '' }, ''],
    [{}, ''],
    [{ text: 5, extras: { blank: 'Welcome' } } as never, 'Welcome'],
    [{ text: '', extras: { blank: 7 } } as never, ''],
    [{ extras: 'blank' } as never, ''],
  ])('%j → %j', (rest, words) => {
    expect(slideSpeech({ id: 'x', ...rest })).toBe(words);
  });
});
