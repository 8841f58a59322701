// Live audio to many sockets: each chunk framed once, written to every socket in rounds of slices
// (the process reads new connections and handshakes between slices), and a listener that keeps up
// gets every chunk in order. Chunks that come while a round is under way join it: a socket not yet
// written gets them in one write. A socket whose send buffer is behind gets nothing until it
// drains, then only the newest chunks (the stale ones are skipped: a listener hears now, not
// seconds late); one behind through a long stretch is closed, with a reason.
import type { WebSocket } from 'ws';

import { writeFramed } from './ws-frames';

/** Chunks a socket is brought up to at most, newest first: older ones it had no room for are skipped. */
export const CATCH_UP_CHUNKS = 5;
/** A socket with more than this waiting to be sent is behind: it gets no chunk this round. */
export const BEHIND_BYTES = 64 * 1024;
/** A socket behind through this many chunks in a row (20 s of audio) is closed. */
export const STUCK_CHUNKS = 200;
/** Sockets written to before the process looks at its other work. */
export const SLICE = 500;
export const STUCK_CODE = 1013;
export const STUCK_REASON = 'the connection fell too far behind the live audio';

type Place = {
  socket: WebSocket;
  /** The number of the newest chunk written to it. */
  sent: number;
  /** The number of the newest chunk when it was first found behind, while it stays so. */
  behindSince: number | undefined;
};

type Chunk = { n: number; frames: Buffer; send: (socket: WebSocket) => void };

export type DeliveryCounts = {
  /** Chunks a socket never got: it was behind, or the process was (past the newest kept). */
  skipped: number;
  /** Sockets closed for staying behind. */
  closed: number;
};

export class LiveDelivery {
  private readonly places = new Map<WebSocket, Place>();
  /** The newest chunks, each framed once. */
  private recent: Chunk[] = [];
  private count = 0;
  /** The chunks from a number to the newest, joined once for every socket that is due them. */
  private joined = new Map<number, Buffer>();
  /** The sockets of the round under way and the next one to write. */
  private round: { places: Place[]; next: number } | undefined;
  private again = false;
  private scheduled: ReturnType<typeof setImmediate> | undefined;
  readonly counts: DeliveryCounts = { skipped: 0, closed: 0 };

  /** Told when a socket is closed for staying behind (it is taken out after). */
  constructor(private readonly onStuck: (socket: WebSocket) => void = () => undefined) {}

  get size(): number {
    return this.places.size;
  }

  sockets(): IterableIterator<WebSocket> {
    return this.places.keys();
  }

  /** A socket that takes the chunks from the next one on. */
  add(socket: WebSocket): void {
    this.places.set(socket, { socket, sent: this.count, behindSince: undefined });
  }

  remove(socket: WebSocket): boolean {
    return this.places.delete(socket);
  }

  /**
   * A chunk as frames built once (`send` writes it through the socket's own sender when that has
   * something queued); written to the sockets soon after, with any others that came meanwhile.
   */
  push(frames: Buffer, send: (socket: WebSocket) => void): void {
    this.count += 1;
    this.joined.clear();
    this.recent.push({ n: this.count, frames, send });
    if (this.recent.length > CATCH_UP_CHUNKS) this.recent.shift();
    if (this.round) this.again = true;
    else this.start();
  }

  clear(): void {
    this.places.clear();
    this.recent = [];
    this.joined.clear();
    this.round = undefined;
    this.again = false;
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = undefined;
  }

  private start(): void {
    this.round = { places: [...this.places.values()], next: 0 };
    this.again = false;
    this.schedule();
  }

  private schedule(): void {
    this.scheduled = setImmediate(() => {
      this.scheduled = undefined;
      this.slice();
    });
  }

  /** Writes to the next slice of the round's sockets; goes on after the process's other work. */
  private slice(): void {
    const round = this.round;
    if (!round) return;
    const end = Math.min(round.places.length, round.next + SLICE);
    for (; round.next < end; round.next++) this.write(round.places[round.next]);
    if (round.next < round.places.length) {
      this.schedule();
      return;
    }
    this.round = undefined;
    // Chunks came during the round: the sockets written before them get them now.
    if (this.again) this.start();
  }

  private write(place: Place): void {
    const { socket } = place;
    if (place.sent >= this.count || this.places.get(socket) !== place) return;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > BEHIND_BYTES) {
      place.behindSince ??= this.count;
      if (this.count - place.behindSince >= STUCK_CHUNKS) {
        this.counts.skipped += this.count - place.sent;
        this.counts.closed += 1;
        socket.close(STUCK_CODE, STUCK_REASON);
        this.onStuck(socket);
        this.places.delete(socket);
      }
      return;
    }
    place.behindSince = undefined;
    // Those between its last and the oldest still kept are skipped.
    const from = Math.max(place.sent + 1, this.recent[0].n);
    this.counts.skipped += from - place.sent - 1;
    place.sent = this.count;
    if (from === this.count) {
      const newest = this.recent[this.recent.length - 1];
      writeFramed(socket, newest.frames, () => newest.send(socket));
      return;
    }
    const due = this.recent.slice(this.recent.length - (this.count - from + 1));
    let frames = this.joined.get(from);
    if (!frames) {
      frames = Buffer.concat(due.map((chunk) => chunk.frames));
      this.joined.set(from, frames);
    }
    writeFramed(socket, frames, () => {
      for (const chunk of due) chunk.send(socket);
    });
  }
}
