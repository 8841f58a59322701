// The interpreter booths of one church and language. One booth at a time is on the air: its
// microphone frames become the language's audio for every listener, in place of the plan's own
// source; the other booths wait on standby and are told who has the air.
import { randomBytes } from 'node:crypto';

import type { WebSocket } from 'ws';

import { CHUNK_MS, SAMPLE_RATE, type PcmSource } from '../core/audio';

/** One frame from a booth: 100 ms of mono s16le PCM at 24000 Hz. */
export const BOOTH_FRAME_BYTES = ((SAMPLE_RATE * CHUNK_MS) / 1000) * 2;
/** Frames held for the air; after a stall, a burst past this keeps only the newest. */
export const BOOTH_BURST_FRAMES = 20;
/** Frames left waiting after a read in the steady state; more for `TRIM_AFTER_READS` reads, one is dropped. */
export const BOOTH_STEADY_FRAMES = 3;
export const TRIM_AFTER_READS = 10;

/**
 * The frames of the booth on the air, waiting for the language's clock. Every time the booth's
 * frames come late the wait grows by a frame; a wait kept for a second is trimmed by one frame,
 * so it drifts back towards `BOOTH_STEADY_FRAMES` instead of growing to the whole burst.
 */
export class BoothQueue {
  private readonly frames: Int16Array[] = [];
  private partial: Int16Array | undefined;
  private longFor = 0;
  /** Frames dropped, by the burst limit or the trim. */
  dropped = 0;

  get size(): number {
    return this.frames.length;
  }

  push(samples: Int16Array): void {
    this.frames.push(samples);
    while (this.frames.length > BOOTH_BURST_FRAMES) this.drop();
  }

  clear(): void {
    this.frames.length = 0;
    this.partial = undefined;
    this.longFor = 0;
  }

  /** The next samples; silence where the booth has sent nothing yet. */
  take(count: number): Int16Array {
    const out = new Int16Array(count);
    let filled = 0;
    while (filled < count) {
      const frame = this.partial ?? this.frames.shift();
      if (!frame) break;
      const used = Math.min(frame.length, count - filled);
      out.set(frame.subarray(0, used), filled);
      filled += used;
      this.partial = used < frame.length ? frame.subarray(used) : undefined;
    }
    this.longFor = this.frames.length > BOOTH_STEADY_FRAMES ? this.longFor + 1 : 0;
    if (this.longFor >= TRIM_AFTER_READS) {
      this.drop();
      this.longFor = 0;
    }
    return out;
  }

  private drop(): void {
    this.frames.shift();
    this.dropped++;
  }
}

export type BoothState = {
  type: 'state';
  booth: string;
  onAir: boolean;
  othersOnAir: boolean;
  /** Other booths of the language connected here. */
  others: number;
  /** Another booth asks this one to take the air. */
  asked: boolean;
  /** This booth asked another to take the air, and the air has not changed since. */
  asking: boolean;
};

/** Closes a booth socket that sent something other than an audio frame. */
export const MALFORMED_CLOSE = 1003;

/** How often the replica of the booth on the air says so again; a booth unheard of for `AIR_GONE_MS` has left. */
export const AIR_HEARTBEAT_MS = 1000;
export const AIR_GONE_MS = 3500;

/** The air of one church's language shared among replicas. */
export type BoothLink = {
  /** Gives the air to a booth, taking it from any other, and tells every replica. */
  take(booth: string): void;
  /** Leaves the air empty if `booth` still has it, and tells every replica. */
  leave(booth: string): void;
  /** Says again that `booth` has the air, if it still has it (or nobody has). */
  keep(booth: string): void;
  /** Sends a frame of the booth on the air to every replica. */
  frame(frame: Buffer): void;
  /** A booth of this replica came, or went. */
  joined(booth: string): void;
  left(booth: string): void;
  /** Asks the replica of a booth to put it on the air or off it; false when no replica has it. */
  ask(booth: string, on: boolean): Promise<boolean>;
  /** Tells every replica that a booth asks the others to take over; false when no replica has it. */
  askTakeOver(booth: string): Promise<boolean>;
  /** Hears which booth has the air (null: none), the frames of the booth on it, and asks. */
  listen(on: {
    air(booth: string | null): void;
    frame(frame: Buffer): void;
    ask(booth: string, on: boolean): void;
    takeOver(booth: string): void;
  }): void;
  close(): void;
};

export class BoothRelay {
  private readonly booths = new Map<string, WebSocket>();
  /** The booth on the air: one of ours, or, among replicas, one on another replica. */
  private onAir: string | undefined;
  private readonly queue = new BoothQueue();
  /** When the replica of a booth on the air elsewhere was last heard from. */
  private heardAt = 0;
  /** When the language's clock last read the source. */
  private readAt = 0;
  private readonly heartbeat: ReturnType<typeof setInterval> | undefined;
  /** The booth that asked another to take over, until the air changes or it leaves. */
  private askedBy: string | undefined;

  constructor(
    private readonly fallback: PcmSource,
    private readonly link?: BoothLink,
  ) {
    if (!link) return;
    link.listen({
      air: (booth) => this.heard(booth ?? undefined),
      frame: (frame) => {
        if (this.onAir === undefined) return;
        this.heardAt = Date.now();
        // Only the replica whose clock reads the language keeps the frames for it.
        if (this.heardAt - this.readAt > AIR_HEARTBEAT_MS) this.queue.clear();
        else this.push(frame);
      },
      ask: (booth, on) => this.setAir(booth, on),
      takeOver: (booth) => this.asked(booth),
    });
    const heartbeat = setInterval(() => this.beat(), AIR_HEARTBEAT_MS);
    (heartbeat as { unref?: () => void }).unref?.();
    this.heartbeat = heartbeat;
  }

