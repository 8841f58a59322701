// The services owners reach the outside world through. The real ones are the
// defaults; tests hand in their own through <ServicesProvider>.
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { fetchChurch } from '@/churches/service-client';
import { openStream } from '@/live/stream';
import { announce } from '@/platform/announce';
import { appState } from '@/platform/app-state';
import { keepAwake } from '@/platform/keep-awake';
import { speech } from '@/platform/speech';

export type Services = {
  openStream: typeof openStream;
  fetchChurch: typeof fetchChurch;
  speech: { speak(text: string, lang: string): void; stop(): void };
  announce(text: string): void;
  appState: { subscribe(listener: (active: boolean) => void): () => void };
  keepAwake: { activate(tag: string): void; deactivate(tag: string): void };
  now(): Date;
};

export const defaultServices: Services = {
  openStream,
  fetchChurch,
  speech,
  announce,
  appState,
  keepAwake,
  now: () => new Date(),
};

const ServicesContext = createContext<Services>(defaultServices);

/** Replaces some of the services for everything below. */
export function ServicesProvider({
  services,
  children,
}: {
  services: Partial<Services>;
  children: ReactNode;
}) {
  const outer = useContext(ServicesContext);
  const value = useMemo(() => ({ ...outer, ...services }), [outer, services]);
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  return useContext(ServicesContext);
}
