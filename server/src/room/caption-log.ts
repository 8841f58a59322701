// The captions of the run in progress as they went out, for the operator console's history:
// every caption record the church's hub hands on (the console's, the booths', the plan's own),
// the newest kept, forgotten when the run ends.
import type { ChurchHub, HubRecord } from '../hub/hub';

/** Captions kept per run; older ones drop off. */
export const CAPTIONS_KEPT = 50;

export type CaptionEntry = {
  at: string;
  /** The language it went to; null for every language. */
  lang: string | null;
  text: string;
};

export class CaptionLog {
  private runId: string | null = null;
  private entries: CaptionEntry[] = [];
  private readonly unsubscribe: () => void;

  constructor(hub: Pick<ChurchHub, 'subscribe'>, now: () => Date = () => new Date()) {
    this.unsubscribe = hub.subscribe((record: HubRecord) => {
      if (record.type === 'ended') {
        this.runId = null;
        this.entries = [];
        return;
      }
      if (record.runId !== this.runId) {
        this.runId = record.runId;
        this.entries = [];
      }
      if (record.type !== 'caption') return;
      this.entries.push({ at: now().toISOString(), lang: record.lang, text: record.text.trim() });
      if (this.entries.length > CAPTIONS_KEPT) this.entries.shift();
    });
  }

  /** The run's captions, oldest first. */
  list(): readonly CaptionEntry[] {
    return this.entries;
  }

  close(): void {
    this.unsubscribe();
  }
}
