/** The app's own line icons, drawn on a 24 × 24 grid. */

export type IconShape =
  | { readonly kind: 'path'; readonly d: string; readonly filled?: boolean }
  | {
      readonly kind: 'circle';
      readonly cx: number;
      readonly cy: number;
      /**
       * The circle reaches from `cx - r` to `cx + r`, and likewise down the grid; both ends must
       * stay within 0 to 24.
       */
      readonly r: number;
      /**
       * Left out for a circle that is only outlined, so read absence as false.
       */
      readonly filled?: boolean;
    }
  | {
      readonly kind: 'rect';
      /**
       * The left edge, with `y` the top one: the far edges are `x + width` and `y + height`.
       */
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      /**
       * The corner radius. It is required, and a rect has no `filled`, so a filled box has to be
       * written as a path.
       */
      readonly rx: number;
    };

/**
 * One stroke serves all shapes of an icon, so two weights cannot be mixed within a drawing.
 */
export type IconDrawing = { readonly stroke: number; readonly shapes: readonly IconShape[] };

/**
 * Without a fill the key is left off instead of being stored as undefined. The return type is the
 * whole union, so code reading a shape from the table has to narrow it by `kind` first.
 */
const path = (d: string, filled?: boolean): IconShape =>
  filled ? { kind: 'path', d, filled } : { kind: 'path', d };
/**
 * The arguments are all plain numbers, so the compiler cannot catch a swapped pair: centre across,
 * centre down, then radius.
 */
const circle = (cx: number, cy: number, r: number, filled?: boolean): IconShape =>
  filled ? { kind: 'circle', cx, cy, r, filled } : { kind: 'circle', cx, cy, r };
/**
 * Takes the corner first and the size second, not two corners: `rect(16.5, 14, 4, 6.5, 1.6)` ends
 * at 20.5 both across and down.
 */
const rect = (x: number, y: number, width: number, height: number, rx: number): IconShape => ({
  kind: 'rect',
  x,
  y,
  width,
  height,
  rx,
});

/**
 * Shared by both bookmarks, so that filling one cannot shift its outline. Capitals are absolute
 * and small letters relative: from 17.5, 4.5 the line drops to 21, goes to the notch at 12, 17,
 * then by -5.5 and 4 to 6.5, 21, and closes at the start.
 */
const RIBBON = 'M6.5 4.5A1.5 1.5 0 0 1 8 3h8a1.5 1.5 0 0 1 1.5 1.5V21L12 17l-5.5 4Z';

/**
 * `satisfies` checks each entry against `IconDrawing` yet keeps the exact keys; a `Record<string,
 * …>` annotation would widen them to string and `IconName` with them. The icon test lists names,
 * order and strokes, so a new icon needs a row there as well.
 */
