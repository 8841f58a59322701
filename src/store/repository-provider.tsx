// Opens the one repository of the tab and provides it, with where its data is kept, to everything
// below.
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { openAppStore } from './create-repository';
import type { SqliteRepository } from './repository';
import type { StorageState, TabStore } from './tab-store';

type Opening = { promise: Promise<SqliteRepository>; repository?: SqliteRepository };

/** An opening handed to an owner (tests, a developer screen): cleared again after a failure. */
let shared: Opening | null = null;
/** The tab's store: usable at once, never failing (it falls back to the page's memory). */
let appStore: TabStore | null = null;

/** Makes `opening` the process's one; it is forgotten again if it fails. */
function share(opening: Opening): Opening {
  shared = opening;
  opening.promise.then(
    (repository) => {
      opening.repository = repository;
    },
    () => {
      if (shared === opening) shared = null;
    },
  );
  return opening;
}

function openShared(open: () => Promise<SqliteRepository>): Opening {
  return shared ?? share({ promise: open() });
}

/**
 * Starts the tab's store, unless it is started already. The root calls it before its font gate,
 * so fonts and the database open together.
 */
export function openRepositoryEarly(open: () => TabStore = openAppStore): void {
  earlyStore(open);
}

function earlyStore(open: () => TabStore = openAppStore): TabStore {
  appStore ??= open();
  return appStore;
}

/** Settles once the tab's store knows where its data lives, or an owner's opening has finished. */
export function repositoryOpened(): Promise<void> {
  return (appStore?.ready ?? shared?.promise ?? Promise.resolve()).then(
    () => undefined,
    () => undefined,
  );
}

/** Settles once this tab holds the database itself (or keeps its data in memory). */
export function databaseHeldHere(): Promise<void> {
  return appStore?.heldHere ?? Promise.resolve();
}

/** Forgets the store and any opening, so the next owner opens afresh. For tests. */
export function resetRepositoryOpening(): void {
  shared = null;
  appStore = null;
}

const RepositoryContext = createContext<SqliteRepository | null>(null);

type StorageSource = Pick<TabStore, 'storage' | 'subscribeStorage'>;

const KEPT: StorageState = { kind: 'kept' };
const ALWAYS_KEPT: StorageSource = { storage: () => KEPT, subscribeStorage: () => () => {} };

const StorageContext = createContext<StorageSource>(ALWAYS_KEPT);

export function RepositoryProvider({
  open,
  children,
}: {
  /**
   * How the repository is opened when the process has no opening yet; the children are drawn
   * once it is. Without it the tab's store is provided at once and finds its data meanwhile.
   */
  open?: () => Promise<SqliteRepository>;
  children: ReactNode;
}) {
  if (open === undefined) return <StoreOwner store={earlyStore()}>{children}</StoreOwner>;
  return <OpeningOwner open={open}>{children}</OpeningOwner>;
}

function StoreOwner({ store, children }: { store: TabStore; children: ReactNode }) {
  return (
    <StorageContext.Provider value={store}>
      <RepositoryContext.Provider value={store.repository}>{children}</RepositoryContext.Provider>
    </StorageContext.Provider>
  );
}

function OpeningOwner({
  open,
  children,
}: {
  open: () => Promise<SqliteRepository>;
  children: ReactNode;
}) {
  const [repository, setRepository] = useState(() => shared?.repository ?? null);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const waiting = useRef<Opening | null>(null);

  useEffect(() => {
    const opening = openShared(open);
    waiting.current = opening;
    opening.promise.then(
      (opened) => {
        if (waiting.current === opening) setRepository(opened);
      },
      (error: unknown) => {
        if (waiting.current === opening) setFailure({ error });
      },
    );
    return () => {
      if (waiting.current === opening) waiting.current = null;
    };
  }, [open]);

  if (failure !== null) throw failure.error;
  if (repository === null) return null;
  return <RepositoryContext.Provider value={repository}>{children}</RepositoryContext.Provider>;
}

export function useRepository(): SqliteRepository {
  const repository = useContext(RepositoryContext);
  if (repository === null)
    throw new Error('useRepository must be used inside <RepositoryProvider>');
  return repository;
}

/** Where the tab's notes are kept: "kept" on the device, "page" only while the page is open. */
export function useStorage(): StorageState {
  const source = useContext(StorageContext);
  return useSyncExternalStore(
    (listener) => source.subscribeStorage(listener),
    () => source.storage(),
  );
}

/** Provides a repository opened apart from the process's one, e.g. a developer screen's own. */
export function RepositoryScope({
  repository,
  children,
}: {
  repository: SqliteRepository;
  children: ReactNode;
}) {
  return <RepositoryContext.Provider value={repository}>{children}</RepositoryContext.Provider>;
}
