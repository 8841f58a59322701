/*
 * Pins the icon table and the button size lookup, so a changed name, order, stroke or fill shows
 * up as a failure. The table is read as plain data and nothing is rendered.
 */
import { buttonIconSize } from './icon-sizes';
import { icons, type IconShape } from './icons';

/**
 * A circle or rect gives its outer edges rather than its raw fields: a circle at 12, 12 with
 * radius 9 gives 3, 21, 3, 21.
 */
function numbersOf(shape: IconShape): number[] {
  switch (shape.kind) {
    case 'path':
      return (shape.d.match(/-?\d*\.?\d+/g) ?? []).map(Number);
    case 'circle':
      return [shape.cx - shape.r, shape.cx + shape.r, shape.cy - shape.r, shape.cy + shape.r];
    case 'rect':
      return [shape.x, shape.y, shape.x + shape.width, shape.y + shape.height];
  }
}

describe('icons', () => {
  it('draws the 25 icons in table order with their strokes', () => {
    // String keys keep the order they were written in, so moving an entry in the table fails here
    // too.
    expect(Object.entries(icons).map(([name, drawing]) => [name, drawing.stroke])).toEqual([
      ['close', 1.9],
      ['chevron-right', 2.2],
      ['chevron-left', 1.9],
      ['check', 1.9],
      ['play', 1.9],
      ['pause', 3],
      ['plus', 2.4],
      ['minus', 2.4],
      ['headphones', 1.9],
      ['share', 1.9],
      ['bookmark', 1.9],
      ['bookmark-filled', 1.9],
      ['person', 1.9],
      ['highlight', 1.9],
      ['pencil', 1.9],
      ['globe', 1.9],
      ['captions', 1.9],
      ['book', 1.9],
      ['more', 1.9],
      ['home', 1.8],
      ['sermons', 1.8],
      ['following', 1.8],
      ['scan', 2],
      ['search', 1.9],
      ['trash', 1.9],
    ]);
  });

  it('fills only the parts meant to be filled', () => {
    // The `in` check comes first because a rect has no `filled` key in its type.
    const filled = Object.entries(icons)
      .filter(([, drawing]) => drawing.shapes.some((shape) => 'filled' in shape && shape.filled))
      .map(([name]) => name);
    expect(filled).toEqual(['play', 'bookmark-filled', 'more']);
    // One filled shape is enough to enter the list above, so the three dots of `more` are also
    // checked one by one.
    expect(icons.more.shapes.every((shape) => 'filled' in shape && shape.filled)).toBe(true);
  });

  it('fills the bookmark ribbon without moving its outline', () => {
    expect(icons['bookmark-filled'].shapes).toEqual(
      icons.bookmark.shapes.map((shape) => ({ ...shape, filled: true })),
    );
  });

  it('keeps absolute coordinates and extents inside the 24 grid', () => {
    for (const drawing of Object.values(icons)) {
      for (const shape of drawing.shapes) {
        // Path data mixes absolute points with relative offsets, which may rightly be negative, as
        // in "l-6.5 6.5".
        if (shape.kind === 'path') continue;
        for (const n of numbersOf(shape)) {
          expect(n).toBeGreaterThanOrEqual(0);
          expect(n).toBeLessThanOrEqual(24);
        }
      }
    }
  });
});

describe('buttonIconSize', () => {
  // The last two sizes, 60 and 30, are not in the lookup and take the fallback of 22.
  it.each([
    [36, 18],
    [40, 20],
    [44, 22],
    [52, 24],
    [72, 32],
    [60, 22],
    [30, 22],
  ])('draws the icon of a %i-point button at %i', (button, icon) => {
    expect(buttonIconSize(button)).toBe(icon);
  });
});
