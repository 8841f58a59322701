// An audio output over a Web Audio style context: the browser's AudioContext and
// react-native-audio-api's share this shape.
import type { AudioOutput } from '@/audio/audio-io';

type GainNodeLike = { gain: { value: number }; connect(destination: never): unknown };
type BufferLike = { copyToChannel(source: Float32Array<ArrayBuffer>, channel: number): void };
type BufferSourceLike = {
  buffer: unknown;
  connect(destination: never): unknown;
  start(when?: number): void;
  stop(): void;
  disconnect(): void;
};

export type WebAudioContextLike = {
  readonly sampleRate: number;
  readonly currentTime: number;
  readonly state: string;
  readonly destination: unknown;
  resume(): Promise<unknown>;
  close(): Promise<unknown>;
  createGain(): GainNodeLike;
  createBuffer(channels: number, length: number, sampleRate: number): BufferLike;
  createBufferSource(): BufferSourceLike;
  addEventListener?(type: 'statechange', listener: () => void): void;
  removeEventListener?(type: 'statechange', listener: () => void): void;
};

/**
 * `holdsUntilTap`: the platform may keep a new output suspended until the user taps (browsers);
 * without it an output counts as running until it is closed (phones).
 */
export function webAudioOutput(ctx: WebAudioContextLike, holdsUntilTap = true): AudioOutput {
  return {
    sampleRate: ctx.sampleRate,
    get currentTime() {
      return ctx.currentTime;
    },
    get closed() {
      return ctx.state === 'closed';
    },
    get running() {
      return holdsUntilTap ? ctx.state === 'running' : ctx.state !== 'closed';
    },
    onRunningChange(listener) {
      // An output without state notices (some phone builds) never reports a change.
      ctx.addEventListener?.('statechange', listener);
      return () => ctx.removeEventListener?.('statechange', listener);
    },
    resume: () => ctx.resume(),
    close: () => ctx.close(),
    createGainStage(gain) {
      const node = ctx.createGain();
      node.gain.value = gain;
      node.connect(ctx.destination as never);
      return {
        setGain(value) {
          node.gain.value = value;
        },
        play(samples, rate, startAt) {
          const buffer = ctx.createBuffer(1, samples.length, rate);
          buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, 0);
          const source = ctx.createBufferSource();
          source.buffer = buffer;
          source.connect(node as never);
          source.start(startAt);
          return {
            stop() {
              source.stop();
              source.disconnect();
            },
          };
        },
      };
    },
  };
}
