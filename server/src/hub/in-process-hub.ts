// The hub of a single server process: records go straight from the service to its listeners.
import { fanOut, RunLog, type AudioChunk, type ChurchHub, type HubRecord } from './hub';

export class InProcessHub implements ChurchHub {
  private readonly log = new RunLog();
  private readonly listeners = new Set<(record: HubRecord) => void>();
  private readonly audio = new Map<string, Set<(chunk: AudioChunk) => void>>();

  constructor(private readonly logLine: (line: string) => void) {}

  get live(): boolean {
    return this.log.current !== null;
  }

  async append(records: readonly HubRecord[]): Promise<void> {
    for (const record of records)
      if (this.log.accept(record)) fanOut(this.listeners, record, this.logLine);
  }

  replay() {
    return this.log.entries;
  }

  subscribe(listener: (record: HubRecord) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  publishAudio(lang: string, chunk: AudioChunk): void {
    const listeners = this.audio.get(lang);
    if (listeners) fanOut(listeners, chunk, this.logLine);
  }

  subscribeAudio(lang: string, listener: (chunk: AudioChunk) => void): () => void {
    const listeners = this.audio.get(lang) ?? new Set();
    listeners.add(listener);
    this.audio.set(lang, listeners);
    return () => listeners.delete(listener);
  }

  close(): void {
    this.listeners.clear();
    this.audio.clear();
  }
}
