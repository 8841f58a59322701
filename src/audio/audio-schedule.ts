// The pure arithmetic of the translated audio player: PCM conversion, placing chunks
// back to back on the output clock and the behind figure (the gain range: audio-gain.ts).

/** A chunk is dropped when more than this much audio (s) is already queued ahead of the clock. */
export const MAX_QUEUE_S = 12;
/** With more than this much audio (s) queued ahead of the clock, the backlog is dropped. */
export const MAX_BEHIND_S = 3;
/** An open socket that brings no audio for this long (ms) counts as connecting again. */
export const SILENCE_MS = 5000;
/** A chunk that starts (or restarts) a queue starts this far (s) ahead of the output clock. */
export const CUSHION_S = 0.15;
/** The queue counts as run dry when its end is less than this far (s) ahead of the clock. */
export const LATE_MARGIN_S = 0.05;
/** Until a "format" frame names another rate. */
export const DEFAULT_SAMPLE_RATE = 24000;
/** After a close nobody asked for. */
export const RECONNECT_MS = 2000;
/** At most one "playing" report per interval while PCM arrives. */
export const REPORT_MS = 1000;

/** One float per two bytes (a trailing odd byte is ignored): signed 16-bit LE / 32768. */
export function s16leToFloat32(bytes: Uint8Array): Float32Array {
  const count = bytes.length >> 1;
  const out = new Float32Array(count);
  for (let i = 0; i < count; i++) {
    const value = bytes[2 * i] | (bytes[2 * i + 1] << 8);
    out[i] = (value >= 0x8000 ? value - 0x10000 : value) / 32768;
  }
  return out;
}

export type Slot = {
  /** Where the chunk starts on the output clock (s); absent when it is dropped. */
  startAt?: number;
  /** Where the chunk after it would start (s). */
  nextPlayAt: number;
};

/** Places a chunk of `duration` s, given the output clock `now` and the end of the queue. */
export function schedule(now: number, nextPlayAt: number, duration: number): Slot {
  if (nextPlayAt - now > MAX_QUEUE_S) return { nextPlayAt };
  const startAt = nextPlayAt < now + LATE_MARGIN_S ? now + CUSHION_S : nextPlayAt;
  return { startAt, nextPlayAt: startAt + duration };
}

/** Queued audio ahead of the clock plus the server's lag, in whole milliseconds. */
export function behindMs(now: number, playAt: number, lagMs?: number): number {
  const lag = typeof lagMs === 'number' && Number.isFinite(lagMs) ? Math.max(0, lagMs) : 0;
  return Math.round(Math.max(0, playAt - now) * 1000 + lag);
}
