// Placeholder until the live session lands: provides the church only.
import { createContext, useContext, type ReactNode } from 'react';

import type { ChurchRef } from '@/churches/church-links';

export type LiveSession = { church: ChurchRef };

const LiveSessionContext = createContext<LiveSession | null>(null);

export function LiveSessionProvider({ church, children }: { church: ChurchRef; children: ReactNode }) {
  return <LiveSessionContext.Provider value={{ church }}>{children}</LiveSessionContext.Provider>;
}

export function useLive(): LiveSession {
  const session = useContext(LiveSessionContext);
  if (session === null) throw new Error('useLive must be used inside <LiveSessionProvider>');
  return session;
}
