/*
 * Pins down how sizes from the address are read and which stores may be filled, with a table of
 * cases for each of the two functions.
 */
import { librarySize, mayFillLibrary } from './library-request';

// A value at its limit is kept, while one above it gives the default and not the limit: 5001
// sermons become 1000.
describe('librarySize', () => {
  it.each([
    [{}, { sermons: 1000, slides: 60 }],
    [
      { sermons: '10', slides: '5' },
      { sermons: 10, slides: 5 },
    ],
    [
      { sermons: '0', slides: '0' },
      { sermons: 0, slides: 0 },
    ],
    [
      { sermons: '5000', slides: '500' },
      { sermons: 5000, slides: 500 },
    ],
    [
      { sermons: '5001', slides: '501' },
      { sermons: 1000, slides: 60 },
    ],
    [
      { sermons: '1e9', slides: '-3' },
      { sermons: 1000, slides: 60 },
    ],
    [
      { sermons: '2.5', slides: 'many' },
      { sermons: 1000, slides: 60 },
    ],
  ])('reads %j as %j', (params, size) => {
    expect(librarySize(params)).toEqual(size);
  });
});

// An empty store passes, and one foreign id among the probe's own is enough to refuse.
describe('mayFillLibrary', () => {
  it.each([
    [[], true],
    [['library-00000', 'library-00001'], true],
    [['library-00000', 'e7f80f9ebd17-1'], false],
    [['a-members-sermon'], false],
  ])('%j may be filled: %s', (ids, expected) => {
    expect(mayFillLibrary(ids)).toBe(expected);
  });
});
