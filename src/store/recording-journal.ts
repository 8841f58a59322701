// What the live session records while the database is still opening, kept in the synchronous
// key-value store as well: a page that goes away before the database opened loses none of it,
// and the next opening writes it (every recording write may be repeated without harm).
import type { LiveItem } from '@/live/stream';

import type { KeyValueStore } from './key-value-store';
import type { SermonStart, SqliteRepository } from './repository';

export const RECORDING_JOURNAL_KEY = 'recordingJournal';

export type RecordingEntry =
  | { kind: 'start'; record: SermonStart }
  | { kind: 'slides'; sermonId: string; items: LiveItem[] }
  | { kind: 'end'; sermonId: string; endedAt: string };

const isEntry = (value: unknown): value is RecordingEntry => {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  switch (entry.kind) {
    case 'start':
      return typeof entry.record === 'object' && entry.record !== null;
    case 'slides':
      return typeof entry.sermonId === 'string' && Array.isArray(entry.items);
    case 'end':
      return typeof entry.sermonId === 'string' && typeof entry.endedAt === 'string';
    default:
      return false;
  }
};

function read(kv: KeyValueStore): RecordingEntry[] {
  try {
    const parsed: unknown = JSON.parse(kv.getItem(RECORDING_JOURNAL_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  } catch {
    return [];
  }
}

function write(kv: KeyValueStore, entries: RecordingEntry[]): void {
  try {
    kv.setItem(RECORDING_JOURNAL_KEY, JSON.stringify(entries));
  } catch {
    // a full store keeps what it held; the database write goes on
  }
}

/**
 * Journals the repository's recording writes until `apply` is called once the database is
 * open; `apply` then writes every journaled entry, this page's and a page's before, and clears
 * the journal.
 */
export function journalRecording(
  repository: SqliteRepository,
  kv: KeyValueStore,
): { apply(): Promise<void> } {
  let journaling = true;
  const put = (entry: RecordingEntry) => {
    if (journaling) write(kv, [...read(kv), entry]);
  };
  const start = repository.startSermon.bind(repository);
  const slides = repository.appendSlides.bind(repository);
  const end = repository.endSermon.bind(repository);
  repository.startSermon = (record) => {
    put({ kind: 'start', record });
    return start(record);
  };
  repository.appendSlides = (sermonId, items) => {
    if (items.length > 0) put({ kind: 'slides', sermonId, items: [...items] });
    return slides(sermonId, items);
  };
  repository.endSermon = (sermonId, endedAt) => {
    put({ kind: 'end', sermonId, endedAt });
    return end(sermonId, endedAt);
  };
  return {
    async apply() {
      journaling = false;
      const entries = read(kv);
      for (const entry of entries) {
        const done =
          entry.kind === 'start'
            ? start(entry.record)
            : entry.kind === 'slides'
              ? slides(entry.sermonId, entry.items)
              : end(entry.sermonId, entry.endedAt);
        await done.catch(() => {});
      }
      if (entries.length > 0) write(kv, []);
    },
  };
}
