// When a page opens its database. A visit that begins on a church's live screen draws its first
// slide from the stream alone, so there the database (its code, its worker and wa-sqlite's wasm)
// waits until the page has loaded and a while more, off the first slide's way; reads and writes
// asked meanwhile wait for it, and the live session's recording is journaled as ever. Another
// screen, or another tab, asking for the data opens it at once.

/** How long after the page's load a held database opens. */
export const DATABASE_AFTER_LOAD_MS = 2000;

type LoadingPage = {
  readyState: string;
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
};

function browserPage(): LoadingPage | undefined {
  if (typeof window === 'undefined' || typeof document === 'undefined') return undefined;
  return {
    get readyState() {
      return document.readyState;
    },
    addEventListener: (type, listener, options) => window.addEventListener(type, listener, options),
  };
}

let release: (() => void) | null = null;
let wanted: Promise<void> = Promise.resolve();

/** Holds the database until the page's load and `DATABASE_AFTER_LOAD_MS` after it. Once. */
export function holdDatabaseUntilLoaded(page: LoadingPage | undefined = browserPage()): void {
  if (release !== null || page === undefined) return;
  wanted = new Promise<void>((resolve) => {
    release = resolve;
  });
  const later = () => setTimeout(openDatabaseNow, DATABASE_AFTER_LOAD_MS);
  if (page.readyState === 'complete') later();
  else page.addEventListener('load', later, { once: true });
}

/** Lets a held database open now. */
export function openDatabaseNow(): void {
  release?.();
}

/** Settles once the page may open its database. */
export function databaseWanted(): Promise<void> {
  return wanted;
}

/** Forgets any hold. For tests. */
export function resetDatabaseStart(): void {
  release = null;
  wanted = Promise.resolve();
}