  get size(): number {
    return this.booths.size;
  }

  /** Whether a booth (here or on another replica) has the air. */
  get hasAir(): boolean {
    return this.onAir !== undefined;
  }

  /** The language's live source: the booth on the air, else the plan's own. */
  readonly source: PcmSource = {
    read: (count) => {
      this.readAt = Date.now();
      return this.onAir === undefined ? this.fallback.read(count) : this.queue.take(count);
    },
  };

  add(socket: WebSocket): string {
    const id = randomBytes(9).toString('base64url');
    this.booths.set(id, socket);
    this.link?.joined(id);
    socket.on('message', (data, isBinary) => {
      const frame = isBinary ? asBuffer(data) : undefined;
      if (!frame || frame.length !== BOOTH_FRAME_BYTES) {
        socket.close(MALFORMED_CLOSE, `only audio frames of ${BOOTH_FRAME_BYTES} bytes`);
        return;
      }
      if (this.onAir !== id) return;
      // Among replicas the frame comes back from Redis, on every replica alike.
      if (this.link) this.link.frame(frame);
      else this.push(frame);
    });
    const remove = () => this.remove(id);
    socket.once('close', remove);
    socket.once('error', remove);
    // Every booth hears of its partner.
    this.tellAll();
    return id;
  }

  has(id: string): boolean {
    return this.booths.has(id);
  }

  /** Puts a booth of another replica on the air or off it; false when no replica has it. */
  async setAirElsewhere(id: string, on: boolean): Promise<boolean> {
    return this.link ? this.link.ask(id, on) : false;
  }

  /**
   * A booth asks the others to take over from it; false when no process has it. Among replicas
   * every replica hears it (this one too) and tells its booths.
   */
  async askTakeOver(id: string): Promise<boolean> {
    if (this.link) return this.link.askTakeOver(id);
    if (!this.booths.has(id)) return false;
    this.asked(id);
    return true;
  }

  private asked(id: string): void {
    if (this.askedBy === id) return;
    this.askedBy = id;
    this.tellAll();
  }

  /** Puts a booth on the air (taking it from another) or off it. */
  setAir(id: string, on: boolean): void {
    if (!this.booths.has(id)) return;
    if (on) this.link?.take(id);
    else if (this.onAir === id) this.link?.leave(id);
    const before = this.onAir;
    if (on) this.onAir = id;
    else if (this.onAir === id) this.onAir = undefined;
    if (before === this.onAir) {
      this.tell(id);
      return;
    }
    this.changed();
  }

  close(): void {
    clearInterval(this.heartbeat);
    if (this.onAir !== undefined && this.booths.has(this.onAir)) this.link?.leave(this.onAir);
    for (const id of this.booths.keys()) this.link?.left(id);
    for (const socket of this.booths.values()) socket.terminate();
    this.booths.clear();
    this.onAir = undefined;
    this.link?.close();
  }

  private remove(id: string): void {
    if (!this.booths.delete(id)) return;
    if (this.askedBy === id) this.askedBy = undefined;
    this.link?.left(id);
    if (this.onAir === id) {
      this.link?.leave(id);
      this.onAir = undefined;
      this.queue.clear();
    }
    this.tellAll();
  }

  /** Another replica (or this one, through Redis) says which booth has the air. */
  private heard(booth: string | undefined): void {
    this.heardAt = Date.now();
    if (booth === this.onAir) return;
    // Redis keeps the order of what every replica said, so the last word holds everywhere.
    this.onAir = booth;
    this.changed();
  }

  private isOurs(booth: string | undefined): boolean {
    return booth !== undefined && this.booths.has(booth);
  }

  private beat(): void {
    if (this.isOurs(this.onAir)) this.link?.keep(this.onAir!);
    else if (this.onAir !== undefined && Date.now() - this.heardAt > AIR_GONE_MS) {
      // The replica of the booth on the air went quiet: the air is empty.
      this.onAir = undefined;
      this.changed();
    }
  }

  private changed(): void {
    this.queue.clear();
    // Whoever took the air answered the request (or it no longer stands).
    this.askedBy = undefined;
    this.tellAll();
  }

  private push(frame: Buffer): void {
    const samples = new Int16Array(frame.length / 2);
    for (let i = 0; i < samples.length; i++) samples[i] = frame.readInt16LE(i * 2);
    this.queue.push(samples);
  }

  private tellAll(): void {
    for (const id of this.booths.keys()) this.tell(id);
  }

  private tell(id: string): void {
    const socket = this.booths.get(id);
    if (!socket || socket.readyState !== socket.OPEN) return;
    const state: BoothState = {
      type: 'state',
      booth: id,
      onAir: this.onAir === id,
      othersOnAir: this.onAir !== undefined && this.onAir !== id,
      others: this.booths.size - 1,
      asked: this.askedBy !== undefined && this.askedBy !== id,
      asking: this.askedBy === id,
    };
    socket.send(JSON.stringify(state));
  }
}

function asBuffer(data: unknown): Buffer | undefined {
  if (Buffer.isBuffer(data)) return data;
  if (data instanceof ArrayBuffer) return Buffer.from(data);
  if (Array.isArray(data)) return Buffer.concat(data as Buffer[]);
  return undefined;
}
