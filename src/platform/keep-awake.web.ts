// Keeping the screen on in a browser, through the Screen Wake Lock API. The browser lets the
// lock go whenever the page is hidden, so while any tag is held the lock is asked for again
// each time the page is shown; a lock granted after its last tag was let go is released at once.

type Sentinel = {
  release(): Promise<void>;
  addEventListener(type: 'release', fn: () => void): void;
};
type WakeLock = { request(type: 'screen'): Promise<Sentinel> };

const held = new Set<string>();
/** The lock asked for or held; null while none is. */
let lock: Promise<Sentinel | null> | null = null;
let watching = false;

function wakeLock(): WakeLock | undefined {
  return typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { wakeLock?: WakeLock }).wakeLock;
}

function ask(): void {
  const api = wakeLock();
  if (!api || lock !== null || held.size === 0 || document.visibilityState !== 'visible') return;
  const asked: Promise<Sentinel | null> = api.request('screen').then(
    (sentinel) => {
      sentinel.addEventListener('release', () => {
        if (lock === asked) lock = null;
      });
      if (lock !== asked) {
        sentinel.release().catch(() => undefined);
        return null;
      }
      return sentinel;
    },
    () => {
      if (lock === asked) lock = null;
      return null;
    },
  );
  lock = asked;
}

function letGo(): void {
  const current = lock;
  lock = null;
  void current?.then((sentinel) => sentinel?.release().catch(() => undefined));
}

function watchVisibility(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') ask();
  });
}

/** Keeps the screen on while some owner holds a tag. */
export const keepAwake = {
  activate(tag: string): void {
    held.add(tag);
    watchVisibility();
    ask();
  },
  deactivate(tag: string): void {
    held.delete(tag);
    if (held.size === 0) letGo();
  },
};

export type KeepAwakeService = typeof keepAwake;
