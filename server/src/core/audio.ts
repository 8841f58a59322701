// Translated audio: one shared source per church and language, sent to every listener of that
// language as 100 ms chunks of mono signed 16-bit little-endian PCM while a service is live.
import { readFileSync } from 'node:fs';

import type { WebSocket } from 'ws';

import type { AudioChunk, ChurchHub } from '../hub/hub';
import type { AudioPlan } from './plan';
import { LiveDelivery } from './live-delivery';
import { framed } from './ws-frames';

export const SAMPLE_RATE = 24000;
export const CHUNK_MS = 100;
const CHUNK_SAMPLES = (SAMPLE_RATE * CHUNK_MS) / 1000;
/** After a stall of the event loop, at most this many chunks are sent to catch up. */
const MAX_CATCH_UP = 10;

export class WavError extends Error {}

/**
 * Reads a RIFF WAVE file of integer PCM (8, 16, 24 or 32 bits) or 32-bit float, any channel count
 * and rate, and gives its samples mixed to mono and resampled to 24000 Hz.
 */
export function readWav(bytes: Uint8Array): Int16Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE')
    throw new WavError('not a RIFF WAVE file');
  let format: { code: number; channels: number; rate: number; bits: number } | undefined;
  let data: Uint8Array | undefined;
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    const end = Math.min(bytes.length, body + size);
    if (id === 'fmt ' && end - body >= 16) {
      let code = view.getUint16(body, true);
      // WAVE_FORMAT_EXTENSIBLE names the real format in the first two bytes of its sub-format.
      if (code === 0xfffe && end - body >= 26) code = view.getUint16(body + 24, true);
      format = {
        code,
        channels: view.getUint16(body + 2, true),
        rate: view.getUint32(body + 4, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      data = bytes.subarray(body, end);
    }
    at = body + size + (size % 2);
  }
  if (!format) throw new WavError('no "fmt " chunk');
  if (!data) throw new WavError('no "data" chunk');
  const { code, channels, rate, bits } = format;
  const float = code === 3 && bits === 32;
  if (!(code === 1 && [8, 16, 24, 32].includes(bits)) && !float) {
    throw new WavError(
      `unsupported sample format (format ${code}, ${bits} bits); use integer PCM or 32-bit float`,
    );
  }
  if (channels < 1 || rate < 1000 || rate > 384000)
    throw new WavError(`unsupported layout (${channels} channels, ${rate} Hz)`);
  const width = bits / 8;
  const frames = Math.floor(data.length / (width * channels));
  const dataView = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const sample = (at: number): number => {
    if (float) return dataView.getFloat32(at, true);
    switch (bits) {
      case 8:
        return (dataView.getUint8(at) - 128) / 128;
      case 16:
        return dataView.getInt16(at, true) / 32768;
      case 24:
        return (
          (dataView.getUint8(at) |
            (dataView.getUint8(at + 1) << 8) |
            (dataView.getInt8(at + 2) << 16)) /
          8388608
        );
      default:
        return dataView.getInt32(at, true) / 2147483648;
    }
  };
  const mono = new Float32Array(frames);
  for (let frame = 0; frame < frames; frame++) {
    let sum = 0;
    for (let channel = 0; channel < channels; channel++)
      sum += sample((frame * channels + channel) * width);
    mono[frame] = sum / channels;
  }
  // Linear interpolation to the output rate.
  const length = Math.floor((frames * SAMPLE_RATE) / rate);
  const out = new Int16Array(length);
  for (let i = 0; i < length; i++) {
    const position = (i * rate) / SAMPLE_RATE;
    const left = Math.floor(position);
    const right = Math.min(left + 1, frames - 1);
    const value = mono[left] + (mono[right] - mono[left]) * (position - left);
    out[i] = Math.max(-32768, Math.min(32767, Math.round(value * 32768)));
  }
  if (out.length === 0) throw new WavError('the file holds no samples');
  return out;
}

/** A source of PCM that never ends: the next `count` samples at 24000 Hz. */
export type PcmSource = { read(count: number): Int16Array };

/** A WAV file's samples, played in a loop. */
export function loopSource(samples: Int16Array): PcmSource {
  let position = 0;
  return {
    read(count) {
      const out = new Int16Array(count);
      for (let i = 0; i < count; i++) {
        out[i] = samples[position];
        position = (position + 1) % samples.length;
      }
      return out;
    },
  };
}

/**
 * A generated voice stand-in: a soft tone in short syllables and phrases with breaths between
 * them, so a listener hears that audio flows and where it breaks up.
 */
export function toneSource(hz: number): PcmSource {
  let n = 0;
  return {
    read(count) {
      const out = new Int16Array(count);
      for (let i = 0; i < count; i++, n++) {
        const t = n / SAMPLE_RATE;
        const phrase = t % 4; // four-second phrases, the last 0.8 s silent
        const syllable = phrase < 3.2 ? Math.max(0, Math.sin(Math.PI * ((phrase * 4) % 1))) : 0;
        const pitch = hz * (1 + 0.04 * Math.sin(2 * Math.PI * 0.5 * t));
        out[i] = Math.round(0.18 * 32767 * syllable * Math.sin(2 * Math.PI * pitch * t));
      }
      return out;
    },
  };
}

