// What the live session records, kept in the synchronous key-value store until its database
// write has landed: a page that goes away before the database opened, or while a write is still
// in the database's worker, loses none of it, and the next opening writes what is left (every
// recording write may be repeated without harm).
import type { LiveItem } from '@/live/stream';

import { readStoredList, writeStoredList, type KeyValueStore } from './key-value-store';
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

const read = (kv: KeyValueStore) => readStoredList(kv, RECORDING_JOURNAL_KEY, isEntry);
const write = (kv: KeyValueStore, entries: RecordingEntry[]) =>
  writeStoredList(kv, RECORDING_JOURNAL_KEY, entries);

/** Takes the first entry equal to `entry` out of the journal; identical entries are one write. */
function landed(kv: KeyValueStore, entry: RecordingEntry): void {
  const entries = read(kv);
  const text = JSON.stringify(entry);
  const at = entries.findIndex((kept) => JSON.stringify(kept) === text);
  if (at >= 0) write(kv, [...entries.slice(0, at), ...entries.slice(at + 1)]);
}

/**
 * Journals each of the repository's recording writes until it lands; `apply`, called once the
 * database is open, writes what is left in the journal, an earlier page's entries among them.
 */
export function journalRecording(
  repository: SqliteRepository,
  kv: KeyValueStore,
): { apply(): Promise<void> } {
  const start = repository.startSermon.bind(repository);
  const slides = repository.appendSlides.bind(repository);
  const end = repository.endSermon.bind(repository);
  // An entry that cannot be written fails as a promise, never as a throw that ends `apply`.
  const perform = async (entry: RecordingEntry): Promise<void> =>
    entry.kind === 'start'
      ? start(entry.record)
      : entry.kind === 'slides'
        ? slides(entry.sermonId, entry.items)
        : end(entry.sermonId, entry.endedAt);
  const journaled = (entry: RecordingEntry): Promise<void> => {
    write(kv, [...read(kv), entry]);
    return perform(entry).then(() => landed(kv, entry));
  };
  repository.startSermon = (record) => journaled({ kind: 'start', record });
  repository.appendSlides = (sermonId, items) =>
    items.length > 0
      ? journaled({ kind: 'slides', sermonId, items: [...items] })
      : Promise.resolve();
  repository.endSermon = (sermonId, endedAt) => journaled({ kind: 'end', sermonId, endedAt });
  return {
    async apply() {
      // Read once the database answers here: until then another tab may still hold it and land
      // its entries. This page's own are among them, written again without harm.
      for (const entry of read(kv)) {
        await perform(entry).then(
          () => landed(kv, entry),
          () => {},
        );
      }
    },
  };
}
