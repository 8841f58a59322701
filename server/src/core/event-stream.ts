// The live event stream of one church: server-sent events in one language per connection.
import type { ServerResponse } from 'node:http';

import type { ChurchHub, HubRecord, SlideEntry } from '../hub/hub';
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

const KEEP_ALIVE = Buffer.from(': keep-alive\n\n');

const STREAM_HEADERS = {
  ...CORS_HEADERS,
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-cache, no-transform',
  Connection: 'keep-alive',
  'X-Accel-Buffering': 'no',
  'X-Content-Type-Options': 'nosniff',
};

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
  private readonly connections = new Map<ServerResponse, { lang: string; allowed: number }>();
  private readonly replays = new Map<
    string,
    { entries: readonly SlideEntry[]; count: number; text: string; bytes: Buffer }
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

  /** Opens a stream: the retry field, then the run in progress again, in order, under its ids. */
  open(res: ServerResponse, lang: string): void {
    res.writeHead(200, STREAM_HEADERS);
    res.socket?.setNoDelay(true);
    // The same bytes for every connection of a language until a slide is shown: one write each.
    const opening = this.opening(lang);
    this.connections.set(res, { lang, allowed: MAX_BUFFERED + opening.length });
    res.on('close', () => this.connections.delete(res));
    this.write(res, opening);
  }

  /** The opening of a stream in one language: its comment, retry field and replay, encoded. */
  private opening(lang: string): Buffer {
    // The hub keeps one list per run and only adds to it, so the same list further on keeps what
    // was formatted and adds the slides shown since.
    const entries = this.hub.replay();
    const cached = this.replays.get(lang);
    if (cached?.entries === entries && cached.count === entries.length) return cached.bytes;
    const from = cached?.entries === entries ? cached.count : 0;
    const text = (from > 0 ? cached!.text : '') + this.formatReplay(lang, from);
    const bytes = Buffer.from(
      `: ${this.service.name}\nretry: ${this.options.retryMs}\n\n${text}`,
      'utf8',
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
    for (const res of this.connections.keys()) res.end();
    this.connections.clear();
  }

  close(): void {
    clearInterval(this.heartbeat);
    this.unsubscribe();
    for (const res of this.connections.keys()) res.end();
    this.connections.clear();
  }

  private broadcast(event: HubRecord): void {
    // Encoded once per language, and the same bytes written to each of its connections.
    const byLang = new Map<string, Buffer | undefined>();
    const bytes = (lang: string): Buffer | undefined => {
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
      const encoded = out === undefined ? undefined : Buffer.from(out, 'utf8');
      byLang.set(lang, encoded);
      return encoded;
    };
    for (const [res, { lang }] of this.connections) {
      const out = bytes(lang);
      if (out !== undefined) this.write(res, out);
    }
  }

  private write(res: ServerResponse, bytes: Buffer): void {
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
