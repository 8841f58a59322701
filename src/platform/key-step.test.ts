/*
 * Runs a table of moves through steppedIndex: a step that would leave the row, or land on the
 * index it started from, must give null.
 */
import { steppedIndex, type KeyStep } from './key-step';

describe('steppedIndex', () => {
  it.each<[KeyStep, number, number, number | null]>([
    ['next', 0, 3, 1],
    ['previous', 2, 3, 1],
    ['first', 2, 3, 0],
    ['last', 0, 3, 2],
    ['next', 2, 3, null],
    ['previous', 0, 3, null],
    ['first', 0, 3, null],
    ['last', 2, 3, null],
    ['next', 0, 0, null],
    ['last', 0, 0, null],
  ])('moves %s from %i of %i to %p', (step, index, count, moved) => {
    expect(steppedIndex(step, index, count)).toBe(moved);
  });
});
