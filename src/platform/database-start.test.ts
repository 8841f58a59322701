/*
 * Checks when the page may open its database, under Jest's fake clock. Each held case passes in a
 * fake page whose load the test fires, then reads whether the promise from `databaseWanted` has
 * settled at chosen moments. The hold is module state shared by the cases, so it is reset after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import {
  DATABASE_AFTER_LOAD_MS,
  databaseWanted,
  holdDatabaseUntilLoaded,
  openDatabaseNow,
  resetDatabaseStart,
} from './database-start';

/** A page still loading, whose load the test fires. */
function loadingPage(readyState = 'loading') {
  const listeners: (() => void)[] = [];
  return {
    readyState,
    addEventListener: (_type: 'load', listener: () => void) => void listeners.push(listener),
    load() {
      // `splice(0)` empties the list as it is read, so a listener runs once, as the `once` option
      // this fake ignores would have it.
      this.readyState = 'complete';
      for (const listener of listeners.splice(0)) listener();
    },
  };
}

/** Whether `promise` has settled once the queued promise work has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Advancing by 0 ms runs queued promise callbacks without moving the clock on, so asking costs
  // none of the delay being measured.
  await jest.advanceTimersByTimeAsync(0);
  return done;
}

describe('when the page may open its database', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    resetDatabaseStart();
    jest.useRealTimers();
  });

  it('opens at once when nothing holds it', async () => {
    expect(await settled(databaseWanted())).toBe(true);
  });

  it('held: waits for the load and the delay after it, however long the load takes', async () => {
    const page = loadingPage();
    holdDatabaseUntilLoaded(page);
    const wanted = databaseWanted();
    // Three delays, 6000 ms, pass before the load: the countdown starts at the load, not at the
    // hold.
    await jest.advanceTimersByTimeAsync(DATABASE_AFTER_LOAD_MS * 3);
    expect(await settled(wanted)).toBe(false);
    page.load();
    await jest.advanceTimersByTimeAsync(DATABASE_AFTER_LOAD_MS - 1);
    expect(await settled(wanted)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await settled(wanted)).toBe(true);
  });

  it('held on a page already loaded: the delay only', async () => {
    holdDatabaseUntilLoaded(loadingPage('complete'));
    await jest.advanceTimersByTimeAsync(DATABASE_AFTER_LOAD_MS - 1);
    expect(await settled(databaseWanted())).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await settled(databaseWanted())).toBe(true);
  });

  it('opens at once when asked, and a later hold holds nothing', async () => {
    holdDatabaseUntilLoaded(loadingPage());
    const wanted = databaseWanted();
    openDatabaseNow();
    expect(await settled(wanted)).toBe(true);
    // The first hold's resolver is still set after release, so this hold returns early and the
    // settled promise stays.
    holdDatabaseUntilLoaded(loadingPage());
    expect(await settled(databaseWanted())).toBe(true);
  });
});
