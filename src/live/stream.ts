// The live event stream of one church: connection, reconnects, stall timer, event ids and
// duplicate dropping. Reports through callbacks only.
import type { ChurchRef } from '@/churches/church-links';
import { streamURL } from '@/churches/service-client';
import { createSSEParser, type SSEItem } from '@/live/sse-parser';
import { httpRequest, type HttpRequest } from '@/platform/http-request';
import { checkedSlide, type Slide } from '@/slides/slide-content';

export const RECONNECT_MS = 2000;
export const STALL_MS = 40000;
export const REPLAY_WINDOW_MS = 500;
/** The shortest reconnect delay a server's "retry" can ask for. */
export const MIN_RETRY_MS = 1000;

export type ConnectionState =
  | { kind: 'idle' }
  | { kind: 'connecting' }
  | { kind: 'open' }
  | { kind: 'waiting'; reason: 'network' | 'closed' | 'stall' }
  | { kind: 'paused' }
  | { kind: 'failed'; status: 400 | 404 };

/** A new slide as the stream hands it over. */
export type LiveItem = { eventId: string; slide: Slide };

/** A "caption" event's object: the next words of the captions, other members as they came. */
export type Caption = { text: string; [member: string]: unknown };

export type StreamCallbacks = {
  onState(state: ConnectionState): void;
  onSlide(item: LiveItem, replay: boolean): void;
  onCaption(caption: Caption): void;
  /** The end time of the service, ISO 8601. */
  onEnded(at: string): void;
};

export type LiveStream = {
  pause(): void;
  resume(): void;
  close(): void;
};

/** What the stream asks the server for. */
export const STREAM_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'text/event-stream',
  'Accept-Encoding': 'identity',
  'Cache-Control': 'no-cache',
};

const EMPTY = new Uint8Array(0);

/** Timers treat longer delays as 1 ms; a longer retry waits this long instead. */
const MAX_DELAY_MS = 2 ** 31 - 1;

type Attempt = {
  controller: AbortController;
  body: ReadableStream<Uint8Array> | null;
  reader: ReadableStreamDefaultReader<Uint8Array> | null;
};

