// The services owners reach the outside world through. The real ones are the
// defaults; tests hand in their own through <ServicesProvider>.
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { CreateAudioOutput, OpenMediaSession, OpenSocket } from '@/audio/audio-io';
import { pageChurchInfo } from '@/churches/page-church-info';
import { answeringFromPage } from '@/churches/page-church-record';
import { fetchChurch } from '@/churches/service-client';
import { openStream } from '@/live/stream';
import { announce } from '@/platform/announce';
import { appState } from '@/platform/app-state';
import { pageLeave } from '@/platform/page-leave';
import { keepAwake } from '@/platform/keep-awake';
import { speech } from '@/platform/speech';
import type { LibraryFiles } from '@/platform/library-files';
import type { ScanCamera } from '@/platform/scan-camera';

export type Services = {
  openStream: typeof openStream;
  fetchChurch: typeof fetchChurch;
  speech: { speak(text: string, lang: string): void; stop(): void };
  announce(text: string): void;
  appState: { subscribe(listener: (active: boolean) => void): () => void };
  /** The app leaves the foreground, or the web page is hidden or goes away. */
  pageLeave: { subscribe(listener: () => void): () => void };
  keepAwake: { activate(tag: string): void; deactivate(tag: string): void };
  now(): Date;
  /**
   * The audio player's WebSocket, output and media session; where none is given, the
   * platform's own, which load with the player.
   */
  openAudioSocket?: OpenSocket;
  createAudioOutput?: CreateAudioOutput;
  openMediaSession?: OpenMediaSession;
  /** Stands in for the scan screen's own camera (which loads with that screen only). */
  camera?: ScanCamera;
  /** Stands in for the platform's saving and picking of library files. */
  libraryFiles?: LibraryFiles;
};

export const defaultServices: Services = {
  openStream,
  // A web page of a church's routes comes with the church's info record.
  fetchChurch: answeringFromPage(fetchChurch, pageChurchInfo),
  speech,
  announce,
  appState,
  pageLeave,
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
