/*
 * Pins the player's pure arithmetic with tables: decoding PCM, placing chunks on the output clock,
 * limiting the gain and measuring how far behind playback is. No state lives between calls, so the
 * test of consecutive chunks carries `nextPlayAt` forward itself, as the player does. Scheduling
 * works in seconds, while the behind figure comes out in milliseconds.
 */
import { clampGain } from '@/audio/audio-gain';
import { behindMs, CUSHION_S, MAX_QUEUE_S, s16leToFloat32, schedule } from '@/audio/audio-schedule';

describe('s16leToFloat32', () => {
  it.each([
    ['empty', [], []],
    ['zero', [0x00, 0x00], [0]],
    ['one', [0x01, 0x00], [1 / 32768]],
    ['largest', [0xff, 0x7f], [32767 / 32768]],
    ['smallest', [0x00, 0x80], [-1]],
    ['minus one', [0xff, 0xff], [-1 / 32768]],
    ['little-endian order', [0x00, 0x01], [256 / 32768]],
    ['trailing odd byte ignored', [0x00, 0x40, 0x7f], [0.5]],
    ['single byte', [0x12], []],
  ])('%s', (_, bytes, expected) => {
    // Exact equality holds because a 16-bit integer divided by 32768 fits a 32-bit float without
    // rounding.
    expect(Array.from(s16leToFloat32(Uint8Array.from(bytes)))).toEqual(expected);
  });

  it('reads a view into a larger buffer from its own offset', () => {
    // The view covers 0x00 0x80, which gives -1; reading from the buffer's start would give 170 /
    // 32768.
    const whole = Uint8Array.from([0xaa, 0x00, 0x80, 0xbb]);
    expect(Array.from(s16leToFloat32(whole.subarray(1, 3)))).toEqual([-1]);
  });

  it('gives 4 samples for 9 bytes', () => {
    expect(s16leToFloat32(new Uint8Array(9))).toHaveLength(4);
  });
});

describe('schedule', () => {
  // Both limits are strict: 0.05 s left still joins and 12 s queued is still accepted.
  it.each([
    // now, nextPlayAt, duration, startAt, nextPlayAt
    ['empty queue starts after the cushion', 10, 0, 0.1, 10.15, 10.25],
    ['queue with 0.05 s left joins without a gap', 10, 10.05, 0.1, 10.05, 10.15],
    ['queue with 1 s left joins without a gap', 10, 11, 0.1, 11, 11.1],
    ['queue with less than 0.05 s left restarts after the cushion', 10, 10.04, 0.1, 10.15, 10.25],
    ['queue that ran dry restarts after the cushion', 10, 9, 0.1, 10.15, 10.25],
    ['exactly 12 s queued still accepts', 10, 22, 0.1, 22, 22.1],
  ])('%s', (_, now, next, duration, startAt, nextPlayAt) => {
    const slot = schedule(now, next, duration);
    expect(slot.startAt).toBeCloseTo(startAt, 9);
    expect(slot.nextPlayAt).toBeCloseTo(nextPlayAt, 9);
  });

  it.each([
    [10, 22.001],
    [0, MAX_QUEUE_S + 1],
  ])('drops with more than 12 s queued (now %d, next %d)', (now, next) => {
    // A dropped chunk leaves the queue's end where it was, so it adds no gap.
    expect(schedule(now, next, 0.1)).toEqual({ startAt: undefined, nextPlayAt: next });
  });

  it('places a run of chunks back to back', () => {
    let next = 0;
    const starts: number[] = [];
    for (let i = 0; i < 5; i++) {
      // The clock gains 0.05 s per 0.1 s chunk, so only the first chunk gets the cushion: 1.15,
      // 1.25, up to 1.55.
      const slot = schedule(1 + i * 0.05, next, 0.1);
      starts.push(slot.startAt!);
      next = slot.nextPlayAt;
    }
    starts.forEach((start, i) => expect(start).toBeCloseTo(1 + CUSHION_S + i * 0.1, 9));
  });
});

describe('clampGain', () => {
  // Anything but a finite number gives 1, not the nearest limit: 3 becomes 2, but Infinity becomes
  // 1.
  it.each([
    [3, 2],
    [2, 2],
    [1.25, 1.25],
    [0.25, 0.25],
    [0.1, 0.25],
    [-5, 0.25],
    [NaN, 1],
    [Infinity, 1],
    [-Infinity, 1],
    ['2' as unknown as number, 1],
    [undefined as unknown as number, 1],
  ])('clampGain(%p) is %p', (value, expected) => {
    expect(clampGain(value)).toBe(expected);
  });
});

describe('behindMs', () => {
  // Rounding follows the sum: 0.4 ms queued plus 0.4 ms lag is 0.8, so 1.
  it.each([
    // now, playAt, lag, expected
    ['playAt in the past with a lag', 10, 9, 1200, 1200],
    ['nothing queued, no lag', 10, 0, undefined, 0],
    ['queued audio only', 10, 10.5, undefined, 500],
    ['queued audio plus lag', 10, 10.25, 1200, 1450],
    ['rounded to whole ms', 10, 10.0004, 0.4, 1],
    ['negative lag counts as 0', 10, 10.1, -300, 100],
    ['lag that is not a number counts as 0', 10, 10.1, NaN, 100],
  ])('%s', (_, now, playAt, lag, expected) => {
    expect(behindMs(now, playAt, lag)).toBe(expected);
  });
});
