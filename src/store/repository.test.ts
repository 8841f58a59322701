/*
 * Runs SqliteRepository against a freshly migrated SQLite database and a small key-value store
 * held in closures. Each test calls setup, which also supplies a clock the test moves by hand and
 * a list of the topics announced. Tests drive the repository's public methods, then compare both
 * the stored rows and that list, because a write that changes nothing is expected to stay silent.
 * The last group asks SQLite for its query plans instead, so that a schema or SQL change that
 * brings back sorting shows up.
 */
import type { ChurchRef } from '@/churches/church-links';
import type { LiveItem } from '@/live/stream';

import { BetterSqliteDatabase } from './better-sqlite-database';
import type { KeyValueStore } from './key-value-store';
import { migrate } from './migrations';
import { NOTE_JOURNAL_KEY } from './note-journal';
import { SQL, SqliteRepository, type Topic } from './repository';
import { DEFAULT_SETTINGS, type Settings } from './settings';
import { sermonEnds } from './test-repository';

/**
 * Both churches share a server and differ only by id, so a query that matched on the server alone
 * would mix them up.
 */
const grace: ChurchRef = { server: 'http://church.example', id: 'grace' };
const hope: ChurchRef = { server: 'http://church.example', id: 'hope' };
/**
 * setup subscribes to exactly these topics. The type does not force the list to be complete, so a
 * topic added to the union must be added here by hand or its announcements go unrecorded.
 */
const TOPICS: Topic[] = ['follows', 'sermons', 'slides', 'notes', 'settings'];

/**
 * `writes` holds the settings texts in the order they were stored; journal writes are left out of
 * it.
 */
type TestStore = KeyValueStore & { writes: string[] };

/**
 * `stored` is the settings text at the start and is replaced by each accepted write, so later
 * reads see the new text. With `refuse`, setItem throws for whatever key it is given, the
 * journal's included.
 */
function keyValueStore(stored: string | null = null, refuse = false): TestStore {
  const writes: string[] = [];
  return {
    writes,
    // Other keys read as null, even after something was written to them.
    getItem: (key) => (key === 'settings' ? stored : null),
    setItem: (key, value) => {
      if (refuse) throw new Error('storage full');
      // The note journal shares this store with the settings. Its writes are dropped here, or the
      // key check below would fail the tests that set notes.
      if (key === NOTE_JOURNAL_KEY) return;
      expect(key).toBe('settings');
      writes.push(value);
      stored = value;
    },
  };
}

/**
 * The schema must be in place before the repository is built, since the constructor may already
 * queue a write for notes left in the journal.
 */
async function setup(kv: TestStore = keyValueStore()) {
  const db = BetterSqliteDatabase.open();
  await migrate(db);
  let clock = Date.parse('2026-01-04T10:00:00.000Z');
  // The clock is read when a queued write runs, not when it is asked for. A test must therefore
  // await a write before moving the clock, or that write gets the later time.
  const repository = new SqliteRepository(db, kv, () => new Date(clock));
  const heard: Topic[] = [];
  // One entry is pushed per announced topic, so a single changed note adds "notes" and then
  // "sermons".
  for (const topic of TOPICS) repository.subscribe(topic, () => heard.push(topic));
  return {
    db,
    kv,
    repository,
    heard,
    /** Moves the clock on by whole seconds. */
    later: (seconds = 1) => {
      clock += seconds * 1000;
    },
    // Reads the tables directly and synchronously, without waiting for the repository's queue:
    // await the writes first.
    rows: (sql: string, ...params: unknown[]) => db.raw.prepare(sql).all(...params),
  };
}

/**
 * Only the slide part reaches the database; appendSlides drops the event id.
 */
function item(id: string, text = `text of ${id}`): LiveItem {
  return { eventId: `e-${id}`, slide: { id, text } };
}

const start = {
  id: 'sermon-1',
  church: grace,
  churchName: 'Grace Church',
  title: 'Rest for the weary',
  startedAt: '2026-01-04T10:30:00.000Z',
};

