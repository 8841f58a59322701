// Note texts handed to the database whose write has not landed yet, kept in the synchronous
// key-value store: a page that goes away mid-write loses nothing, and the next opening applies
// what is left.
import { readStoredList, writeStoredList, type KeyValueStore } from './key-value-store';

export const NOTE_JOURNAL_KEY = 'noteJournal';

export type JournalEntry = { sermonId: string; slideId: string; text: string };

export type NoteJournal = {
  /** Keeps the text as the latest one of its note. */
  put(entry: JournalEntry): void;
  /** Forgets the note's entry when it still holds this text. */
  landed(entry: JournalEntry): void;
  entries(): JournalEntry[];
};

const isEntry = (value: unknown): value is JournalEntry => {
  if (typeof value !== 'object' || value === null) return false;
  const { sermonId, slideId, text } = value as Record<string, unknown>;
  return typeof sermonId === 'string' && typeof slideId === 'string' && typeof text === 'string';
};

const sameNote = (a: JournalEntry, b: JournalEntry) =>
  a.sermonId === b.sermonId && a.slideId === b.slideId;

export function noteJournal(kv: KeyValueStore): NoteJournal {
  const read = () => readStoredList(kv, NOTE_JOURNAL_KEY, isEntry);
  const write = (entries: JournalEntry[]) => writeStoredList(kv, NOTE_JOURNAL_KEY, entries);

  return {
    put(entry) {
      write([...read().filter((kept) => !sameNote(kept, entry)), entry]);
    },
    landed(entry) {
      const entries = read();
      const rest = entries.filter((kept) => !(sameNote(kept, entry) && kept.text === entry.text));
      if (rest.length !== entries.length) write(rest);
    },
    entries: read,
  };
}
