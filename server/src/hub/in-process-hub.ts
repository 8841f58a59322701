// The hub of a single server process: records go straight from the service to its listeners.
import { fanOut, RunListeners, type AudioChunk, type ChurchHub, type HubRecord } from './hub';

/**
 * Listeners run synchronously inside `append`, so they have heard the records before its promise
 * resolves; the state callback goes unused, as no other process reads it.
 */
export class InProcessHub extends RunListeners implements ChurchHub {
  private readonly audio = new Map<string, Set<(chunk: AudioChunk) => void>>();

  async append(records: readonly HubRecord[]): Promise<void> {
    for (const record of records) this.hand(record);
  }

  publishAudio(lang: string, chunk: AudioChunk): void {
    const listeners = this.audio.get(lang);
    // Audio is not kept: a chunk published before anyone subscribes to its language is dropped.
    if (listeners) fanOut(listeners, chunk, this.logLine);
  }

  subscribeAudio(lang: string, listener: (chunk: AudioChunk) => void): () => void {
    const listeners = this.audio.get(lang) ?? new Set();
    listeners.add(listener);
    this.audio.set(lang, listeners);
    return () => listeners.delete(listener);
  }

  close(): void {
    this.forgetListeners();
    this.audio.clear();
  }
}