describe('follows', () => {
  // The upsert updates only where the name differs, so repeating the same name changes no row and
  // is not announced a second time.
  it.each([
    { name: 'the same name', second: 'Grace Church', stored: 'Grace Church', heard: ['follows'] },
    {
      name: 'a new name',
      second: 'Grace Chapel',
      stored: 'Grace Chapel',
      heard: ['follows', 'follows'],
    },
  ])('following again with $name', async ({ second, stored, heard: expected }) => {
    const { repository, heard, later, rows } = await setup();
    await repository.follow(grace, 'Grace Church');
    later(60);
    await repository.follow(grace, second);
    // The second follow runs at 10:01:00, yet followed_at stays at 10:00:00, because the conflict
    // branch sets the name alone.
    expect(rows('SELECT * FROM follows')).toEqual([
      {
        church_key: 'http://church.example/a/grace',
        server: 'http://church.example',
        church_id: 'grace',
        name: stored,
        followed_at: '2026-01-04T10:00:00.000Z',
      },
    ]);
    expect(heard).toEqual(expected);
  });

  it('unfollows, announcing only when a row went', async () => {
    const { repository, heard } = await setup();
    await repository.follow(grace, 'Grace Church');
    // There is no row for this church, so the delete changes nothing. The two announcements come
    // from following and unfollowing the other one.
    await repository.unfollow(hope);
    await repository.unfollow(grace);
    expect(await repository.listFollowed()).toEqual([]);
    expect(heard).toEqual(['follows', 'follows']);
  });

  it('lists newest first, then by church key descending', async () => {
    const { repository, later } = await setup();
    const other = { server: 'http://other.example', id: 'grace' };
    await repository.follow(grace, 'Grace');
    later();
    await repository.follow(hope, 'Hope');
    await repository.follow(other, 'Other Grace');
    expect(await repository.listFollowed()).toEqual([
      { church: other, name: 'Other Grace', followedAt: '2026-01-04T10:00:01.000Z' },
      { church: hope, name: 'Hope', followedAt: '2026-01-04T10:00:01.000Z' },
      { church: grace, name: 'Grace', followedAt: '2026-01-04T10:00:00.000Z' },
    ]);
  });
});

