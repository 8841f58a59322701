// The live event stream of one church: server-sent events in one language per connection, in
// gzip for a client that takes it (a browser always does), each event flushed on its own.
import type { ServerResponse } from 'node:http';

import type { ChurchHub, HubRecord, SlideEntry } from '../hub/hub';
import { acceptsGzip } from '../http/compression';
import { gzipPiece, GzipTally, type GzipPiece } from '../http/gzip-pieces';
import { CORS_HEADERS } from '../http/http';

/**
 * A connection whose unsent bytes pass this, beyond the opening it was sent, is too slow to
 * follow and is closed. (A long service's opening alone may pass it: a slow phone is given the
 * time to take it, rather than being cut off and sent it again on every reconnection.)
 */
const MAX_BUFFERED = 1024 * 1024;

export type StreamOptions = {
  /** Time between two comment lines on every connection. */
  heartbeatMs: number;
  /** The reconnection delay the stream tells its clients. */
  retryMs: number;
};

const KEEP_ALIVE = gzipPiece(Buffer.from(': keep-alive\n\n'));

/** The replay compresses once per slide shown and language: harder, as many take it. */
const OPENING_LEVEL = 9;

const STREAM_HEADERS = {
  ...CORS_HEADERS,
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-cache, no-transform',
  Connection: 'keep-alive',
  'X-Accel-Buffering': 'no',
  'X-Content-Type-Options': 'nosniff',
  Vary: 'Accept-Encoding',
};

/** One open connection: its language, how many unsent bytes it may have, its gzip stream. */
type Connection = { lang: string; allowed: number; gzip?: GzipTally };

/** Bytes to send, plain and (made when first asked for) as a gzip piece. */
class Outgoing {
  private deflated: GzipPiece | undefined;

  constructor(
    readonly plain: Buffer,
    private readonly level = 6,
  ) {}

  get piece(): GzipPiece {
    this.deflated ??= gzipPiece(this.plain, this.level);
    return this.deflated;
  }
}

function record(event: string, data: unknown, id?: string): string {
  // JSON text holds no line break, so one data line carries it.
  return `${id !== undefined ? `id: ${id}\n` : ''}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * Every open stream of one church; formats each event once per language, and the replay once per
 * language and count of shown slides, however many connect.
 */
export class EventStreams {
  /** Each open connection's language, and how many unsent bytes it may have. */
  private readonly connections = new Map<ServerResponse, Connection>();
  private readonly replays = new Map<
    string,
    { entries: readonly SlideEntry[]; count: number; text: string; bytes: Outgoing }
  >();
  private readonly heartbeat: ReturnType<typeof setTimeout>;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly service: { readonly name: string },
    private readonly hub: ChurchHub,
    private readonly options: StreamOptions,
  ) {
    this.unsubscribe = hub.subscribe((record) => this.broadcast(record));
    this.heartbeat = setInterval(() => {
      for (const res of this.connections.keys()) this.write(res, KEEP_ALIVE);
    }, options.heartbeatMs);
  }

  get size(): number {
    return this.connections.size;
  }

  /** Open connections by language. */
  sizes(): Map<string, number> {
    const counts = new Map<string, number>();
    for (const { lang } of this.connections.values()) counts.set(lang, (counts.get(lang) ?? 0) + 1);
    return counts;
  }

  /**
   * Opens a stream: the retry field, then the run in progress again, in order, under its ids;
   * in gzip when `acceptEncoding` takes it.
   */
  open(res: ServerResponse, lang: string, acceptEncoding?: string | string[]): void {
    const gzip = acceptsGzip(acceptEncoding) ? new GzipTally() : undefined;
    res.writeHead(200, gzip ? { ...STREAM_HEADERS, 'Content-Encoding': 'gzip' } : STREAM_HEADERS);
    res.socket?.setNoDelay(true);
    // The same bytes for every connection of a language until a slide is shown: one write each.
    const opening = this.opening(lang);
    const bytes = gzip ? gzip.next(opening.piece, true) : opening.plain;
    this.connections.set(res, { lang, allowed: MAX_BUFFERED + bytes.length, gzip });
    res.on('close', () => this.connections.delete(res));
    this.send(res, bytes);
  }

  /** The opening of a stream in one language: its comment, retry field and replay, encoded. */
  private opening(lang: string): Outgoing {
    // The hub keeps one list per run and only adds to it, so the same list further on keeps what
    // was formatted and adds the slides shown since.
    const entries = this.hub.replay();
    const cached = this.replays.get(lang);
    if (cached?.entries === entries && cached.count === entries.length) return cached.bytes;
    const from = cached?.entries === entries ? cached.count : 0;
    const text = (from > 0 ? cached!.text : '') + this.formatReplay(lang, from);
    const bytes = new Outgoing(
      Buffer.from(`: ${this.service.name}\nretry: ${this.options.retryMs}\n\n${text}`, 'utf8'),
      OPENING_LEVEL,
    );
    this.replays.set(lang, { entries, count: entries.length, text, bytes });
    return bytes;
  }

  /** The slide records of the run in progress in one language, from slide `from` on. */
  formatReplay(lang: string, from: number): string {
    let text = '';
    for (const { eventId, slides } of this.hub.replay().slice(from)) {
      const slide = slides[lang];
      if (slide) text += record('slide', slide, eventId);
    }
    return text;
  }

  /** Ends every open stream; each client reconnects after the retry time it was told. */
  endAll(): void {
    for (const [res, { gzip }] of this.connections) {
      if (gzip && !res.destroyed && !res.writableEnded) res.end(gzip.end());
      else res.end();
    }
    this.connections.clear();
  }

  close(): void {
    clearInterval(this.heartbeat);
    this.unsubscribe();
    this.endAll();
  }

  private broadcast(event: HubRecord): void {
    // Encoded once per language, and the same bytes written to each of its connections.
    const byLang = new Map<string, Outgoing | undefined>();
    const bytes = (lang: string): Outgoing | undefined => {
      if (byLang.has(lang)) return byLang.get(lang);
      let out: string | undefined;
      switch (event.type) {
        case 'slide': {
          const slide = event.slides[lang];
          out = slide && record('slide', slide, event.eventId);
          break;
        }
        case 'caption':
          out =
            event.lang === null || event.lang === lang
              ? record('caption', { text: event.text })
              : undefined;
          break;
        case 'ended':
          out = record('service_ended', { at: event.at });
          break;
        default: {
          const never: never = event;
          return never;
        }
      }
      const encoded = out === undefined ? undefined : new Outgoing(Buffer.from(out, 'utf8'));
      byLang.set(lang, encoded);
      return encoded;
    };
    for (const [res, { lang }] of this.connections) {
      const out = bytes(lang);
      if (out !== undefined) this.write(res, out);
    }
  }

  /** Writes `out` to a connection in its encoding. */
  private write(res: ServerResponse, out: Outgoing | GzipPiece): void {
    const gzip = this.connections.get(res)?.gzip;
    if (!gzip) return this.send(res, out.plain);
    this.send(res, gzip.next(out instanceof Outgoing ? out.piece : out));
  }

  private send(res: ServerResponse, bytes: Buffer): void {
    if (res.destroyed || res.writableEnded) {
      this.connections.delete(res);
      return;
    }
    if (res.writableLength > (this.connections.get(res)?.allowed ?? MAX_BUFFERED)) {
      this.connections.delete(res);
      res.destroy();
      return;
    }
    res.write(bytes);
  }
}