/** Silence: what a language without a translation sends, so players keep their clock. */
export const silenceSource: PcmSource = { read: (count) => new Int16Array(count) };

/** A plan's source of a language: its WAV file, its tone, else silence. */
export function sourceFor(plan: AudioPlan | undefined): PcmSource {
  if (plan?.wav) {
    try {
      return loopSource(readWav(readFileSync(plan.wav)));
    } catch (error) {
      throw new WavError(`${plan.wav}: ${(error as Error).message}`);
    }
  }
  return plan?.toneHz !== undefined ? toneSource(plan.toneHz) : silenceSource;
}

/** Whether a plan gives a language audio of its own (a WAV file or a tone). */
export function hasOwnAudio(plan: AudioPlan | undefined): boolean {
  return plan?.wav !== undefined || plan?.toneHz !== undefined;
}

/**
 * The text frame that tells a listener whether the language has a translation now; without one
 * the binary frames are silence. Players that do not know the type ignore it.
 */
export function translationFrame(available: boolean): string {
  return JSON.stringify({ type: 'translation', data: { available } });
}

/** One language's source on the translation's clock: a chunk every 100 ms while the service runs. */
export class AudioFeed {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private seq = 0;
  private startedAt = 0;
  private sent = 0;

  constructor(
    private readonly source: PcmSource,
    private readonly lagMs: number,
    private readonly live: () => boolean,
    private readonly publish: (chunk: AudioChunk) => void,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    if (this.timer) return;
    this.startedAt = Date.now();
    this.sent = 0;
    this.timer = setInterval(() => this.tick(), CHUNK_MS);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    const due = Math.floor((Date.now() - this.startedAt) / CHUNK_MS);
    if (due - this.sent > MAX_CATCH_UP) this.sent = due - MAX_CATCH_UP;
    for (; this.sent < due; this.sent++) {
      // The translation runs only while the service does; the clock keeps going in between.
      if (!this.live()) continue;
      const samples = this.source.read(CHUNK_SAMPLES);
      const pcm = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
      this.publish({ seq: this.seq++, lagMs: this.lagMs, pcm });
    }
  }
}

/**
 * Every listener of one language of one church, fed from the hub: each chunk is framed once and
 * the same bytes are written to every socket (see LiveDelivery for a listener that falls behind).
 */
export class AudioChannel {
  private readonly listeners = new LiveDelivery((socket) => this.remove(socket));
  /** Set while someone listens: the chunks are taken from the hub only then. */
  private unsubscribe: (() => void) | undefined;
  /** What the listeners were last told of the translation. */
  private told: boolean | undefined;

  constructor(
    private readonly hub: ChurchHub,
    private readonly lang: string,
    /** Told when the first listener comes and when the last one goes. */
    private readonly audience: { first?: () => void; none?: () => void } = {},
    /** Whether the language has a translation now (its own audio, or a booth on the air). */
    private readonly translated: () => boolean = () => true,
  ) {}

  get size(): number {
    return this.listeners.size;
  }

  add(socket: WebSocket): void {
    this.retell();
    this.listeners.add(socket);
    socket.send(JSON.stringify({ type: 'format', data: { sample_rate: SAMPLE_RATE } }));
    socket.send(translationFrame(this.told!));
    const remove = () => this.remove(socket);
    socket.once('close', remove);
    socket.once('error', remove);
    if (this.listeners.size === 1) {
      this.unsubscribe = this.hub.subscribeAudio(this.lang, (chunk) => this.deliver(chunk));
      this.audience.first?.();
    }
  }

  /** Chunks skipped for listeners behind, and listeners closed for staying behind. */
  get delivery() {
    return this.listeners.counts;
  }

  remove(socket: WebSocket): void {
    if (!this.listeners.remove(socket)) return;
    if (this.listeners.size === 0) {
      this.unsubscribe?.();
      this.unsubscribe = undefined;
      this.audience.none?.();
    }
  }

  /** Closes every listener's socket with a reason (1013: try again later, elsewhere). */
  endAll(reason: string): void {
    for (const socket of [...this.listeners.sockets()]) {
      socket.close(1013, reason);
      this.remove(socket);
    }
  }

  close(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    for (const socket of this.listeners.sockets()) socket.terminate();
    this.listeners.clear();
  }

  /** Tells every listener when the translation came or went since they were last told. */
  private retell(): void {
    const now = this.translated();
    if (now === this.told) return;
    this.told = now;
    const frame = translationFrame(now);
    for (const socket of this.listeners.sockets())
      if (socket.readyState === socket.OPEN) socket.send(frame, { binary: false });
  }

  private deliver({ seq, lagMs, pcm }: AudioChunk): void {
    if (this.listeners.size === 0) return;
    this.retell();
    const header = Buffer.from(JSON.stringify({ type: 'audio', data: { seq, lag_ms: lagMs } }));
    const frames = framed([
      { data: header, binary: false },
      { data: pcm, binary: true },
    ]);
    this.listeners.push(frames, (socket) => {
      socket.send(header, { binary: false });
      socket.send(pcm, { binary: true });
    });
  }
}