describe('sermons', () => {
  it('keeps the first values when a sermon is started twice', async () => {
    const { repository, heard } = await setup();
    await repository.startSermon(start);
    // The id is taken, so INSERT OR IGNORE reports no change. That skips both the announcement and
    // the step that ends earlier sermons.
    await repository.startSermon({
      ...start,
      title: 'Another',
      startedAt: '2026-01-04T11:00:00.000Z',
    });
    const [sermon] = await repository.listSermons();
    expect(sermon).toEqual({
      id: 'sermon-1',
      church: grace,
      churchName: 'Grace Church',
      title: 'Rest for the weary',
      startedAt: '2026-01-04T10:30:00.000Z',
      slideCount: 0,
      noteCount: 0,
    });
    // toEqual treats a member set to undefined like a missing one, so absence needs its own check.
    expect(sermon).not.toHaveProperty('endedAt');
    expect(heard).toEqual(['sermons']);
  });

  // `announced` counts calls that inserted at least one slide, not slides.
  it.each([
    {
      name: 'overlapping calls',
      calls: [
        ['a', 'b'],
        ['b', 'c'],
      ],
      order: ['a', 'b', 'c'],
      announced: 2,
    },
    {
      name: 'some slides ignored',
      calls: [
        ['a', 'b'],
        ['a', 'c', 'b', 'd'],
      ],
      order: ['a', 'b', 'c', 'd'],
      announced: 2,
    },
    { name: 'a repeat within one call', calls: [['a', 'a', 'b']], order: ['a', 'b'], announced: 1 },
    { name: 'a call that adds nothing', calls: [['a'], ['a']], order: ['a'], announced: 1 },
    { name: 'an empty call', calls: [[]], order: [], announced: 0 },
  ])('stores slides at consecutive positions: $name', async ({ calls, order, announced }) => {
    const { repository, heard, rows } = await setup();
    // The call number goes into the text, so the stored JSON tells which call's version of a slide
    // was kept.
    for (const [n, ids] of calls.entries()) {
      await repository.appendSlides(
        'sermon-1',
        ids.map((id) => item(id, `${id} in call ${n}`)),
      );
    }
    // An ignored slide uses up no position. With a and b at 0 and 1, the call a, c, b, d puts c at
    // 2 and d at 3. The expected text is that of the first call naming the slide.
    expect(rows('SELECT slide_id, position, json FROM sermon_slides ORDER BY position')).toEqual(
      order.map((id, position) => ({
        slide_id: id,
        position,
        json: JSON.stringify({
          id,
          text: `${id} in call ${calls.findIndex((ids) => ids.includes(id))}`,
        }),
      })),
    );
    expect(heard).toEqual(Array(announced).fill('slides'));
  });

  it('stores none of a failing call, and the next write still runs and announces', async () => {
    const { repository, heard, rows, db } = await setup();
    // The trigger fails the second of three inserts. By then "a" is already inserted in the same
    // transaction, so an empty table afterwards shows the rollback.
    db.raw.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON sermon_slides WHEN NEW.slide_id = 'x' " +
        "BEGIN SELECT RAISE(ABORT, 'slide refused'); END",
    );
    const failing = repository.appendSlides('sermon-1', [item('a'), item('x'), item('b')]);
    // Queued while the failing call is still pending. The queue continues from a copy of the
    // promise with its rejection swallowed, while the caller's own promise still rejects.
    const next = repository.follow(grace, 'Grace Church');
    await expect(failing).rejects.toThrow('slide refused');
    await next;
    expect(rows('SELECT * FROM sermon_slides')).toEqual([]);
    expect(heard).toEqual(['follows']);
  });

  it.each([
    { name: 'the same end time', second: '2026-01-04T12:00:00.000Z', heard: ['sermons'] },
    { name: 'a later end time', second: '2026-01-04T12:05:00.000Z', heard: ['sermons', 'sermons'] },
  ])('ends a sermon twice with $name', async ({ second, heard: expected }) => {
    const { repository, heard } = await setup();
    await repository.startSermon(start);
    // Forgets the announcement made by starting the sermon, so only the two endings are counted.
    heard.length = 0;
    // The statement compares with IS NOT, which also holds for a null ended_at; with <> a sermon
    // without an end would never match.
    await repository.endSermon('sermon-1', '2026-01-04T12:00:00.000Z');
    await repository.endSermon('sermon-1', second);
    expect((await repository.listSermons())[0].endedAt).toBe(second);
    expect(heard).toEqual(expected);
  });

  it('lists newest first, then by id descending, with slide and note counts', async () => {
    const { repository } = await setup();
    // "b" and "a" start at the same moment, so the id decides and "b" comes first. The insertion
    // order differs from the expected one on purpose of the check.
    const starts: [string, string][] = [
      ['b', '2026-01-04T10:30:00.000Z'],
      ['z', '2025-12-28T10:30:00.000Z'],
      ['c', '2026-01-11T10:30:00.000Z'],
      ['a', '2026-01-04T10:30:00.000Z'],
    ];
    for (const [id, startedAt] of starts) await repository.startSermon({ ...start, id, startedAt });
    await repository.appendSlides('a', [item('1'), item('2')]);
    await repository.setNote('a', '1', 'Come to me');
    // A note under another sermon id and a mark must both leave the note count of "a" at 1.
    await repository.setNote('other', '1', 'Not this sermon');
    await repository.toggleMark('a', '2');
    const sermons = await repository.listSermons();
    expect(sermons.map((s) => [s.id, s.slideCount, s.noteCount])).toEqual([
      ['c', 0, 0],
      ['b', 0, 0],
      ['a', 2, 1],
      ['z', 0, 0],
    ]);
  });

  it('reads a whole sermon with its slides in order, notes and marks', async () => {
    const { repository } = await setup();
    await repository.startSermon(start);
    // Appended against alphabetical order, so reading by slide id instead of position would be
    // noticed.
    await repository.appendSlides('sermon-1', [item('b'), item('a')]);
    await repository.endSermon('sermon-1', '2026-01-04T12:00:00.000Z');
    await repository.setNote('sermon-1', 'a', 'Rest');
    await repository.toggleMark('sermon-1', 'b');
    expect(await repository.getSermon('sermon-1')).toEqual({
      sermon: {
        ...start,
        endedAt: '2026-01-04T12:00:00.000Z',
        slideCount: 2,
        noteCount: 1,
      },
      slides: [item('b').slide, item('a').slide],
      notes: { a: 'Rest' },
      marks: { b: true },
    });
  });

  it('yields nothing for an id without a sermon row, even with notes and marks', async () => {
    const { repository } = await setup();
    // Notes and marks can be stored without a sermon row. getSermon reads them too, but the
    // missing row alone decides the result.
    await repository.setNote('gone', 'a', 'Rest');
    await repository.toggleMark('gone', 'a');
    expect(await repository.getSermon('gone')).toBeUndefined();
  });

  it('fails to read a sermon whose stored slide does not parse', async () => {
    const { repository, db } = await setup();
    await repository.startSermon(start);
    // Goes around appendSlides, which could store only what JSON.stringify produces. One
    // unreadable slide fails the whole read; it is not skipped.
    db.raw.exec("INSERT INTO sermon_slides VALUES ('sermon-1', 'a', 0, '{broken')");
    await expect(repository.getSermon('sermon-1')).rejects.toThrow(SyntaxError);
  });
});

