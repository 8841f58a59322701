/*
 * Table-driven checks of the reader's pure rules, with no screen or store involved. Plain values
 * go in and results are compared directly: where reading starts, how positions are bounded, and
 * which text is stored or shared. The slides are a to e, so d stands at position 3.
 */
import type { NoteMap } from '@/store/repository';

import { canGo, notesWithEdit, savedText, shownIndex, startIndex } from './reader-state';

/**
 * The map has no prototype, so looking up an id such as "constructor" gives undefined. On an
 * ordinary object it would give an inherited function, and the blank check would fail calling trim
 * on it.
 */
const notes = (entries: Record<string, string>): NoteMap =>
  Object.assign(Object.create(null) as Record<string, string>, entries);

const slides = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id, text: id }));

describe('startIndex', () => {
  it.each([
    ['no notes', [], {}, 0],
    ['a note on the fourth slide', slides, { d: 'Here' }, 3],
    ['the first of several', slides, { e: 'Later', b: 'Sooner' }, 1],
    ['blank notes passed over', slides, { a: '  ', b: '\n', c: 'Kept' }, 2],
    ['only notes on slides it does not hold', slides, { gone: 'Lost' }, 0],
    ['no slides', [], { a: 'x' }, 0],
    ['a slide id that names an object member', [{ id: 'constructor' }], {}, 0],
  ])('%s', (_name, list, map, index) => {
    expect(startIndex(list, notes(map))).toBe(index);
  });
});

describe('shownIndex and canGo', () => {
  it.each([
    [0, 5, 0],
    [4, 5, 4],
    [7, 5, 4],
    [3, 0, 0],
  ])('held %d of %d slides shows %d', (held, count, shown) => {
    expect(shownIndex(held, count)).toBe(shown);
  });

  // Targets just outside either end (-1, and 5 of 5) are refused, as is the slide already shown.
  it.each([
    [-1, 0, 5, false],
    [5, 4, 5, false],
    [2, 2, 5, false],
    [3, 2, 5, true],
    [0, 4, 5, true],
    [0, 0, 0, false],
  ])('to %d from %d of %d: %p', (target, shown, count, goes) => {
    expect(canGo(target, shown, count)).toBe(goes);
  });
});

describe('savedText and notesWithEdit', () => {
  it.each([
    ['', ''],
    ['   \n\t', ''],
    ['  Keep my spaces \n', '  Keep my spaces \n'],
  ])('stores %p as %p', (text, saved) => expect(savedText(text)).toBe(saved));

  it('lays the edit over its slide and leaves the stored notes alone', () => {
    const stored = notes({ a: 'One', b: 'Two' });
    const shared = notesWithEdit(stored, { slideId: 'b', text: 'Typed' });
    expect({ ...shared }).toEqual({ a: 'One', b: 'Typed' });
    expect(stored.b).toBe('Two');
    // Without an edit the very same map comes back, so toBe checks identity, not equal content.
    expect(notesWithEdit(stored, null)).toBe(stored);
  });
});
