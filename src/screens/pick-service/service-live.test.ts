/*
 * Checks the live rule by table: after 4 slides and an end, the info record alone decides.
 */
import { serviceLive } from './service-live';

describe('serviceLive', () => {
  it.each([
    [false, 0, false, false],
    [true, 0, false, true],
    [false, 1, false, true],
    [false, 4, true, false],
    [true, 4, true, true],
    [false, 0, true, false],
  ])('info live %s, %i slides, ended %s: %s', (infoLive, slides, ended, live) => {
    expect(serviceLive(infoLive, slides, ended)).toBe(live);
  });
});