describe('sermons without an end', () => {
  // Starts at 09:00, ninety minutes before `start`, so starting that one ends this one.
  const older = { ...start, id: 'old', startedAt: '2026-01-04T09:00:00.000Z' };
  // `when` is unknown and the slide is cast, so a test can also store a time that does not parse.
  const at = (id: string, when: unknown) => ({ eventId: id, slide: { id, at: when } as never });

  // Only the last slide is consulted. When its time is "soon", strftime gives null and the end
  // falls back to the start at 09:00, not to the earlier slide's 09:05. A readable time is
  // rewritten with milliseconds, so 09:40:00Z becomes 09:40:00.000Z.
  it.each<[string, LiveItem[], string]>([
    [
      'its last slide',
      [at('a', '2026-01-04T09:05:00Z'), at('b', '2026-01-04T09:40:00Z')],
      '2026-01-04T09:40:00.000Z',
    ],
    [
      'its start when the last slide has no readable time',
      [at('a', '2026-01-04T09:05:00Z'), at('b', 'soon')],
      older.startedAt,
    ],
    ['its start when it holds no slide', [], older.startedAt],
  ])('end at %s when a new sermon of the church starts', async (_name, slides, endedAt) => {
    const { repository } = await setup();
    await repository.startSermon(older);
    await repository.appendSlides('old', slides);
    // It starts a day before "old", so starting it leaves "old" open. Once ended by hand, it must
    // keep that end when the new sermon starts.
    await repository.startSermon({
      ...older,
      id: 'ended-before',
      startedAt: '2026-01-03T09:00:00.000Z',
    });
    await repository.endSermon('ended-before', '2026-01-03T10:00:00.000Z');
    await repository.startSermon({ ...older, id: 'elsewhere', church: hope });
    // Ends "old" only: "elsewhere" has another church key, and the new sermon is excluded by its
    // own id.
    await repository.startSermon(start);
    expect(await sermonEnds(repository)).toEqual({
      old: endedAt,
      'ended-before': '2026-01-03T10:00:00.000Z',
      elsewhere: null,
      'sermon-1': null,
    });
  });

  it('end when asked for the church, but the one kept', async () => {
    const { repository, heard } = await setup();
    await repository.startSermon(start);
    await repository.startSermon({ ...start, id: 'elsewhere', church: hope });
    heard.length = 0;
    await repository.endUnendedSermons(grace, 'sermon-1');
    expect(await sermonEnds(repository)).toEqual({ 'sermon-1': null, elsewhere: null });
    // Without a sermon to keep, the bound id is null and `id IS NOT NULL` lets each of them
    // through. The repeated call finds none open, so just one announcement is heard in total.
    await repository.endUnendedSermons(grace);
    await repository.endUnendedSermons(grace);
    expect(await sermonEnds(repository)).toEqual({ 'sermon-1': start.startedAt, elsewhere: null });
    expect(heard).toEqual(['sermons']);
  });

  it('a sermon started later than the new one stays open', async () => {
    const { repository } = await setup();
    await repository.startSermon(start);
    // The limit is now 09:00, and the sermon already open started at 10:30, so it is not ended.
    await repository.startSermon(older);
    expect(await sermonEnds(repository)).toEqual({ 'sermon-1': null, old: null });
  });

  it('a sermon started again does not end the others', async () => {
    const { repository } = await setup();
    await repository.startSermon(start);
    await repository.startSermon({ ...start, id: 'newer', startedAt: '2026-01-04T12:00:00.000Z' });
    // This insert is ignored, so nothing is ended by it, and the end that "sermon-1" got from
    // "newer" is not cleared either.
    await repository.startSermon(start);
    expect(await sermonEnds(repository)).toMatchObject({
      'sermon-1': start.startedAt,
      newer: null,
    });
  });
});

