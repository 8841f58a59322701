// Work that must not hold up the next frame: run it once the screen has been drawn.

/** How long a task waits for a frame that may not come (a hidden page draws none). */
export const FRAME_WAIT_MS = 100;

/**
 * Runs `task` once, just after the next frame is drawn, or after `FRAME_WAIT_MS` when no
 * frame comes first.
 */
export function afterPaint(task: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    task();
  };
  const fallback = setTimeout(run, FRAME_WAIT_MS);
  if (typeof requestAnimationFrame !== 'function') return;
  // The frame callback runs before the drawing; the task goes in the task after it.
  requestAnimationFrame(() =>
    setTimeout(() => {
      clearTimeout(fallback);
      run();
    }, 0),
  );
}

/** How long a task waits, once the frame is drawn, for the page to have nothing else to do. */
export const IDLE_WAIT_MS = 250;

/**
 * Runs `task` once after the next frame is drawn (as `afterPaint`), when the page is next idle,
 * or `IDLE_WAIT_MS` after the frame when it is never idle.
 */
export function afterPaintWhenIdle(task: () => void): void {
  afterPaint(() => {
    if (typeof requestIdleCallback !== 'function') {
      task();
      return;
    }
    requestIdleCallback(() => task(), { timeout: IDLE_WAIT_MS });
  });
}
