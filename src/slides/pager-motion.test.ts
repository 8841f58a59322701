/*
 * Checks the pager's arithmetic with plain numbers, without rendering or animating anything. The
 * cases follow a swipe: the offset under the finger, the page chosen on release, the move to it,
 * and the speed measured from the finger's track. The slot tests cover which pages stay drawn, and
 * feed one result into the next as the pager's state would evolve.
 */
import {
  dragOffset,
  pageMove,
  pageSlots,
  pageWindow,
  releasePage,
  trackVelocity,
  type MoveState,
  withSpare,
  type PageSlot,
} from './pager-motion';

/**
 * Page i rests at -400 × i, and a slow release turns the page beyond 0.22 × 400 = 88 points.
 */
const W = 400;

describe('dragOffset', () => {
  // Beyond either end only 0.35 of the excess counts: 100 points past the last page of five gives
  // -1600 - 35 = -1635. A single page has both ends at 0, so it resists both ways.
  it.each([
    ['inside the pages', -400, -100, 5, -500],
    ['before the first page', 0, 100, 5, 35],
    ['past the last page', -1600, -100, 5, -1635],
    ['a single page, to the right', 0, 200, 1, 70],
    ['a single page, to the left', 0, -200, 1, -70],
    ['exactly on the last page', -1600, 0, 5, -1600],
    ['without pages', 0, -200, 0, 0],
  ])('follows the finger %s', (_case, base, travel, total, expected) => {
    expect(dragOffset(base, travel, W, total)).toBeCloseTo(expected);
  });

  it('stays put before the width is known', () => {
    expect(dragOffset(0, -200, 0, 5)).toBe(0);
  });
});

describe('releasePage', () => {
  // Builds a release `travel` points away from a page at rest. `aimed` is overridden when the
  // strip was still moving towards another page as the finger came down.
  const at = (
    page: number,
    travel: number,
    velocity: number,
    more: Partial<{ total: number; cancelled: boolean; aimed: number }> = {},
  ) =>
    releasePage({
      aimed: more.aimed ?? -page * W,
      pos: -page * W + travel,
      width: W,
      total: more.total ?? 5,
      velocity,
      cancelled: more.cancelled ?? false,
    });

  // A fifth of the width is 80 points, short of 88, and a quarter is 100, past it. Speed beyond
  // 500 decides by its own direction, so 600 to the right beats a drag of 200 to the left, while
  // 400 doesn't.
  it.each([
    ['a slow drag of a fifth springs back', 2, -W / 5, -100, 2],
    ['a slow drag of a quarter turns to the next page', 2, -W / 4, -100, 3],
    ['a slow drag of a quarter the other way turns back', 2, W / 4, 100, 1],
    ['a short fast flick to the left turns forward', 2, -10, -600, 3],
    ['a short fast flick to the right turns back', 2, 10, 600, 1],
    ['a drag left past the threshold ended by a flick right goes back', 2, -W / 2, 600, 1],
    ['a drag past the threshold released against it under a flick still turns', 2, -W / 2, 400, 3],
    ['a drag over more than a page turns one page only', 1, -2.5 * W, -100, 2],
    ['no page before the first', 0, W / 2, 800, 0],
    ['no page after the last', 4, -W / 2, -800, 4],
  ])('%s', (_case, page, travel, velocity, expected) => {
    expect(at(page, travel, velocity)).toBe(expected);
  });

  // The strip is at -600 and aims at -1200, so the distance is +600 to the right: 3 - 1 = 2.
  it('counts from the page the strip aims at, not the one under the finger', () => {
    // aiming at page 3 while the strip sits past page 2: one page back from 3, not ahead of 1
    expect(at(1, -W / 2, -100, { aimed: -3 * W })).toBe(2);
  });

  it('a cancelled gesture goes back to the aimed page', () => {
    expect(at(2, -W / 2, -900, { cancelled: true })).toBe(2);
  });

  // Null differs from page 0: there is no page to settle on, and no division by a zero width.
  it.each([
    ['no pages', W, 0],
    ['no width', 0, 3],
  ])('decides nothing with %s', (_case, width, total) => {
    expect(
      releasePage({ aimed: 0, pos: -200, width, total, velocity: -900, cancelled: false }),
    ).toBeNull();
  });
});

describe('pageMove', () => {
  // A strip at rest on `page`, with position and aim equal; `more` sets up a strip in motion,
  // unmeasured or dragged.
  const rest = (page: number, more: Partial<MoveState> = {}): MoveState => ({
    pos: -page * W,
    aimed: -page * W,
    shown: page,
    width: W,
    dragging: false,
    ...more,
  });

  // An animation starts from the present offset if that lies within 1.5 × 400 = 600 points of the
  // target. From page 2 to page 40 it starts at -16000 + 400 = -15600 instead, so only one page
  // slides by. From -1300 to -1600 is 300 points, so it starts where it is.
  it.each([
    ['the first measurement jumps', rest(0, { width: 0 }), 3, W, { kind: 'jump', target: -1200 }],
    ['a new width jumps', rest(2), 2, 300, { kind: 'jump', target: -600 }],
    ['the page it aims at stays', rest(2), 2, W, { kind: 'stay', target: -800 }],
    [
      'the next page animates from here',
      rest(2),
      3,
      W,
      { kind: 'animate', target: -1200, from: -800 },
    ],
    [
      'a jump forward starts one page before',
      rest(2),
      40,
      W,
      { kind: 'animate', target: -16000, from: -15600 },
    ],
    [
      'a jump back starts one page after',
      rest(40),
      2,
      W,
      { kind: 'animate', target: -800, from: -1200 },
    ],
    [
      'within one and a half pages starts here',
      rest(2, { pos: -1300 }),
      4,
      W,
      { kind: 'animate', target: -1600, from: -1300 },
    ],
  ])('%s', (_case, state, index, width, expected) => {
    expect(pageMove(state, index, width)).toEqual(expected);
  });

  // The drag is checked before anything else, yet the target is still reported: -3 × 400 = -1200.
  it('during a drag holds still, whatever page is asked for', () => {
    const dragging = rest(2, { pos: -900, dragging: true });
    expect(pageMove(dragging, 3, W)).toEqual({ kind: 'hold', target: -1200 });
  });
});