describe('nameSermons', () => {
  it("names only the church's sermons still named by its id", async () => {
    const { repository, heard } = await setup();
    await repository.startSermon({ ...start, id: 'by-id', churchName: 'grace' });
    await repository.startSermon({ ...start, id: 'named', churchName: 'Grace Church' });
    await repository.startSermon({ ...start, id: 'other', church: hope, churchName: 'hope' });
    heard.length = 0;
    await repository.nameSermons(grace, 'Grace Fellowship');
    // After the first call the sermon is no longer named by its church id, so the second matches
    // no row and stays silent.
    await repository.nameSermons(grace, 'Grace Fellowship');
    const names = Object.fromEntries(
      (await repository.listSermons()).map((s) => [s.id, s.churchName]),
    );
    expect(names).toEqual({ 'by-id': 'Grace Fellowship', named: 'Grace Church', other: 'hope' });
    expect(heard).toEqual(['sermons']);
  });
});

describe('notes and marks', () => {
  // `before` is the note stored beforehand and `after` the one expected, null meaning no row. Only
  // the exact empty string deletes; three spaces are a note like any other.
  it.each([
    { name: '"" without a note', before: null, text: '', after: null, heard: [] },
    { name: 'the stored text', before: 'Rest', text: 'Rest', after: 'Rest', heard: [] },
    { name: 'spaces only', before: null, text: '   ', after: '   ', heard: ['notes', 'sermons'] },
    { name: '"" over a note', before: 'Rest', text: '', after: null, heard: ['notes', 'sermons'] },
    {
      name: 'a new text',
      before: 'Rest',
      text: 'Rest for souls',
      after: 'Rest for souls',
      heard: ['notes', 'sermons'],
    },
  ])('setNote with $name', async ({ before, text, after, heard: expected }) => {
    const { repository, heard, later, rows } = await setup();
    if (before !== null) await repository.setNote('s', 'a', before);
    heard.length = 0;
    // Makes a rewrite visible: a changed note carries 10:00:05, while an untouched one keeps
    // 10:00:00.
    later(5);
    await repository.setNote('s', 'a', text);
    const stored = rows('SELECT text, updated_at FROM notes');
    const changed = before !== after;
    expect(stored).toEqual(
      after === null
        ? []
        : [
            {
              text: after,
              updated_at: changed ? '2026-01-04T10:00:05.000Z' : '2026-01-04T10:00:00.000Z',
            },
          ],
    );
    expect(heard).toEqual(expected);
  });

  it('adds a mark, then removes it, announcing both times', async () => {
    const { repository, heard } = await setup();
    await repository.toggleMark('s', 'a');
    expect(await repository.getMarks('s')).toEqual({ a: true });
    await repository.toggleMark('s', 'a');
    expect(await repository.getMarks('s')).toEqual({});
    // Toggling announces "notes" but not "sermons", as sermon lists carry no count of marks.
    expect(heard).toEqual(['notes', 'notes']);
  });

  it('keeps slide ids that name object members as plain keys', async () => {
    const { repository } = await setup();
    // On an ordinary object, assigning a string to `__proto__` is silently ignored and the note
    // would be lost. The maps have no prototype, which is also why toString reads as undefined
    // below.
    await repository.setNote('s', '__proto__', 'kept');
    await repository.toggleMark('s', 'constructor');
    const notes = await repository.getNotes('s');
    const marks = await repository.getMarks('s');
    expect(Object.entries(notes)).toEqual([['__proto__', 'kept']]);
    expect([notes.toString, marks.__proto__, marks.constructor]).toEqual([
      undefined,
      undefined,
      true,
    ]);
  });

  it('runs writes in the order they were asked for', async () => {
    const { repository, rows } = await setup();
    // None of these is awaited before the next is asked for, so only the queue keeps their order.
    // The three toggles add, remove and add again, leaving one mark.
    const writes = [
      repository.setNote('s', 'a', 'first'),
      repository.setNote('s', 'a', ''),
      repository.setNote('s', 'a', 'second'),
      repository.toggleMark('s', 'a'),
      repository.toggleMark('s', 'a'),
      repository.toggleMark('s', 'a'),
    ];
    await Promise.all(writes);
    expect(rows('SELECT text FROM notes')).toEqual([{ text: 'second' }]);
    expect(rows('SELECT slide_id FROM marks')).toEqual([{ slide_id: 'a' }]);
  });
});

