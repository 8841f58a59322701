/*
 * Checks that what a session records reaches the database even when its page stops before the
 * database opened or during a write. Each case fills the journal, through a first repository or by
 * setting the stored text, and then opens another repository on the same key-value store. Opening
 * applies the leftover entries, after which the cases compare the sermon's slides, end time and
 * counts with what stays in the journal. Awaiting `ready` matters, since it settles after that
 * replay.
 */
import { BetterSqliteDatabase } from './better-sqlite-database';
import { openRepositoryAtOnce } from './create-repository';
import { RECORDING_JOURNAL_KEY } from './recording-journal';
import { memoryStore, stallingDatabase } from './test-repository';

const church = { server: 'http://church.example', id: 'grace' };
const record = {
  id: 'sermon-1',
  church,
  churchName: 'Grace',
  title: 'Rest',
  startedAt: '2026-01-04T10:30:00.000Z',
};
const item = (id: string) => ({ eventId: id, slide: { id, text: `text of ${id}` } });
/**
 * Stands for a database that never opens: the promise stays pending, so writes made on it can only
 * reach the journal.
 */
const never = () => new Promise<BetterSqliteDatabase>(() => {});

describe('the recording journal', () => {
  it('keeps what a page recorded before its database opened for the next opening', async () => {
    const kv = memoryStore();
    const gone = openRepositoryAtOnce({ openDatabase: never, kv });
    void gone.repository.startSermon(record);
    void gone.repository.appendSlides('sermon-1', [item('a'), item('b')]);
    void gone.repository.endSermon('sermon-1', '2026-01-04T12:00:00.000Z');

    const db = BetterSqliteDatabase.open();
    const next = openRepositoryAtOnce({ openDatabase: async () => db, kv });
    // The next page records the same service again before its database opens.
    void next.repository.startSermon(record);
    // The journal now holds five entries: start, a and b, end, then start again and a, b, c.
    // Replaying them must keep each slide once, and the repeated start must not clear the end
    // time.
    void next.repository.appendSlides('sermon-1', [item('a'), item('b'), item('c')]);
    const repository = await next.ready;
    const content = await repository.getSermon('sermon-1');
    expect(content?.slides.map((slide) => slide.id)).toEqual(['a', 'b', 'c']);
    expect(content?.sermon).toMatchObject({
      endedAt: '2026-01-04T12:00:00.000Z',
      slideCount: 3,
    });
    // A key that was never written would parse to null here and fail, so this also shows that the
    // journal was written and then emptied.
    expect(JSON.parse(kv.getItem(RECORDING_JOURNAL_KEY) ?? 'null')).toEqual([]);

    await repository.appendSlides('sermon-1', [item('d')]);
    expect(JSON.parse(kv.getItem(RECORDING_JOURNAL_KEY) ?? 'null')).toEqual([]);
  });

  it('keeps writes a page left unanswered in its open database for the next opening, whose reads wait for them', async () => {
    const kv = memoryStore();
    const first = stallingDatabase();
    const gone = await openRepositoryAtOnce({ openDatabase: async () => first.db, kv }).ready;
    await gone.startSermon(record);
    await gone.appendSlides('sermon-1', [item('a')]);
    first.stall();
    void gone.appendSlides('sermon-1', [item('b'), item('c')]);
    void gone.endSermon('sermon-1', '2026-01-04T12:00:00.000Z');
    // The start and slide a landed before the stall and left the journal; the slides b and c form
    // one entry and the end another.
    expect(JSON.parse(kv.getItem(RECORDING_JOURNAL_KEY) ?? 'null')).toHaveLength(2);

    // The same files, opened again: they hold the start and the first slide.
    const next = openRepositoryAtOnce({ openDatabase: async () => first.real, kv });
    // Asked for before the opening is done, as a list drawn at once would.
    const listed = next.repository.listSermons();
    // Neither read is awaited before the replay is done. A read that did not wait for it would
    // find only slide a and no end time.
    const content = next.repository.getSermon('sermon-1');
    expect(await listed).toMatchObject([{ id: 'sermon-1', slideCount: 3 }]);
    expect((await content)?.slides.map((slide) => slide.id)).toEqual(['a', 'b', 'c']);
    expect((await content)?.sermon.endedAt).toBe('2026-01-04T12:00:00.000Z');
    await next.ready;
    expect(JSON.parse(kv.getItem(RECORDING_JOURNAL_KEY) ?? 'null')).toEqual([]);
  });

  // The first entry passes the journal's shape check, which asks only that items be an array, and
  // then fails when its null item is written. Replay must swallow that rejection and go on to the
  // next entry.
  it('opens over an entry it cannot write, and writes the entries after it', async () => {
    const kv = memoryStore();
    kv.setItem(
      RECORDING_JOURNAL_KEY,
      JSON.stringify([
        { kind: 'slides', sermonId: 'sermon-0', items: [null] },
        { kind: 'start', record },
        { kind: 'slides', sermonId: 'sermon-1', items: [item('a')] },
      ]),
    );
    const { ready } = openRepositoryAtOnce({
      openDatabase: async () => BetterSqliteDatabase.open(),
      kv,
    });
    const repository = await ready;
    expect((await repository.getSermon('sermon-1'))?.slides.map((slide) => slide.id)).toEqual([
      'a',
    ]);
    // The one left is the entry for sermon-0: a failed entry is not taken out, so each later
    // opening tries it again.
    expect(JSON.parse(kv.getItem(RECORDING_JOURNAL_KEY) ?? 'null')).toHaveLength(1);
  });

  // In the second case 'other' matches no kind, and 'end' lacks its sermonId and endedAt, so both
  // are filtered out before anything is written.
  it.each([
    ['text that is not JSON', '{broken'],
    ['entries of no known kind', JSON.stringify([{ kind: 'other' }, { kind: 'end' }])],
  ])('opens over %s, writing nothing of it', async (_, stored) => {
    const kv = memoryStore();
    kv.setItem(RECORDING_JOURNAL_KEY, stored);
    const { ready } = openRepositoryAtOnce({
      openDatabase: async () => BetterSqliteDatabase.open(),
      kv,
    });
    const repository = await ready;
    expect(await repository.listSermons()).toEqual([]);
  });
});
