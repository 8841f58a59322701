/*
 * Checks the arithmetic behind the position dots: which slides the window covers, which dots
 * shrink at a cut edge, and how the count of new slides is worded. Window ends are exclusive, so 9
 * slides run from 0 to 9.
 */
import { dotRow, dotWindow, edgeDotSize, newSlidesText } from './dot-window';

describe('dotWindow', () => {
  // With 24 slides the window rests at the start up to index 4 and first moves at index 5, as 5 -
  // floor(9 / 2) = 1. At index 23 the start is held at 24 - 9 = 15, so the row stays full.
  it.each([
    [0, 0, 0, 0],
    [1, 0, 0, 1],
    [9, 8, 0, 9],
    [10, 0, 0, 9],
    [10, 9, 1, 10],
    [24, 0, 0, 9],
    [24, 4, 0, 9],
    [24, 5, 1, 10],
    [24, 10, 6, 15],
    [24, 11, 7, 16],
    [24, 23, 15, 24],
  ])('shows %i slides with index %i from %i to %i', (count, index, start, end) => {
    expect(dotWindow(count, index)).toEqual({ start, end });
  });

  it('slides a window of another maximum', () => {
    expect(dotWindow(10, 5, 5)).toEqual({ start: 3, end: 8 });
    // Centring would start at 9 - 2 = 7, but the start is held at 10 - 5 = 5.
    expect(dotWindow(10, 9, 5)).toEqual({ start: 5, end: 10 });
  });
});

describe('dotRow', () => {
  // An undefined size lets dotRow fall back to its default of 7.
  const sizes = (count: number, index: number, size?: number) =>
    dotRow(count, index, size).map((dot) => dot.size);

  it.each([
    ['9 slides: nine full dots', 9, 4, [7, 7, 7, 7, 7, 7, 7, 7, 7]],
    ['10 slides, first in view: the last dot small', 10, 0, [7, 7, 7, 7, 7, 7, 7, 7, 4]],
    ['10 slides, last in view: the first dot small', 10, 9, [4, 7, 7, 7, 7, 7, 7, 7, 7]],
    ['24 slides, index 11: both edges small', 24, 11, [4, 7, 7, 7, 7, 7, 7, 7, 4]],
  ])('draws %s', (_case, count, index, expected) => {
    expect(sizes(count, index)).toEqual(expected);
  });

  it('marks the slide in view and names each dot by its slide', () => {
    const row = dotRow(24, 11);
    expect(row.map((dot) => dot.index)).toEqual([7, 8, 9, 10, 11, 12, 13, 14, 15]);
    expect(row.filter((dot) => dot.current).map((dot) => dot.index)).toEqual([11]);
    expect(row[4].current).toBe(true);
  });

  it('draws nothing for no slides', () => {
    expect(dotRow(0, 0)).toEqual([]);
    expect(dotRow(-2, 0)).toEqual([]);
  });

  it.each([
    [7, 4],
    [8, 5],
    [10, 6],
    [5, 3],
  ])('shrinks a %i-point edge dot to %i', (size, edge) => {
    expect(edgeDotSize(size)).toBe(edge);
    // With the first of ten slides in view only the far end is cut, so the last dot is the small
    // one.
    expect(sizes(10, 0, size).at(-1)).toBe(edge);
  });
});

describe('newSlidesText', () => {
  it.each([
    [1, '1 new slide'],
    [2, '2 new slides'],
    [12, '12 new slides'],
  ])('words %i', (count, text) => {
    expect(newSlidesText(count)).toBe(text);
  });
});