/** The JSON object or array in an event's data, or undefined. */
function parseObject(data: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The event id of a slide event: its own id, else "{slide id}@{slide time in ms}". */
function slideEventId(own: string | undefined, slide: Slide): string {
  if (own !== undefined && own !== '') return own;
  const ms = typeof slide.at === 'string' ? Date.parse(slide.at) : NaN;
  return `${slide.id}@${ms}`;
}

const nowISO = () => new Date().toISOString();

/**
 * A copy of the text that shares no memory with the chunk it was cut from: some engines keep a
 * substring's whole parent alive, and event ids are kept for the life of the stream.
 */
const detached = (text: string): string => JSON.parse(JSON.stringify(text));

function release(attempt: Attempt): void {
  attempt.controller.abort();
  // A request function that ignores the signal still gets its body cancelled.
  const cancel = attempt.reader
    ? attempt.reader.cancel()
    : attempt.body && !attempt.body.locked
      ? attempt.body.cancel()
      : undefined;
  cancel?.catch(() => undefined);
}

export function openStream(
  church: ChurchRef,
  lang: string,
  callbacks: StreamCallbacks,
  request: HttpRequest = httpRequest,
): LiveStream {
  const url = streamURL(church, lang);
  const seen = new Set<string>();
  let retryMs = RECONNECT_MS;
  let state: ConnectionState = { kind: 'idle' };
  let closed = false;
  let firstSlide = true;
  let current: Attempt | null = null;
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  let stallTimer: ReturnType<typeof setTimeout> | undefined;

  function report(next: ConnectionState): void {
    state = next;
    if (!closed) callbacks.onState(next);
  }

  function cancelAttempt(): void {
    const attempt = current;
    current = null;
    if (attempt) release(attempt);
  }

  function clearTimers(): void {
    clearTimeout(reconnectTimer);
    clearTimeout(stallTimer);
    reconnectTimer = undefined;
    stallTimer = undefined;
  }

  function armStall(): void {
    clearTimeout(stallTimer);
    stallTimer = setTimeout(() => lose('stall'), STALL_MS);
  }

  function lose(reason: 'network' | 'closed' | 'stall'): void {
    cancelAttempt();
    clearTimers();
    const waiting: ConnectionState = { kind: 'waiting', reason };
    report(waiting);
    // A callback may have paused or closed the stream meanwhile.
    if (!closed && state === waiting)
      reconnectTimer = setTimeout(start, Math.min(retryMs, MAX_DELAY_MS));
  }

  function start(): void {
    cancelAttempt();
    clearTimers();
    const attempt: Attempt = { controller: new AbortController(), body: null, reader: null };
    current = attempt;
    report({ kind: 'connecting' });
    if (current !== attempt) return;
    armStall();
    void run(attempt);
  }

  async function run(attempt: Attempt): Promise<void> {
    try {
      const response = await request(url, {
        headers: { ...STREAM_HEADERS },
        signal: attempt.controller.signal,
      });
      attempt.body = response.body;
      if (current !== attempt) {
        release(attempt);
        return;
      }
      const { status, body } = response;
      if (status === 400 || status === 404) {
        cancelAttempt();
        clearTimers();
        report({ kind: 'failed', status });
        return;
      }
      if (status !== 200 || body === null) {
        lose('network');
        return;
      }
      const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
      const parser = createSSEParser();
      const openedAt = Date.now();
      firstSlide = true;
      report({ kind: 'open' });
      if (current !== attempt) return;
      armStall();
      const reader = body.getReader();
      attempt.reader = reader;
      for (;;) {
        const { done, value } = await reader.read();
        if (current !== attempt) return;
        if (done) {
          lose('closed');
          return;
        }
        armStall();
        const items = parser.feed(decoder.decode(value ?? EMPTY, { stream: true }));
        for (const item of items) {
          handle(item, openedAt, attempt);
          if (current !== attempt) return;
        }
      }
    } catch {
      if (current === attempt) lose('network');
    }
  }

  function handle(item: SSEItem, openedAt: number, attempt: Attempt): void {
    switch (item.kind) {
      case 'retry':
        retryMs = Math.max(item.ms, MIN_RETRY_MS);
        return;
      case 'comment':
        return;
      case 'event':
        break;
      default: {
        const never: never = item;
        return never;
      }
    }
    switch (item.event) {
      case 'slide': {
        const parsed = parseObject(item.data);
        if (!parsed || typeof parsed.id !== 'string') return;
        const slide = checkedSlide(parsed as Record<string, unknown> & { id: string });
        const eventId = slideEventId(item.id, slide);
        if (firstSlide && seen.size > 0 && !seen.has(eventId)) {
          seen.clear();
          callbacks.onEnded(nowISO());
          if (current !== attempt) return;
        }
        firstSlide = false;
        if (seen.has(eventId)) return;
        const kept = detached(eventId);
        seen.add(kept);
        callbacks.onSlide({ eventId: kept, slide }, Date.now() - openedAt < REPLAY_WINDOW_MS);
        return;
      }
      case 'caption': {
        const caption = parseObject(item.data);
        if (caption && typeof caption.text === 'string') callbacks.onCaption(caption as Caption);
        return;
      }
      case 'service_ended': {
        const at = parseObject(item.data)?.at;
        callbacks.onEnded(typeof at === 'string' ? at : nowISO());
        return;
      }
      default:
        return;
    }
  }

  start();

  return {
    pause() {
      if (closed || state.kind === 'paused' || state.kind === 'failed') return;
      cancelAttempt();
      clearTimers();
      report({ kind: 'paused' });
    },
    resume() {
      if (!closed && state.kind === 'paused') start();
    },
    close() {
      closed = true;
      cancelAttempt();
      clearTimers();
    },
  };
}
