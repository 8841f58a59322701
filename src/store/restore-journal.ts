// Deleted sermons whose undo was asked for and whose merge back has not landed yet, kept in the
// synchronous key-value store: a page that goes away right after the undo loses nothing, and the
// next opening merges what is left (a merge run twice adds nothing the second time).
import { readStoredList, writeStoredList, type KeyValueStore } from './key-value-store';
import type { Library } from './library-file';

export const RESTORE_JOURNAL_KEY = 'restoreJournal';

export type RestoreEntry = { sermonId: string; removed: Library };

export type RestoreJournal = {
  put(entry: RestoreEntry): void;
  /** Forgets this entry, once its merge landed. */
  landed(entry: RestoreEntry): void;
  /** Forgets every entry of the sermon: it is being deleted again. */
  drop(sermonId: string): void;
  entries(): RestoreEntry[];
};

const isList = (value: unknown) => Array.isArray(value);

const isEntry = (value: unknown): value is RestoreEntry => {
  if (typeof value !== 'object' || value === null) return false;
  const { sermonId, removed } = value as Record<string, unknown>;
  if (typeof sermonId !== 'string' || typeof removed !== 'object' || removed === null) return false;
  const { follows, sermons, notes, marks } = removed as Record<string, unknown>;
  return isList(follows) && isList(sermons) && isList(notes) && isList(marks);
};

/** The sermon a removed record holds: the one `deleteSermon` took out. */
export function restoreEntry(removed: Library): RestoreEntry {
  return { sermonId: removed.sermons[0]?.id ?? '', removed };
}

export function restoreJournal(kv: KeyValueStore): RestoreJournal {
  const read = () => readStoredList(kv, RESTORE_JOURNAL_KEY, isEntry);
  const write = (entries: RestoreEntry[]) => writeStoredList(kv, RESTORE_JOURNAL_KEY, entries);
  const keepOnly = (keep: (entry: RestoreEntry) => boolean) => {
    const entries = read();
    const rest = entries.filter(keep);
    if (rest.length !== entries.length) write(rest);
  };
  return {
    put(entry) {
      write([...read(), entry]);
    },
    landed(entry) {
      const text = JSON.stringify(entry);
      keepOnly((kept) => JSON.stringify(kept) !== text);
    },
    drop(sermonId) {
      keepOnly((kept) => kept.sermonId !== sermonId);
    },
    entries: read,
  };
}
