// The app-wide owner of the one audio player, and its accessor `useAudio`.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import type { NowPlaying } from '@/audio/audio-io';
import { AudioPlayer, type AudioState, type ChunkReport } from '@/audio/audio-player';
import { clampGain } from '@/audio/audio-schedule';
import type { ChurchRef } from '@/churches/church-links';
import { useServices } from '@/platform/services';

export type AudioValue = {
  state: AudioState;
  gain: number;
  /** The church given to the last `start`; none before one and after `stop`. */
  church: ChurchRef | undefined;
  start(church: ChurchRef, lang: string, nowPlaying?: NowPlaying): void;
  pause(): void;
  resume(): void;
  stop(): void;
  setGain(value: number): void;
};

/** Hands each chunk report to the observer given last. */
class ChunkRelay {
  private observer: ((report: ChunkReport) => void) | undefined;

  use(observer: ((report: ChunkReport) => void) | undefined): void {
    this.observer = observer;
  }

  readonly forward = (report: ChunkReport): void => this.observer?.(report);
}

const AudioContext = createContext<AudioValue | null>(null);

export function AudioProvider({
  children,
  onChunk,
}: {
  children: ReactNode;
  /** Sees every chunk that reaches scheduling; the latest one given is used. */
  onChunk?: (report: ChunkReport) => void;
}) {
  const services = useServices();
  const [state, setState] = useState<AudioState>({ kind: 'idle' });
  const [gain, setGainState] = useState(1);
  const [church, setChurch] = useState<ChurchRef | undefined>(undefined);
  // The player is made once; its chunk reports go to whatever observer was given last.
  const [{ player, relay }] = useState(() => {
    const relay = new ChunkRelay();
    const player = new AudioPlayer(setState, relay.forward, {
      openSocket: services.openAudioSocket,
      createOutput: services.createAudioOutput,
      openMediaSession: services.openMediaSession,
      now: () => services.now().getTime(),
    });
    return { player, relay };
  });
  useLayoutEffect(() => {
    relay.use(onChunk);
  }, [relay, onChunk]);
  useEffect(() => () => player.stop(), [player]);

  const commands = useMemo(
    () => ({
      start: (church: ChurchRef, lang: string, nowPlaying?: NowPlaying) => {
        setChurch(church);
        player.start(church, lang, nowPlaying);
      },
      pause: () => player.pause(),
      resume: () => player.resume(),
      stop: () => {
        setChurch(undefined);
        player.stop();
      },
      setGain: (value: number) => {
        const clamped = clampGain(value);
        setGainState(clamped);
        player.setGain(clamped);
      },
    }),
    [player],
  );
  const value = useMemo(
    () => ({ state, gain, church, ...commands }),
    [state, gain, church, commands],
  );
  return <AudioContext.Provider value={value}>{children}</AudioContext.Provider>;
}

export function useAudio(): AudioValue {
  const value = useContext(AudioContext);
  if (!value) throw new Error('useAudio needs an <AudioProvider> above it');
  return value;
}
