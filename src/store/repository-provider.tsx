// Opens the one repository of the process and provides it to everything below.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import { createRepository } from './create-repository';
import type { SqliteRepository } from './repository';

type Opening = { promise: Promise<SqliteRepository>; repository?: SqliteRepository };

/** The process's one opening: pending or finished; cleared again after a failure. */
let shared: Opening | null = null;

function openShared(open: () => Promise<SqliteRepository>): Opening {
  if (shared !== null) return shared;
  const opening: Opening = { promise: open() };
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

/** Forgets the shared opening, so the next owner opens afresh. For tests. */
export function resetRepositoryOpening(): void {
  shared = null;
}

const RepositoryContext = createContext<SqliteRepository | null>(null);

export function RepositoryProvider({
  open = createRepository,
  children,
}: {
  /** How the repository is opened when the process has no opening yet. */
  open?: () => Promise<SqliteRepository>;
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
