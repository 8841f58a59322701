// The browser's wake lock, faked: requests resolve when the test says, and the browser's own
// release (a hidden page) can be fired.
type FakeSentinel = {
  released: boolean;
  release(): Promise<void>;
  addEventListener(t: 'release', fn: () => void): void;
  fire(): void;
};

function fakeBrowser() {
  // Holds the resolvers of requests not yet granted, so its length is the number of locks being
  // asked for.
  const pending: ((s: FakeSentinel) => void)[] = [];
  const sentinels: FakeSentinel[] = [];
  const visibility: { state: 'visible' | 'hidden'; listeners: (() => void)[] } = {
    state: 'visible',
    listeners: [],
  };
  const sentinel = (): FakeSentinel => {
    const onRelease: (() => void)[] = [];
    const made: FakeSentinel = {
      released: false,
      // Goes through `fire`, so the release listeners run whether the page or the browser lets the
      // lock go.
      release: async () => made.fire(),
      addEventListener: (_type, fn) => void onRelease.push(fn),
      fire: () => {
        // `hideAndShow` fires every sentinel ever made, so one released earlier must not call its
        // listeners again.
        if (made.released) return;
        made.released = true;
        onRelease.forEach((fn) => fn());
      },
    };
    sentinels.push(made);
    return made;
  };
  Object.assign(globalThis, {
    navigator: {
      wakeLock: { request: () => new Promise<FakeSentinel>((resolve) => pending.push(resolve)) },
    },
    document: {
      // A getter, so the module reads the state as it is at each check and not as it was at
      // set-up.
      get visibilityState() {
        return visibility.state;
      },
      addEventListener: (_type: string, fn: () => void) => void visibility.listeners.push(fn),
    },
  });
  return {
    sentinels,
    grant: async () => {
      // Grants the oldest open request; with none pending this throws and the case fails.
      pending.shift()!(sentinel());
      // `setImmediate` runs after the waiting promise callbacks, so the module has handled the
      // grant by the time this returns.
      await new Promise((resolve) => setImmediate(resolve));
    },
    /** The page hidden (the browser lets the lock go), then shown again. */
    hideAndShow: async () => {
      visibility.state = 'hidden';
      // The locks go before the page is shown again: the release listener clears the module's
      // `lock`, and without that the request on showing would be skipped.
      sentinels.forEach((s) => s.fire());
      visibility.listeners.forEach((fn) => fn());
      visibility.state = 'visible';
      visibility.listeners.forEach((fn) => fn());
      await new Promise((resolve) => setImmediate(resolve));
    },
    pending,
  };
}

/** The module afresh: it keeps its tags and lock for the page's life. */
function freshKeepAwake(): typeof import('./keep-awake.web').keepAwake {
  let loaded!: typeof import('./keep-awake.web').keepAwake;
  // A separate module registry gives each case an empty tag set, no lock and no visibility
  // listener yet; a plain import would share them between cases.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./keep-awake.web').keepAwake;
  });
  return loaded;
}

afterEach(() => {
  delete (globalThis as { navigator?: unknown }).navigator;
  delete (globalThis as { document?: unknown }).document;
});

describe('keepAwake in the browser', () => {
  it('asks the lock again when a hidden page is shown while a tag is held', async () => {
    const browser = fakeBrowser();
    const keepAwake = freshKeepAwake();
    keepAwake.activate('live');
    await browser.grant();
    await browser.hideAndShow();
    // The first lock was lost while `live` was still held, so showing the page asks exactly once
    // more.
    expect(browser.pending).toHaveLength(1);
    await browser.grant();
    expect(browser.sentinels.map((s) => s.released)).toEqual([true, false]);
    keepAwake.deactivate('live');
    // The release is chained on the lock's promise, so it happens only after a turn.
    await new Promise((resolve) => setImmediate(resolve));
    expect(browser.sentinels.every((s) => s.released)).toBe(true);
  });

  it('releases a lock granted after its tag was let go, and asks nothing once none is held', async () => {
    const browser = fakeBrowser();
    const keepAwake = freshKeepAwake();
    keepAwake.activate('live');
    keepAwake.deactivate('live');
    // Letting go cleared `lock` while the request was still open, so the late grant no longer
    // matches it and is released at once.
    await browser.grant();
    expect(browser.sentinels[0].released).toBe(true);
    await browser.hideAndShow();
    expect(browser.pending).toHaveLength(0);
  });

  it('holds one lock for several tags until the last is let go', async () => {
    const browser = fakeBrowser();
    const keepAwake = freshKeepAwake();
    keepAwake.activate('live');
    keepAwake.activate('audio');
    // The second tag finds a request already open, though not yet granted, and adds none.
    expect(browser.pending).toHaveLength(1);
    await browser.grant();
    keepAwake.deactivate('live');
    await new Promise((resolve) => setImmediate(resolve));
    // `audio` is still in the set, so dropping `live` leaves the lock alone.
    expect(browser.sentinels[0].released).toBe(false);
    keepAwake.deactivate('audio');
    await new Promise((resolve) => setImmediate(resolve));
    expect(browser.sentinels[0].released).toBe(true);
  });

  it('does nothing where the browser has no wake lock', () => {
    Object.assign(globalThis, {
      navigator: {},
      document: { visibilityState: 'visible', addEventListener() {} },
    });
    // With no `wakeLock` on the navigator, asking returns early and `lock` stays null, so letting
    // go has nothing to release.
    const keepAwake = freshKeepAwake();
    expect(() => {
      keepAwake.activate('live');
      keepAwake.deactivate('live');
    }).not.toThrow();
  });
});