export const icons = {
  close: { stroke: 1.9, shapes: [path('M6 6l12 12M18 6L6 18')] },
  'chevron-right': { stroke: 2.2, shapes: [path('M9.5 5.5L16 12l-6.5 6.5')] },
  'chevron-left': { stroke: 1.9, shapes: [path('M14.5 5.5L8 12l6.5 6.5')] },
  check: { stroke: 1.9, shapes: [path('M5 12.5l4.5 4.5L19 7.5')] },
  play: { stroke: 1.9, shapes: [path('M8 5.5v13L18.5 12Z', true)] },
  pause: { stroke: 3, shapes: [path('M9 6v12M15 6v12')] },
  plus: { stroke: 2.4, shapes: [path('M12 5v14M5 12h14')] },
  minus: { stroke: 2.4, shapes: [path('M5 12h14')] },
  headphones: {
    stroke: 1.9,
    shapes: [
      path('M4.5 15.5V12a7.5 7.5 0 0 1 15 0v3.5'),
      rect(3.5, 14, 4, 6.5, 1.6),
      rect(16.5, 14, 4, 6.5, 1.6),
    ],
  },
  share: {
    stroke: 1.9,
    shapes: [
      path('M12 3.5v11M8 7.5l4-4 4 4'),
      path('M5 12v7a1.5 1.5 0 0 0 1.5 1.5h11A1.5 1.5 0 0 0 19 19v-7'),
    ],
  },
  bookmark: { stroke: 1.9, shapes: [path(RIBBON)] },
  'bookmark-filled': { stroke: 1.9, shapes: [path(RIBBON, true)] },
  person: { stroke: 1.9, shapes: [circle(12, 8, 3.75), path('M4.5 20.5a7.5 7.5 0 0 1 15 0')] },
  highlight: {
    stroke: 1.9,
    shapes: [
      path('M14 4.6a1.5 1.5 0 0 1 2.1 0l2.8 2.8a1.5 1.5 0 0 1 0 2.1L11.5 17H7.5v-4Z'),
      path('M11.5 7.1l5.4 5.4'),
      path('M4 20.5h16'),
    ],
  },
  pencil: {
    stroke: 1.9,
    shapes: [path('M16 4.5a2.1 2.1 0 0 1 3 3L8 18.5l-4 1.5 1.5-4Z'), path('M14 6.5l3.5 3.5')],
  },
  globe: {
    stroke: 1.9,
    shapes: [
      circle(12, 12, 9),
      path('M3 12h18'),
      path('M12 3c-2.8 2.5-4 5.6-4 9s1.2 6.5 4 9'),
      path('M12 3c2.8 2.5 4 5.6 4 9s-1.2 6.5-4 9'),
    ],
  },
  captions: {
    stroke: 1.9,
    shapes: [rect(3, 5, 18, 14, 3), path('M6.5 10.5h4M13 10.5h4.5M6.5 14.5h7M16 14.5h1.5')],
  },
  book: {
    stroke: 1.9,
    shapes: [
      path('M12 6.5C10.5 5.3 8.3 4.5 5.5 4.5h-2v14h2c2.8 0 5 .8 6.5 2'),
      path('M12 6.5c1.5-1.2 3.7-2 6.5-2h2v14h-2c-2.8 0-5 .8-6.5 2'),
      path('M12 6.5v14'),
    ],
  },
  more: {
    stroke: 1.9,
    shapes: [circle(5, 12, 1.5, true), circle(12, 12, 1.5, true), circle(19, 12, 1.5, true)],
  },
  home: {
    stroke: 1.8,
    shapes: [
      path('M4 10.5L12 4l8 6.5V19a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 19Z'),
      path('M10 20.5V15h4v5.5'),
    ],
  },
  sermons: {
    stroke: 1.8,
    shapes: [
      path(
        'M6.5 3.5h8L19 8v11a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 19V5a1.5 1.5 0 0 1 1.5-1.5Z',
      ),
      path('M14.5 3.5V8H19'),
      path('M8.5 12.5h7M8.5 16h5'),
    ],
  },
  following: {
    stroke: 1.8,
    shapes: [
      path('M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11Z'),
      circle(12, 10, 2.3),
    ],
  },
  scan: {
    stroke: 2,
    shapes: [
      path('M4 8.5V6a2 2 0 0 1 2-2h2.5M15.5 4H18a2 2 0 0 1 2 2v2.5'),
      path('M20 15.5V18a2 2 0 0 1-2 2h-2.5M8.5 20H6a2 2 0 0 1-2-2v-2.5'),
      path('M8 12h8'),
    ],
  },
  search: { stroke: 1.9, shapes: [circle(10.5, 10.5, 6), path('M15 15l5 5')] },
  trash: {
    stroke: 1.9,
    shapes: [
      path('M4.5 7h15M9.5 7V5a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v2'),
      path('M6.5 7l.8 12a1.5 1.5 0 0 0 1.5 1.4h6.4a1.5 1.5 0 0 0 1.5-1.4l.8-12M10 11v6M14 11v6'),
    ],
  },
} as const satisfies Record<string, IconDrawing>;

/**
 * Taken from the table's keys, so a new entry is accepted at once and the use of a removed one
 * becomes a type error.
 */
export type IconName = keyof typeof icons;
