// Writes a followed service into the store as the live state passes through it.
// It sees every state the reducer produces, so the last slides and the end of a
// sermon are written even when a new service starts within the same chunk.
import type { ChurchRef } from '@/churches/church-links';
import type { LiveState } from '@/live/live-state';
import { sermonTitle } from '@/live/live-state';
import type { LiveItem } from '@/live/stream';

/** The store operations the recorder calls; their results are not awaited. */
export type RecordingStore = {
  startSermon(record: {
    id: string;
    church: ChurchRef;
    churchName: string;
    title: string;
    startedAt: string;
  }): Promise<unknown>;
  appendSlides(sermonId: string, items: LiveItem[]): Promise<unknown>;
  endSermon(sermonId: string, endedAt: string): Promise<unknown>;
};

export type SermonRecorder = {
  /** Called with each state the reducer passes through, in order. */
  observe(previous: LiveState, next: LiveState): void;
  /** Writes what is still pending now. */
  flush(): void;
};

function readableTime(at: unknown): string | undefined {
  return typeof at === 'string' && Number.isFinite(Date.parse(at)) ? at : undefined;
}

function ignore(result: Promise<unknown>): void {
  result.catch(() => {});
}

export function createSermonRecorder(options: {
  church: ChurchRef;
  store: RecordingStore;
  /** The church's name as known at the moment a sermon starts. */
  churchName(): string;
  now(): Date;
  /** Defers the slide write, so slides of one chunk go out in one call. */
  defer?: (task: () => void) => void;
}): SermonRecorder {
  const { church, store, churchName, now } = options;
  const defer = options.defer ?? ((task: () => void) => void Promise.resolve().then(task));
  let mark: { sermonId: string | null; count: number } = { sermonId: null, count: 0 };
  let endedSermon: string | null = null;
  let latest: LiveState | null = null;
  let scheduled = false;

  function writeSlides(state: LiveState): void {
    const { sermonId, slides } = state;
    if (sermonId === null || slides.length === 0) return;
    if (mark.sermonId !== sermonId) {
      mark = { sermonId, count: 0 };
      ignore(
        store.startSermon({
          id: sermonId,
          church,
          churchName: churchName(),
          title: sermonTitle(slides.map((item) => item.slide)),
          startedAt: readableTime(slides[0].slide.at) ?? now().toISOString(),
        }),
      );
    }
    const fresh = slides.slice(mark.count);
    mark.count = slides.length;
    if (fresh.length > 0) ignore(store.appendSlides(sermonId, fresh));
  }

  function flush(): void {
    scheduled = false;
    if (latest !== null) writeSlides(latest);
  }

  return {
    observe(previous, next) {
      // A sermon that is being left gets all of its slides first.
      if (previous.sermonId !== null && next.sermonId !== previous.sermonId) {
        writeSlides(previous);
      }
      latest = next;
      if (next.sermonId !== null && next.ended && endedSermon !== next.sermonId) {
        writeSlides(next);
        endedSermon = next.sermonId;
        ignore(store.endSermon(next.sermonId, now().toISOString()));
        return;
      }
      if (next.slides !== previous.slides && !scheduled) {
        scheduled = true;
        defer(flush);
      }
    },
    flush,
  };
}
