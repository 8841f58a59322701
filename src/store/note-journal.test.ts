/*
 * Checks that note texts survive a page that stops mid-write, using repositories that share one
 * in-memory key-value store as successive pages or tabs would. Most cases put an entry in the
 * journal, through setNote or directly, then open a repository and compare the notes it returns
 * with what the journal still holds. Others drive the journal alone, for matching by text and for
 * stored values it cannot read. The order of opening, journaling and writing is what each
 * repository case depends on.
 */
import { BetterSqliteDatabase } from './better-sqlite-database';
import { createRepository, openRepositoryAtOnce } from './create-repository';
import type { Database } from './database';
import { NOTE_JOURNAL_KEY, noteJournal } from './note-journal';
import { memoryStore, stallingDatabase } from './test-repository';

describe('the note journal', () => {
  it('keeps a note whose write never landed and writes it at the next opening', async () => {
    const { db: stalled, real: db, stall } = stallingDatabase();
    const kv = memoryStore();
    const first = await createRepository({ openDatabase: async () => stalled, kv });
    // The page goes away: writes are begun and never finish.
    stall();
    // None of these promises is awaited, so the entries have to be in the store by the time each
    // call returns. The empty text replaces 'gone' under the same sermon and slide, which leaves
    // two entries for three calls.
    void first.setNote('sermon-1', 's1', 'Rest for the weary');
    void first.setNote('sermon-1', 's2', 'gone');
    void first.setNote('sermon-1', 's2', '');
    expect(noteJournal(kv).entries()).toHaveLength(2);

    const next = await createRepository({ openDatabase: async () => db, kv });
    // The journaled empty text leaves no note for s2, so only s1 comes back.
    expect({ ...(await next.getNotes('sermon-1')) }).toEqual({ s1: 'Rest for the weary' });
    expect(noteJournal(kv).entries()).toEqual([]);
  });

  it('holds reads of notes until what is left is written, also while the database opens', async () => {
    const db = BetterSqliteDatabase.open();
    const kv = memoryStore();
    noteJournal(kv).put({ sermonId: 'sermon-1', slideId: 's1', text: 'Typed before the reload' });
    // The entry is in the store before this opening starts, and the read below is issued without
    // waiting for the database.
    const { repository } = openRepositoryAtOnce({ openDatabase: async () => db, kv });
    expect({ ...(await repository.getNotes('sermon-1')) }).toEqual({
      s1: 'Typed before the reload',
    });
  });

  it('writes what is left only once the database is open here, not a text another tab bettered meanwhile', async () => {
    const db = BetterSqliteDatabase.open();
    const kv = memoryStore();
    const holder = await createRepository({ openDatabase: async () => db, kv });
    // The tab holding the database has this write on its way as a second tab starts.
    noteJournal(kv).put({ sermonId: 'sermon-1', slideId: 's1', text: 'Rest' });
    // Replaced by the promise's resolver when openDatabase is called; calling the placeholder
    // instead would leave the second repository waiting forever.
    let free: (db: Database) => void = () => undefined;
    const { repository } = openRepositoryAtOnce({
      openDatabase: () => new Promise<Database>((resolve) => (free = resolve)),
      kv,
    });
    // This replaces the journaled 'Rest' and lands while the second tab still waits. Had that tab
    // taken its entries at the start, it would write 'Rest' over the longer text.
    await holder.setNote('sermon-1', 's1', 'Rest for the weary');
    free(db);
    expect({ ...(await repository.getNotes('sermon-1')) }).toEqual({ s1: 'Rest for the weary' });
  });

  it('forgets an entry once its write landed, but not a newer text of the same note', () => {
    const journal = noteJournal(memoryStore());
    journal.put({ sermonId: 'a', slideId: 's1', text: 'one' });
    journal.put({ sermonId: 'a', slideId: 's2', text: 'other' });
    journal.put({ sermonId: 'a', slideId: 's1', text: 'one two' });
    // By now s1 holds 'one two', so landing 'one' matches the note but not the text and removes
    // nothing; the s2 landing below matches both.
    journal.landed({ sermonId: 'a', slideId: 's1', text: 'one' });
    journal.landed({ sermonId: 'a', slideId: 's2', text: 'other' });
    expect(journal.entries()).toEqual([{ sermonId: 'a', slideId: 's1', text: 'one two' }]);
  });

  // The inputs fail at different depths: text that does not parse, JSON that is not a list, and a
  // list whose items are a numeric sermonId and a null.
  it.each(['not json', '{"a":1}', '[{"sermonId":1,"slideId":"s","text":"t"}, null]'])(
    'reads %j as holding nothing',
    (stored) => {
      const kv = memoryStore();
      kv.setItem(NOTE_JOURNAL_KEY, stored);
      expect(noteJournal(kv).entries()).toEqual([]);
    },
  );

  it('lets the note write go on when the key-value store refuses', async () => {
    const kv = {
      getItem: () => null,
      setItem: () => {
        throw new Error('storage full');
      },
    };
    const repository = await createRepository({
      openDatabase: async () => BetterSqliteDatabase.open(),
      kv,
    });
    await repository.setNote('sermon-1', 's1', 'kept');
    expect({ ...(await repository.getNotes('sermon-1')) }).toEqual({ s1: 'kept' });
  });
});