describe('topics', () => {
  it('announces each write before the next queued write starts', async () => {
    const { repository, db } = await setup();
    const seen: number[] = [];
    repository.subscribe('follows', () => {
      // Counts the rows from inside the listener. Announcing only after both writes would give 2
      // and 2 instead of 1 and 2.
      seen.push((db.raw.prepare('SELECT COUNT(*) AS n FROM follows').get() as { n: number }).n);
    });
    await Promise.all([repository.follow(grace, 'Grace'), repository.follow(hope, 'Hope')]);
    expect(seen).toEqual([1, 2]);
  });

  it('calls listeners in subscription order, once per topic, until unsubscribed', async () => {
    const { repository } = await setup();
    const calls: string[] = [];
    const first = () => calls.push('first');
    const second = () => calls.push('second');
    repository.subscribe('notes', first);
    // Listeners are held in a set per topic, so subscribing the same function again adds nothing.
    // Under "sermons" it is a separate entry, hence the second "first" after setNote.
    repository.subscribe('notes', first);
    const unsubscribe = repository.subscribe('notes', second);
    repository.subscribe('sermons', first);
    await repository.setNote('s', 'a', 'Rest');
    expect(calls).toEqual(['first', 'second', 'first']);
    calls.length = 0;
    unsubscribe();
    // emit calls the listeners synchronously and writes nothing, so the result can be checked at
    // once.
    repository.emit(['notes']);
    expect(calls).toEqual(['first']);
  });
});