describe('pageWindow', () => {
  // The window is cut at both ends, so it has two pages at an edge and none when the count is 0.
  it.each([
    [0, 0, []],
    [0, 1, [0]],
    [0, 5, [0, 1]],
    [2, 5, [1, 2, 3]],
    [4, 5, [3, 4]],
  ])('around %i of %i draws %j', (index, count, expected) => {
    expect(pageWindow(index, count)).toEqual(expected);
  });
});

describe('pageSlots', () => {
  const none = undefined;
  // Position in the array matters: a page that stays in the window must keep its slot. In the jump
  // to 20 of 21, pages 19 and 20 take the first two slots, while page 1 stays in the third, out of
  // view but still existing.
  it.each<[string, PageSlot[], number, number, PageSlot[]]>([
    ['the first draw of a window of three', [], 2, 5, [1, 2, 3]],
    ['the first draw of one page', [], 0, 1, [0, none, none]],
    ['a second page takes an empty slot', [0, none, none], 1, 2, [0, 1, none]],
    ['a third takes over the page out of the window', [0, 1, none], 2, 3, [2, 1, none]],
    ['and the next the page left behind then', [2, 1, none], 3, 4, [2, 3, none]],
    ['a step back draws the page in view again', [2, 3, none], 2, 4, [2, 3, 1]],
    ['a jump takes over the pages out of the window', [2, 3, 1], 20, 21, [19, 20, 1]],
    ['a page kept that no longer exists goes', [19, 20, 1], 0, 1, [0, none, none]],
    ['no pages', [0, 1, 2], 0, 0, [none, none, none]],
    ['a new page takes over the spare', [0, 'spare', none], 1, 2, [0, 1, none]],
    ['before an empty slot', [none, 0, 'spare'], 1, 2, [none, 0, 1]],
    ['the spare stays while no page needs it', [0, 'spare', none], 0, 1, [0, 'spare', none]],
  ])('%s', (_case, previous, index, count, expected) => {
    expect(pageSlots(previous, index, count)).toEqual(expected);
  });

  // An existing spare or a full set of slots leaves the result unchanged.
  it.each<[PageSlot[], PageSlot[]]>([
    [
      [0, none, none],
      [0, 'spare', none],
    ],
    [
      [2, 1, none],
      [2, 1, 'spare'],
    ],
    [
      [0, 'spare', none],
      [0, 'spare', none],
    ],
    [
      [1, 2, 3],
      [1, 2, 3],
    ],
  ])('the spare goes into the first empty slot of %j, once', (slots, expected) => {
    expect(withSpare(slots)).toEqual(expected);
  });

  // Each step starts from the slots of the one before, with growing and shrinking counts. Going
  // from 9 pages to 2 must drop the kept pages 7, 8 and 3, as they no longer exist.
  it('never draws more than three pages, and always the window', () => {
    let slots: readonly PageSlot[] = [];
    for (const [index, count] of [
      [0, 1],
      [1, 2],
      [5, 9],
      [2, 9],
      [8, 9],
      [0, 2],
      [1, 2],
    ]) {
      slots = withSpare(pageSlots(slots, index, count));
      expect(slots).toHaveLength(3);
      for (const page of pageWindow(index, count)) expect(slots).toContain(page);
      for (const page of slots) if (typeof page === 'number') expect(page).toBeLessThan(count);
    }
  });
});

describe('trackVelocity', () => {
  // The track is read backwards until a point at least 100 ms before the last. For the slow start
  // that is t = 200, giving (60 - 10) / 100 × 1000 = 500. After a pause the one earlier point is
  // 500 ms back, so -30 points give -60. Points without time between them give 0, not a division
  // by zero.
  it.each([
    ['no point', [], 0],
    ['a single point', [{ x: 10, t: 5 }], 0],
    [
      'points at the same moment',
      [
        { x: 0, t: 5 },
        { x: 40, t: 5 },
      ],
      0,
    ],
    ['a steady drag to the right', [0, 1, 2, 3].map((i) => ({ x: 20 * i, t: 10 * i })), 2000],
    [
      'the last tenth of a second, not the slow start',
      [
        { x: 0, t: 0 },
        { x: 10, t: 200 },
        { x: 20, t: 250 },
        { x: 60, t: 300 },
      ],
      -((10 - 60) / 100) * 1000,
    ],
    [
      'the point before the last when the finger lingered',
      [
        { x: 0, t: 0 },
        { x: -30, t: 500 },
      ],
      -60,
    ],
  ])('%s', (_case, track, expected) => {
    expect(trackVelocity(track)).toBeCloseTo(expected);
  });
});
