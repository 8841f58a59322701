// What the audio player needs from the platform: an audio
// output, a WebSocket and a media session. Types only; the adapters live in src/platform.

/** A buffer handed to the output; it can be stopped before or while it plays. */
export type BufferPlayer = { stop(): void };

/** The output's gain stage, connected to its destination; every buffer plays through it. */
export type GainStage = {
  setGain(value: number): void;
  /** Plays one-channel `samples` at `rate` Hz, starting at `startAt` s on the output clock. */
  play(samples: Float32Array, rate: number, startAt: number): BufferPlayer;
};

export type AudioOutput = {
  readonly sampleRate: number;
  /** The output clock, in seconds. */
  readonly currentTime: number;
  readonly closed: boolean;
  /** The output is rendering sound; a browser may hold it back until the user taps. */
  readonly running: boolean;
  /** Calls the listener whenever the output starts or stops rendering; gives the unsubscribe. */
  onRunningChange(listener: () => void): () => void;
  resume(): Promise<unknown>;
  close(): Promise<unknown>;
  createGainStage(gain: number): GainStage;
};

/** Makes an output at the sample rate; throws when none can be made. */
export type CreateAudioOutput = (sampleRate: number) => AudioOutput;

export type SocketHandlers = {
  onOpen(): void;
  onText(text: string): void;
  onBinary(bytes: Uint8Array): void;
  /** Also after an error or a failure to open. */
  onClose(): void;
};

/** Opens a receive-only WebSocket that delivers binary frames whole. */
export type OpenSocket = (url: string, handlers: SocketHandlers) => { close(): void };

export type NowPlaying = { title: string; artist: string };

export type MediaHandlers = {
  onPlay(): void;
  onPause(): void;
  onDismiss(): void;
  onInterruptionBegan(): void;
  onInterruptionEnded(mayResume: boolean): void;
};

export type MediaSession = {
  show(nowPlaying: NowPlaying): void;
  setState(state: 'playing' | 'paused'): void;
  close(): void;
};

export type OpenMediaSession = (handlers: MediaHandlers) => MediaSession;
