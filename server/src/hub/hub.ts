// Where a church's service records travel: the service appends them, the event streams and audio
// sockets of every server process read them. In one process they stay in memory; with Redis every
// replica reads the same records.
import type { Slide } from '@/slides/slide-content';

/** A slide of a run, in every language it is offered in. */
export type SlideEntry = { eventId: string; slides: Readonly<Record<string, Slide>> };

export type HubRecord =
  | ({ type: 'slide'; runId: string } & SlideEntry)
  | { type: 'caption'; runId: string; text: string; lang: string | null }
  | { type: 'ended'; runId: string; at: string };

/** One chunk of translated audio of one language. */
export type AudioChunk = { seq: number; lagMs: number; pcm: Buffer };

/** A write the hub cannot take now (its store is unreachable, or this process may not write). */
export class HubUnavailable extends Error {}

export interface ChurchHub {
  /** Whether a run is in progress, as the records tell it. */
  readonly live: boolean;
  /**
   * Appends records in order and hands them to every reader. `state` gives the service's saved
   * state after them, kept beside the records where more than one process reads them.
   */
  append(records: readonly HubRecord[], state: () => string): Promise<void>;
  /** The slides of the run in progress, in order. */
  replay(): readonly SlideEntry[];
  /** Records as they come, each once; returns the unsubscribe. */
  subscribe(listener: (record: HubRecord) => void): () => void;
  publishAudio(lang: string, chunk: AudioChunk): void;
  subscribeAudio(lang: string, listener: (chunk: AudioChunk) => void): () => void;
  close(): void;
}

/** Ended runs remembered, so that an end read twice is handed on once. */
const ENDED_KEPT = 16;

/**
 * The run in progress as its records tell it: a slide already shown, an end already seen, and a
 * caption or end of a run other than the one in progress are not handed on, so records read twice
 * (after a reconnection, a republished run) are delivered once. A run may caption and end before
 * its first slide (a bridge run that has shown nothing yet).
 */
export class RunLog {
  private runId: string | null = null;
  private slides: SlideEntry[] = [];
  private readonly seen = new Set<string>();
  private readonly ended: string[] = [];

  get current(): string | null {
    return this.runId;
  }

  get entries(): readonly SlideEntry[] {
    return this.slides;
  }

  /** Whether the run is one this log saw end. */
  hasEnded(runId: string): boolean {
    return this.ended.includes(runId);
  }

  /** Takes a record in; true when it is news to hand to the listeners. */
  accept(record: HubRecord): boolean {
    switch (record.type) {
      case 'slide':
        if (this.ended.includes(record.runId)) return false;
        if (record.runId !== this.runId) this.reset(record.runId);
        if (this.seen.has(record.eventId)) return false;
        this.seen.add(record.eventId);
        this.slides.push({ eventId: record.eventId, slides: record.slides });
        return true;
      case 'caption':
        return this.ofThisRun(record.runId);
      case 'ended':
        if (!this.ofThisRun(record.runId)) return false;
        this.ended.push(record.runId);
        if (this.ended.length > ENDED_KEPT) this.ended.shift();
        this.reset(null);
        return true;
      default: {
        const never: never = record;
        return never;
      }
    }
  }

  /** The run in progress, or, between runs, one that has not ended. */
  private ofThisRun(runId: string): boolean {
    return this.runId === null ? !this.ended.includes(runId) : runId === this.runId;
  }

  /** Forgets the run; true when one was in progress. */
  reset(runId: string | null): boolean {
    const had = this.runId !== null;
    this.runId = runId;
    this.slides = [];
    this.seen.clear();
    return had;
  }
}

/** Calls each listener, keeping one that throws from stopping the others. */
export function fanOut<T>(
  listeners: Iterable<(value: T) => void>,
  value: T,
  log: (line: string) => void,
): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (error) {
      log(`a listener failed: ${(error as Error).message}`);
    }
  }
}

/**
 * The run as this process's listeners hear it: the records a hub takes in are handed on once each
 * (see `RunLog`), and the run's slides so far are kept for the replay.
 */
export abstract class RunListeners {
  protected readonly log = new RunLog();
  private readonly listeners = new Set<(record: HubRecord) => void>();

  constructor(protected readonly logLine: (line: string) => void) {}

  get live(): boolean {
    return this.log.current !== null;
  }

  replay(): readonly SlideEntry[] {
    return this.log.entries;
  }

  subscribe(listener: (record: HubRecord) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Hands a record to every listener when it is news to the run. */
  protected hand(record: HubRecord): void {
    if (this.log.accept(record)) fanOut(this.listeners, record, this.logLine);
  }

  protected forgetListeners(): void {
    this.listeners.clear();
  }
}
