import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { afterPaint, FRAME_WAIT_MS } from './after-paint';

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
    jest.advanceTimersByTime(FRAME_WAIT_MS / 2);
    expect(task).not.toHaveBeenCalled();
    frames.shift()!();
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(FRAME_WAIT_MS * 2);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs the task once when no frame comes (a hidden page), even if one comes later', () => {
    const task = jest.fn();
    afterPaint(task);
    jest.advanceTimersByTime(FRAME_WAIT_MS);
    expect(task).toHaveBeenCalledTimes(1);
    frames.shift()!();
    jest.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
