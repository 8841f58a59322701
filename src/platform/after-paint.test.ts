/*
 * Checks that a task put off until after the next frame runs exactly once, whether the frame or
 * the fallback timer comes first. Time is faked, and frame and idle callbacks are only collected
 * in arrays, so a test fires each by shifting it out and calling it. Drawing a frame takes two
 * steps: the callback, then a zero advance that runs the timer it set.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { afterPaint, afterPaintWhenIdle, FRAME_WAIT_MS, IDLE_WAIT_MS } from './after-paint';

describe('afterPaint', () => {
  let frames: (() => void)[];
  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame = (
      callback: () => void,
    ) => frames.push(callback);
  });
  afterEach(() => {
    delete (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame;
    jest.useRealTimers();
  });

  it('runs the task once, in the task after the next frame, and not before it', () => {
    const task = jest.fn();
    afterPaint(task);
    // 50 ms of the 100 ms wait: too early for the fallback, so a run here would have no cause.
    jest.advanceTimersByTime(FRAME_WAIT_MS / 2);
    expect(task).not.toHaveBeenCalled();
    frames.shift()!();
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
    // Goes past the fallback's due time, where a second run would show.
    jest.advanceTimersByTime(FRAME_WAIT_MS * 2);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs the task once when no frame comes (a hidden page), even if one comes later', () => {
    const task = jest.fn();
    afterPaint(task);
    jest.advanceTimersByTime(FRAME_WAIT_MS);
    expect(task).toHaveBeenCalledTimes(1);
    // The fallback has already fired, so only the `done` flag stops this late frame's timer from
    // running the task again.
    frames.shift()!();
    jest.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
  });

  describe('afterPaintWhenIdle', () => {
    let idle: { callback: () => void; timeout: number | undefined }[];
    beforeEach(() => {
      idle = [];
      (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (
        callback: () => void,
        options?: { timeout?: number },
      ) => idle.push({ callback, timeout: options?.timeout });
    });
    afterEach(() => {
      delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    });

    it('asks for an idle moment only after the frame is drawn, bounded by the idle wait', () => {
      const task = jest.fn();
      afterPaintWhenIdle(task);
      expect(idle).toHaveLength(0);
      frames.shift()!();
      jest.advanceTimersByTime(0);
      expect(task).not.toHaveBeenCalled();
      expect(idle.map((one) => one.timeout)).toEqual([IDLE_WAIT_MS]);
      idle.shift()!.callback();
      expect(task).toHaveBeenCalledTimes(1);
    });

    it('runs the task after the frame where the platform has no idle callbacks', () => {
      // The lookup happens after the frame, so the function must still be absent then.
      delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
      const task = jest.fn();
      afterPaintWhenIdle(task);
      frames.shift()!();
      jest.advanceTimersByTime(0);
      expect(task).toHaveBeenCalledTimes(1);
    });
  });
});
