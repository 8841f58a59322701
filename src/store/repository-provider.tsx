// Placeholder until the store lands.
import type { ReactNode } from 'react';

export function RepositoryProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
