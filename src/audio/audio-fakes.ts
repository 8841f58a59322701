// Test doubles for the audio player's platform: an output whose clock the test moves, sockets
// the test opens, feeds and closes, and a media session that records what it was told.
import type {
  AudioOutput,
  CreateAudioOutput,
  MediaHandlers,
  MediaSession,
  NowPlaying,
  OpenMediaSession,
  OpenSocket,
  SocketHandlers,
} from '@/audio/audio-io';

/**
 * One play call as it was made; only stopped changes afterwards.
 */
export type FakeBuffer = { samples: Float32Array; rate: number; startAt: number; stopped: boolean };

export type FakeOutput = AudioOutput & {
  /**
   * Nothing here advances the clock: currentTime returns whatever the test last set.
   */
  time: number;
  isRunning: boolean;
  /** Sets whether the output renders, telling its listeners. */
  setRunning(running: boolean): void;
  /**
   * NaN until a gain stage is made, then the value last set.
   */
  gain: number;
  buffers: FakeBuffer[];
  resumes: number;
  closes: number;
  isClosed: boolean;
};

/**
 * Outputs are listed in made in the order they were created; one refused by fail throws first and
 * is not listed.
 */
export function fakeOutputs(
  options: {
    /**
     * Decides by sample rate, so a test can refuse 48000 and still allow 44100.
     */
    fail?: (rate: number) => boolean;
    failGain?: boolean;
    /** Outputs start held back, as in a browser that waits for a tap; resume does not help. */
    blocked?: boolean;
  } = {},
) {
  const made: FakeOutput[] = [];
  const create: CreateAudioOutput = (sampleRate) => {
    if (options.fail?.(sampleRate)) throw new Error(`no output at ${sampleRate} Hz`);
    const listeners = new Set<() => void>();
    // A held-back output's resume finishes only once it runs.
    const starting: (() => void)[] = [];
    const output: FakeOutput = {
      sampleRate,
      time: 0,
      isRunning: !options.blocked,
      // A getter, so it follows isRunning; a plain property would keep its first value.
      get running() {
        return output.isRunning;
      },
      setRunning(running) {
        output.isRunning = running;
        // Emptying the list first settles each waiting resume once, before the listeners hear of
        // the change. Stopping leaves them waiting.
        if (running) for (const started of starting.splice(0)) started();
        // Loops over a copy, so a listener may add or remove listeners while being told.
        for (const listener of [...listeners]) listener();
      },
      onRunningChange(listener) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      gain: NaN,
      buffers: [],
      resumes: 0,
      closes: 0,
      isClosed: false,
      get currentTime() {
        return output.time;
      },
      get closed() {
        return output.isClosed;
      },
      // Each call is counted. On an output that is not running the promise waits for
      // setRunning(true), since resume does not start it.
      resume: () => {
        output.resumes++;
        return output.isRunning
          ? Promise.resolve()
          : new Promise<void>((resolve) => starting.push(resolve));
      },
      // Leaves isRunning alone and tells no listener; a second close shows as closes being 2.
      close: async () => {
        output.closes++;
        output.isClosed = true;
      },
      createGainStage(gain) {
        if (options.failGain) throw new Error('no gain stage');
        output.gain = gain;
        return {
          setGain: (value) => {
            output.gain = value;
          },
          play: (samples, rate, startAt) => {
            const buffer: FakeBuffer = { samples, rate, startAt, stopped: false };
            output.buffers.push(buffer);
            // The buffer stays in the list, marked, so a test can still see what was scheduled.
            return { stop: () => void (buffer.stopped = true) };
          },
        };
      },
    };
    made.push(output);
    return output;
  };
  // With nothing made yet, last gives undefined.
  return { create, made, last: () => made[made.length - 1] };
}

export type FakeSocket = SocketHandlers & {
  url: string;
  closed: boolean;
  open(): void;
  header(seq: number, lagMs?: number): void;
  format(rate: number): void;
  pcm(samples: number): void;
  drop(): void;
};

/**
 * Keeps each socket the player opens, with methods for the test to act as the far end.
 */
export function fakeSockets() {
  const opened: FakeSocket[] = [];
  const open: OpenSocket = (url, handlers) => {
    const socket: FakeSocket = {
      ...handlers,
      url,
      closed: false,
      open: () => handlers.onOpen(),
      // header(7) delivers {"type":"audio","data":{"seq":7,"lag_ms":0}}, the lag being 0 when left
      // out.
      header: (seq, lagMs) =>
        handlers.onText(JSON.stringify({ type: 'audio', data: { seq, lag_ms: lagMs ?? 0 } })),
      format: (rate) =>
        handlers.onText(JSON.stringify({ type: 'format', data: { sample_rate: rate } })),
      // Two bytes of silence per sample: pcm(2400) delivers 4,800 zero bytes.
      pcm: (samples) => handlers.onBinary(new Uint8Array(samples * 2)),
      // The far end closing: the handler runs, but closed stays false.
      drop: () => handlers.onClose(),
    };
    opened.push(socket);
    // The player closing: only the flag is set, and onClose is not called.
    return { close: () => void (socket.closed = true) };
  };
  return { open, opened, last: () => opened[opened.length - 1] };
}

/**
 * The log holds openings, states, shown items and closings in the order they came.
 */
export function fakeSessions() {
  const log: (string | NowPlaying)[] = [];
  let handlers: MediaHandlers | undefined;
  const open: OpenMediaSession = (given) => {
    handlers = given;
    log.push('open');
    const session: MediaSession = {
      show: (nowPlaying) => void log.push(nowPlaying),
      setState: (state) => void log.push(state),
      close: () => {
        handlers = undefined;
        log.push('close');
      },
    };
    return session;
  };
  // handlers is a function so that it reads the current value: those of the latest session opened,
  // or undefined after a close.
  return { open, log, handlers: () => handlers };
}