describe('settings', () => {
  // The third value lists what is expected on top of the defaults. Text that cannot be used as a
  // record falls back to the defaults without throwing.
  it.each<[string, string | null, Record<string, unknown>]>([
    ['nothing stored', null, {}],
    ['only a text step', '{"textStep":2}', { textStep: 2 }],
    ['text that is not JSON', 'textStep=2', {}],
    ['JSON that is not a record', '[2]', {}],
    ['a member the defaults lack', '{"extra":"kept"}', { extra: 'kept' }],
  ])('reads %s', async (_, stored, over) => {
    const { repository } = await setup(keyValueStore(stored));
    expect(repository.getSettings()).toEqual({ ...DEFAULT_SETTINGS, ...over });
  });

  // The store is empty, so the values held are the defaults; naming them again is no change, and
  // an undefined member counts as not given.
  it.each<[string, Partial<Settings>]>([
    ['an empty partial', {}],
    ['the held values', { gain: 1, textStep: 3, appearance: 'system' }],
    ['an absent value', { gain: undefined }],
  ])('writes and announces nothing for %s', async (_, partial) => {
    const { repository, kv, heard } = await setup();
    const held = repository.getSettings();
    repository.setSettings(partial);
    // Checks identity, not just equal content: callers may rely on getting the same object until
    // something changes.
    expect(repository.getSettings()).toBe(held);
    expect(kv.writes).toEqual([]);
    expect(heard).toEqual([]);
  });

  it('writes the whole record, members the defaults lack included, then announces', async () => {
    const { repository, kv, heard } = await setup(keyValueStore('{"extra":"kept","textStep":2}'));
    const held = repository.getSettings();
    repository.setSettings({ gain: 1.25 });
    const expected = { ...DEFAULT_SETTINGS, extra: 'kept', textStep: 2, gain: 1.25 };
    // One write with the full record, although only `gain` was passed: members left out of the
    // text would be gone at the next reading.
    expect(kv.writes.map((text) => JSON.parse(text))).toEqual([expected]);
    expect(repository.getSettings()).toEqual(expected);
    expect(repository.getSettings()).not.toBe(held);
    // The change goes into a new object, so a record handed out earlier keeps its values.
    expect(held.gain).toBe(1);
    expect(heard).toEqual(['settings']);
  });

  it('keeps the held record when the store refuses the write', async () => {
    const { repository, heard } = await setup(keyValueStore(null, true));
    const held = repository.getSettings();
    // The store is written before the held record is replaced and the topic announced, so a throw
    // there leaves both undone. setSettings is synchronous, so the error reaches the caller
    // directly.
    expect(() => repository.setSettings({ gain: 1.25 })).toThrow('storage full');
    expect(repository.getSettings()).toBe(held);
    expect(held.gain).toBe(1);
    expect(heard).toEqual([]);
  });
});

describe('query plans', () => {
  /** Each statement's plan, its parameters all bound to one text. */
  function plans(db: BetterSqliteDatabase): [string, string[]][] {
    return Object.entries(SQL).map(([name, sql]) => {
      // One value is bound per question mark found in the SQL text. EXPLAIN QUERY PLAN does not
      // run the statement, so the same text serves for each parameter.
      const params = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 'sermon-1');
      const rows = db.raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as {
        detail: string;
      }[];
      return [name, rows.map((row) => row.detail)];
    });
  }

  it.each([
    ['as the app opens it', false],
    ['with statistics of a stored library', true],
  ])('sort nothing in a temporary B-tree, %s', async (_, analyzed) => {
    const { db, repository } = await setup();
    if (analyzed) {
      // ANALYZE gathers statistics from real rows, and the planner may choose differently with
      // them. This stores 30 sermons with 20 slides and one note each, 600 slides in all.
      for (let s = 0; s < 30; s++) {
        const id = `sermon-${s}`;
        await repository.startSermon({ ...start, id });
        await repository.appendSlides(
          id,
          Array.from({ length: 20 }, (_unused, i) => item(`${i}`)),
        );
        await repository.setNote(id, '3', 'Come');
      }
      db.raw.exec('ANALYZE');
    }
    const found = Object.fromEntries(plans(db));
    for (const [name, details] of Object.entries(found)) {
      // The statement's name is on both sides so that a failure shows which one sorts.
      expect([name, details.filter((detail) => detail.includes('TEMP B-TREE'))]).toEqual([
        name,
        [],
      ]);
    }
    // The list reads the kept counts, not the slides and notes tables.
    expect(found.listSermons).toEqual(['SCAN s USING INDEX sermons_by_start']);
    // The index yields one sermon's slides already in position order, so ORDER BY needs no sorting
    // step.
    expect(found.getSlides).toEqual([
      'SEARCH sermon_slides USING INDEX sermon_slides_by_position (sermon_id=?)',
    ]);
    expect(found.listFollowed).toEqual(['SCAN follows USING INDEX follows_by_time']);
  });
});
