// The slide pager's arithmetic: rubber-banding, release decisions and page moves.
// Offsets are in points, negative to the right of the first page; page i rests at -i × width.
// Every function is a worklet, so the pager's gesture steps call them on the animation thread.

/** Share of the finger's travel the strip follows beyond the first or last page. */
export const RUBBER = 0.35;
/** Release speed, in points per second, that turns the page whatever the distance. */
export const FLICK = 500;
/** Share of the page width that turns the page at a slower release. */
export const DISTANCE = 0.22;
/** Time the owner has to take a proposed index. */
export const SETTLE_MS = 150;
/** Length of a move asked for by the owner. */
export const MOVE_MS = 300;
/** Length of the settle when a drag ends without a release. */
export const FALLBACK_MS = 200;
/** Sideways travel after which the swipe takes the gesture. */
export const ACTIVATION = 12;
/** Vertical travel that gives the gesture up before it activates. */
export const FAILURE = 12;
/** The spring after the finger lifts; its velocity is the release speed. */
export const RELEASE_SPRING = { damping: 32, stiffness: 320, overshootClamping: true } as const;

/**
 * The strip's offset for a drag of `travel` from `base`, held back beyond the first and last page.
 * Without pages or width the strip stays where it is, as no release will bring it back.
 */
export function dragOffset(base: number, travel: number, width: number, total: number): number {
  'worklet';
  if (width <= 0 || total <= 0) return base;
  const lowest = -(total - 1) * width;
  const p = base + travel;
  if (p > 0) return p * RUBBER;
  if (p < lowest) return lowest + (p - lowest) * RUBBER;
  return p;
}

/** +1 for the next page, -1 for the previous one, 0 to stay; a flick wins over the distance. */
export function turnDirection(
  dx: number,
  velocity: number,
  width: number,
  cancelled: boolean,
): -1 | 0 | 1 {
  'worklet';
  if (cancelled) return 0;
  const far = DISTANCE * width;
  if (velocity < -FLICK || (dx < -far && velocity < FLICK)) return 1;
  if (velocity > FLICK || (dx > far && velocity > -FLICK)) return -1;
  return 0;
}

export type Release = {
  /** The offset the strip was aiming at when the finger lifted. */
  aimed: number;
  /** The strip's offset when the finger lifted. */
  pos: number;
  width: number;
  total: number;
  /** Horizontal release speed in points per second. */
  velocity: number;
  cancelled: boolean;
};

/** The page the strip settles on after a release, or null when there is nothing to page through. */
export function releasePage({
  aimed,
  pos,
  width,
  total,
  velocity,
  cancelled,
}: Release): number | null {
  'worklet';
  if (width <= 0 || total <= 0) return null;
  const from = Math.round(-aimed / width);
  const to = from + turnDirection(pos - aimed, velocity, width, cancelled);
  return Math.min(Math.max(to, 0), total - 1);
}

export type MoveState = {
  pos: number;
  aimed: number;
  shown: number;
  width: number;
  dragging: boolean;
};

/**
 * How the strip reaches page `index` at page width `width`:
 * - "hold": a drag is under way; nothing moves until the finger lifts, then the page is reached;
 * - "jump": the width changed; put the strip at the target at once;
 * - "stay": the strip already aims at the target;
 * - "animate": animate from `from` (at most one page away) to the target.
 */
export type PageMove =
  | { kind: 'hold'; target: number }
  | { kind: 'jump'; target: number }
  | { kind: 'stay'; target: number }
  | { kind: 'animate'; target: number; from: number };

export function pageMove(state: MoveState, index: number, width: number): PageMove {
  'worklet';
  const target = -index * width;
  if (state.dragging) return { kind: 'hold', target };
  if (width !== state.width) return { kind: 'jump', target };
  if (state.aimed === target) return { kind: 'stay', target };
  let from = state.pos;
  if (Math.abs(from - target) > 1.5 * width) from = from > target ? target + width : target - width;
  return { kind: 'animate', target, from };
}

/** The page indices drawn around `index`: the page in view and its neighbours, within range. */
export function pageWindow(index: number, count: number): number[] {
  const pages: number[] = [];
  for (let i = Math.max(0, index - 1); i <= Math.min(count - 1, index + 1); i++) pages.push(i);
  return pages;
}

/** How many pages are drawn at most: the window's three. */
export const PAGE_SLOTS = 3;

/** What a slot of the strip draws: a page, the spare (a page out of view to take over), or nothing. */
export type PageSlot = number | 'spare' | undefined;

/**
 * What each of the `PAGE_SLOTS` drawn pages shows. A page of the window keeps the slot it has;
 * one without a slot takes over one that shows a page out of the window, else the spare, else an
 * empty slot. A page out of the window stays drawn, out of view, while it exists. So a new page
 * mostly takes over what is already drawn instead of a page being drawn anew and another removed.
 */
export function pageSlots(previous: readonly PageSlot[], index: number, count: number): PageSlot[] {
  const window = pageWindow(index, count);
  const slots: PageSlot[] = [];
  for (let slot = 0; slot < PAGE_SLOTS; slot++) {
    const kept = previous[slot];
    slots.push(typeof kept === 'number' && kept >= count ? undefined : kept);
  }
  const outOfWindow = (page: PageSlot) => typeof page === 'number' && !window.includes(page);
  for (const page of window) {
    if (slots.includes(page)) continue;
    let slot = slots.findIndex(outOfWindow);
    if (slot < 0) slot = slots.indexOf('spare');
    if (slot < 0) slot = slots.indexOf(undefined);
    slots[slot] = page;
  }
  return slots;
}

/** The slots with the spare in an empty one, when none holds it yet. */
export function withSpare(slots: readonly PageSlot[]): readonly PageSlot[] {
  const empty = slots.indexOf(undefined);
  if (empty < 0 || slots.includes('spare')) return slots;
  return slots.map((page, slot) => (slot === empty ? 'spare' : page));
}

export const sameSlots = (a: readonly PageSlot[], b: readonly PageSlot[]) =>
  a.length === b.length && a.every((page, slot) => page === b[slot]);

/** A point the finger passed: page x in points, time in milliseconds. */
export type TrackPoint = { x: number; t: number };

/** How far back the release speed looks. */
export const VELOCITY_WINDOW_MS = 100;

/**
 * The finger's speed in points per second at its last point, over the points of the last
 * `VELOCITY_WINDOW_MS` (at least the one before it); 0 without two points apart in time.
 */
export function trackVelocity(track: readonly TrackPoint[]): number {
  'worklet';
  const last = track[track.length - 1];
  if (last === undefined) return 0;
  let first = last;
  for (let i = track.length - 2; i >= 0; i--) {
    first = track[i];
    if (last.t - first.t >= VELOCITY_WINDOW_MS) break;
  }
  const dt = last.t - first.t;
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}
