// Opens the one repository of the process and provides it to everything below.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import { openRepositoryAtOnce, type RepositoryOpening } from './create-repository';
import type { SqliteRepository } from './repository';

type Opening = { promise: Promise<SqliteRepository>; repository?: SqliteRepository };

/** The process's one opening: pending or finished; cleared again after a failure. */
let shared: Opening | null = null;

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
 * Starts the process's opening, unless one is under way or done, with a repository usable at
 * once (its reads and writes wait for the database). The root calls it before its font gate, so
 * fonts and the database open together.
 */
export function openRepositoryEarly(open: () => RepositoryOpening = openRepositoryAtOnce): void {
  earlyOpening(open);
}

function earlyOpening(open: () => RepositoryOpening = openRepositoryAtOnce): Opening {
  if (shared !== null) return shared;
  const { repository, ready } = open();
  return share({ promise: ready, repository });
}

/** Settles once the process's opening, if one was started, has finished one way or the other. */
export function repositoryOpened(): Promise<void> {
  return (shared?.promise ?? Promise.resolve()).then(
    () => undefined,
    () => undefined,
  );
}

/** Forgets the shared opening, so the next owner opens afresh. For tests. */
export function resetRepositoryOpening(): void {
  shared = null;
}

const RepositoryContext = createContext<SqliteRepository | null>(null);

export function RepositoryProvider({
  open,
  children,
}: {
  /**
   * How the repository is opened when the process has no opening yet; the children are drawn
   * once it is. Without it the repository is provided at once and opens meanwhile.
   */
  open?: () => Promise<SqliteRepository>;
  children: ReactNode;
}) {
  const [repository, setRepository] = useState(
    () => (open === undefined ? earlyOpening() : shared)?.repository ?? null,
  );
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const waiting = useRef<Opening | null>(null);

  useEffect(() => {
    const opening = open === undefined ? earlyOpening() : openShared(open);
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
