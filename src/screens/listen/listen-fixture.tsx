// Test fixture: the app's audio owner over fake sockets, outputs and media sessions, and a
// church stack under the real church layout over a real repository on SQLite, with the
// church's info and stream events sent by hand.
import { Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { useLayoutEffect, type ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeOutputs, fakeSessions, fakeSockets } from '@/audio/audio-fakes';
import { AudioProvider, useAudio, type AudioValue } from '@/audio/audio-provider';
import ChurchLayout from '@/app/a/[church]/_layout';
import type { ChurchInfo } from '@/churches/service-client';
import type { StreamCallbacks } from '@/live/stream';
import { ServicesProvider, type Services } from '@/platform/services';
import type { Slide } from '@/slides/slide-content';
import { BetterSqliteDatabase } from '@/store/better-sqlite-database';
import { migrate } from '@/store/migrations';
import { SqliteRepository } from '@/store/repository';
import { RepositoryProvider, resetRepositoryOpening } from '@/store/repository-provider';
import type { Settings } from '@/store/settings';

export const SERVER = 'http://127.0.0.1:8787';
export const CHURCH_URL = `/a/grace?server=${encodeURIComponent(SERVER)}`;
export const LISTEN_URL = `/a/grace/listen?server=${encodeURIComponent(SERVER)}`;

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
};

/** The church, its stream and the audio platform, driven by the test. */
export class ListenWorld {
  info: ChurchInfo = { id: 'grace', name: 'Grace Chapel', live: true };
  readonly sockets = fakeSockets();
  readonly outputs = fakeOutputs();
  readonly sessions = fakeSessions();
  /** The app's audio owner as last drawn. */
  audio!: AudioValue;
  readonly see = (audio: AudioValue) => {
    this.audio = audio;
  };
  private streams: { lang: string; callbacks: StreamCallbacks }[] = [];
  private count = 0;

  readonly services: Partial<Services> = {
    fetchChurch: async () => this.info,
    openStream: (_church, lang, callbacks) => {
      this.streams.push({ lang, callbacks });
      return { pause() {}, resume() {}, close() {} };
    },
    keepAwake: { activate() {}, deactivate() {} },
    appState: { subscribe: () => () => {} },
    announce: () => {},
    speech: { speak() {}, stop() {} },
    openAudioSocket: this.sockets.open,
    createAudioOutput: this.outputs.create,
    openMediaSession: this.sessions.open,
  };

  /** Caption languages of the streams opened so far, the open one last. */
  get streamLangs(): string[] {
    return this.streams.map((stream) => stream.lang);
  }

  /** Audio addresses of the sockets opened so far. */
  get socketURLs(): string[] {
    return this.sockets.opened.map((socket) => socket.url);
  }

  private get current(): StreamCallbacks {
    return this.streams[this.streams.length - 1].callbacks;
  }

  async slide(slide: Omit<Slide, 'id'>) {
    this.count++;
    const id = `s-${this.count}`;
    await act(async () => this.current.onSlide({ eventId: id, slide: { ...slide, id } }, false));
  }

  async caption(text: string) {
    await act(async () => this.current.onCaption({ text }));
  }

  async end() {
    await act(async () => this.current.onEnded('2026-01-04T11:00:00.000Z'));
  }
}

/** Hands the audio owner to the test on every draw. */
function AudioSpy({ onAudio }: { onAudio(audio: AudioValue): void }) {
  const audio = useAudio();
  useLayoutEffect(() => onAudio(audio), [audio, onAudio]);
  return null;
}

/** A stand-in screen that names its route. */
const probe = (name: string) =>
  function Probe() {
    return <Text>{`${name} screen`}</Text>;
  };

export async function settle() {
  for (let i = 0; i < 3; i++) await act(async () => {});
}

async function openRepository(settings: Partial<Settings>): Promise<SqliteRepository> {
  const db = BetterSqliteDatabase.open();
  await migrate(db);
  const memory = new Map<string, string>();
  const repository = new SqliteRepository(db, {
    getItem: (key) => memory.get(key) ?? null,
    setItem: (key, value) => void memory.set(key, value),
  });
  repository.setSettings(settings);
  return repository;
}

/** Renders the app at `initialUrl` with the church routes given, probes for the rest. */
export async function renderListen(
  initialUrl: string,
  world: ListenWorld,
  routes: Record<string, ComponentType>,
  settings: Partial<Settings> = {},
) {
  resetRepositoryOpening();
  const repository = await openRepository(settings);
  const app = renderRouter(
    {
      _layout: () => (
        <SafeAreaProvider initialMetrics={METRICS}>
          <RepositoryProvider open={async () => repository}>
            <ServicesProvider services={world.services}>
              <AudioProvider>
                <AudioSpy onAudio={world.see} />
                <Stack screenOptions={{ headerShown: false }} />
              </AudioProvider>
            </ServicesProvider>
          </RepositoryProvider>
        </SafeAreaProvider>
      ),
      index: probe('home'),
      'a/[church]/_layout': ChurchLayout,
      'a/[church]/index': probe('landing'),
      'a/[church]/live': probe('live'),
      'a/[church]/text': probe('text'),
      'a/[church]/pick': probe('pick'),
      'a/[church]/note/[slideId]': probe('note'),
      'a/[church]/listen': probe('listen'),
      ...routes,
    },
    { initialUrl },
  );
  await settle();
  return { app, repository };
}
