/*
 * Acts out pages that vanish around an undo, to pin down when a journal entry appears, merges and
 * disappears. One key-value store outlives each simulated page, while repositories are opened one
 * after another over the same data: first through a handle that can stall, then through the real
 * one. The order is fixed: delete, stall, undo, then open again, since opening is what merges
 * leftovers.
 */
import { BetterSqliteDatabase } from './better-sqlite-database';
import { createRepository } from './create-repository';
import type { SqliteRepository } from './repository';
import { RESTORE_JOURNAL_KEY, restoreEntry, restoreJournal } from './restore-journal';
import { memoryStore, stallingDatabase } from './test-repository';

const grace = { server: 'http://church.example', id: 'grace' };

/** A sermon of two slides, a note on the first and the second saved. */
async function keepSermon(repository: SqliteRepository): Promise<void> {
  await repository.startSermon({
    id: 'sermon-a',
    church: grace,
    churchName: 'Grace Church',
    title: 'Rest for the weary',
    startedAt: '2026-02-01T10:30:00.000Z',
  });
  await repository.appendSlides('sermon-a', [
    { eventId: 'e1', slide: { id: 's1', text: 'Come to me' } },
    { eventId: 'e2', slide: { id: 's2', text: 'Unhurried' } },
  ]);
  await repository.setNote('sermon-a', 's1', 'Slow down');
  await repository.toggleMark('sermon-a', 's2');
}

/** What of the sermon is kept, rows counted as the database holds them. */
async function kept(repository: SqliteRepository, db: BetterSqliteDatabase) {
  // Counted in SQL rather than through the repository, so rows a repeated merge added would show
  // even if the repository's own reads hid them.
  const count = async (table: string) =>
    (await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n;
  const content = await repository.getSermon('sermon-a');
  return {
    titles: (await repository.listSermons()).map((sermon) => sermon.title),
    slides: content?.slides.map((slide) => slide.id),
    notes: content === undefined ? undefined : { ...content.notes },
    marks: content === undefined ? undefined : { ...content.marks },
    rows: [await count('sermon_slides'), await count('notes'), await count('marks')],
  };
}

/**
 * The state after one clean merge; `rows` means two slides, one note and one mark.
 */
const BACK = {
  titles: ['Rest for the weary'],
  slides: ['s1', 's2'],
  notes: { s1: 'Slow down' },
  marks: { s2: true },
  rows: [2, 1, 1],
};

describe('the restore journal', () => {
  it('merges back at the next opening an undo whose write never landed, once', async () => {
    const { db: stalling, real: db, stall } = stallingDatabase();
    const kv = memoryStore();
    const first = await createRepository({ openDatabase: async () => stalling, kv });
    await keepSermon(first);
    const removed = await first.deleteSermon('sermon-a');
    // The page goes away right after the undo: its write is begun and never finishes.
    stall();
    // Not awaited, since the stalled write never finishes. The entry is expected on the very next
    // line, so `restoreSermon` must put it in the journal before its first wait.
    void first.restoreSermon(removed!);
    expect(restoreJournal(kv).entries()).toHaveLength(1);

    const next = await createRepository({ openDatabase: async () => db, kv });
    expect(await kept(next, db)).toEqual(BACK);
    expect(restoreJournal(kv).entries()).toEqual([]);
    // By now the journal is empty, so a further opening has nothing to merge.
    const again = await createRepository({ openDatabase: async () => db, kv });
    expect(await kept(again, db)).toEqual(BACK);
  });

  it('adds nothing for an undo that landed, asked twice or left in the journal, nor undoes a later note', async () => {
    const db = BetterSqliteDatabase.open();
    const kv = memoryStore();
    const first = await createRepository({ openDatabase: async () => db, kv });
    await keepSermon(first);
    const removed = (await first.deleteSermon('sermon-a'))!;
    // Both undos carry the same record, hence the same JSON text, and `landed` forgets every entry
    // with that text, so none remains.
    await Promise.all([first.restoreSermon(removed), first.restoreSermon(removed)]);
    expect(restoreJournal(kv).entries()).toEqual([]);
    expect(await kept(first, db)).toEqual(BACK);
    await first.setNote('sermon-a', 's1', 'Slow down, and rest');
    // The page went away after the merge landed, before the journal forgot it.
    restoreJournal(kv).put(restoreEntry(removed));

    const next = await createRepository({ openDatabase: async () => db, kv });
    // The leftover record still says "Slow down"; merging it must leave the newer note and the row
    // counts as they are.
    expect(await kept(next, db)).toEqual({ ...BACK, notes: { s1: 'Slow down, and rest' } });
    expect(restoreJournal(kv).entries()).toEqual([]);
  });

  it('forgets an undo still on its way when the sermon is deleted again', async () => {
    const { db: stalling, real: db, stall } = stallingDatabase();
    const kv = memoryStore();
    const first = await createRepository({ openDatabase: async () => stalling, kv });
    await keepSermon(first);
    const removed = await first.deleteSermon('sermon-a');
    stall();
    void first.restoreSermon(removed!);
    // The first delete landed before the stall, so only a journal entry could bring the sermon
    // back. It has to be dropped synchronously, as the check follows without a wait.
    void first.deleteSermon('sermon-a');
    expect(restoreJournal(kv).entries()).toEqual([]);

    const next = await createRepository({ openDatabase: async () => db, kv });
    expect((await kept(next, db)).titles).toEqual([]);
  });

  // Text that does not parse, an object where a list belongs, and a list whose members each fail
  // the entry check: missing lists, null, and a numeric `sermonId`.
  it.each([
    'not json',
    '{"sermonId":"a"}',
    '[{"sermonId":"a","removed":{"sermons":[]}}, null, {"sermonId":1,"removed":{}}]',
  ])('reads %j as holding nothing', (stored) => {
    const kv = memoryStore();
    kv.setItem(RESTORE_JOURNAL_KEY, stored);
    expect(restoreJournal(kv).entries()).toEqual([]);
  });
});
