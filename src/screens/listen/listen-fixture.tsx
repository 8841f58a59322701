// Test fixture: the app's audio owner over fake sockets, outputs and media sessions, around the
// shared screen fixture's church stack, with the church's info and stream events sent by hand.
import { useLayoutEffect, type ComponentType } from 'react';

import { fakeOutputs, fakeSessions, fakeSockets } from '@/audio/audio-fakes';
import { AudioProvider, useAudio, type AudioValue } from '@/audio/audio-provider';
import { renderApp, ScriptedChurch, SERVER } from '@/screens/screen-fixture';
import type { Settings } from '@/store/settings';

export const CHURCH_URL = `/a/grace?server=${encodeURIComponent(SERVER)}`;
export const LISTEN_URL = `/a/grace/listen?server=${encodeURIComponent(SERVER)}`;

/** The church, its stream and the audio platform, driven by the test. */
export class ListenWorld extends ScriptedChurch {
  readonly sockets = fakeSockets();
  readonly outputs = fakeOutputs();
  readonly sessions = fakeSessions();
  /** The app's audio owner as last drawn. */
  audio!: AudioValue;
  readonly see = (audio: AudioValue) => {
    this.audio = audio;
  };

  constructor() {
    super({ live: true });
    Object.assign(this.services, {
      openAudioSocket: this.sockets.open,
      createAudioOutput: this.outputs.create,
      openMediaSession: this.sessions.open,
    });
  }

  /** Audio addresses of the sockets opened so far. */
  get socketURLs(): string[] {
    return this.sockets.opened.map((socket) => socket.url);
  }
}

/** Hands the audio owner to the test on every draw. */
function AudioSpy({ onAudio }: { onAudio(audio: AudioValue): void }) {
  const audio = useAudio();
  useLayoutEffect(() => onAudio(audio), [audio, onAudio]);
  return null;
}

/** Renders the app at `initialUrl` under the audio owner, with the church routes given. */
export const renderListen = (
  initialUrl: string,
  world: ListenWorld,
  church: Record<string, ComponentType>,
  settings: Partial<Settings> = {},
) =>
  renderApp(initialUrl, {
    church,
    services: world.services,
    settings,
    wrap: (stack) => (
      <AudioProvider>
        <AudioSpy onAudio={world.see} />
        {stack}
      </AudioProvider>
    ),
  });
