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
import type { AudioPlayer, AudioState, ChunkReport } from '@/audio/audio-player';
import { clampGain } from '@/audio/audio-gain';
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
  /** Loads the player ahead of the first command, so `start` runs within the press that gave it. */
  prepare(): void;
};

/** Hands each chunk report to the observer given last. */
class ChunkRelay {
  private observer: ((report: ChunkReport) => void) | undefined;

  use(observer: ((report: ChunkReport) => void) | undefined): void {
    this.observer = observer;
  }

  readonly forward = (report: ChunkReport): void => this.observer?.(report);
}

type PlayerModule = typeof import('@/audio/audio-player-module');

/**
 * The player, made once its module has loaded (it loads with the first screen that uses audio,
 * not with the app). Commands given before then run in order once it is made.
 */
class PlayerSlot {
  private player: AudioPlayer | undefined;
  private waiting: ((player: AudioPlayer) => void)[] = [];
  private loading = false;
  private closed = false;

  constructor(private readonly make: (module: PlayerModule) => AudioPlayer) {}

  load(): void {
    if (this.loading || this.closed) return;
    this.loading = true;
    void import('@/audio/audio-player-module')
      .then((module) => {
        if (this.closed) return;
        const player = this.make(module);
        this.player = player;
        for (const command of this.waiting.splice(0)) command(player);
      })
      .catch((error: unknown) => {
        this.loading = false;
        console.warn('The audio player could not load', error);
      });
  }

  run(command: (player: AudioPlayer) => void): void {
    if (this.player) {
      command(this.player);
      return;
    }
    this.waiting.push(command);
    this.load();
  }

  close(): void {
    this.closed = true;
    this.waiting = [];
    this.player?.stop();
  }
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
  const [{ slot, relay }] = useState(() => {
    const relay = new ChunkRelay();
    const slot = new PlayerSlot(
      (module) =>
        new module.AudioPlayer(setState, relay.forward, {
          openSocket: services.openAudioSocket ?? module.openAudioSocket,
          createOutput: services.createAudioOutput ?? module.createAudioOutput,
          openMediaSession: services.openMediaSession ?? module.openMediaSession,
          now: () => services.now().getTime(),
        }),
    );
    return { slot, relay };
  });
  useLayoutEffect(() => {
    relay.use(onChunk);
  }, [relay, onChunk]);
  useEffect(() => () => slot.close(), [slot]);

  const commands = useMemo(
    () => ({
      start: (church: ChurchRef, lang: string, nowPlaying?: NowPlaying) => {
        setChurch(church);
        slot.run((player) => player.start(church, lang, nowPlaying));
      },
      pause: () => slot.run((player) => player.pause()),
      resume: () => slot.run((player) => player.resume()),
      stop: () => {
        setChurch(undefined);
        slot.run((player) => player.stop());
      },
      setGain: (value: number) => {
        const clamped = clampGain(value);
        setGainState(clamped);
        slot.run((player) => player.setGain(clamped));
      },
      prepare: () => slot.load(),
    }),
    [slot],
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
  const prepare = value.prepare;
  useEffect(() => prepare(), [prepare]);
  return value;
}
