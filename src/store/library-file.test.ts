/*
 * Checks that a library survives the trip from one store through file text into another, and that
 * the reader refuses unfit text whole. The round-trip tests fill one store, export it to JSON
 * text, read that back and import it into a second store whose clock runs a month later. Contents
 * are compared through the repository, while subscriptions record which topics an import
 * announces. The refusal cases take the same valid text, alter it or replace it, and expect a
 * reason. The last group covers the wording of the import report.
 */
import type { ChurchRef } from '@/churches/church-links';

import {
  importSentence,
  libraryFileText,
  LIBRARY_FORMAT,
  MAX_LIBRARY_CHARS,
  readLibraryFile,
  type ImportReport,
} from './library-file';
import type { SqliteRepository, Topic } from './repository';
import { openTestStore, type TestStore } from './test-repository';

/**
 * Both servers are written exactly as toServerURL returns them. The reader compares the two forms
 * and calls the file damaged when they differ, so another spelling here would make the exports
 * unreadable.
 */
const grace: ChurchRef = { server: 'http://church.example', id: 'grace' };
const hope: ChurchRef = { server: 'https://hope.example:8443', id: 'hope' };

/** A clock that moves a second on each reading. */
function ticking(from = '2026-03-01T10:00:00.000Z') {
  // The step is added before the date is made, so the first reading is 10:00:01, not 10:00:00. No
  // two readings are equal, which gives the notes a definite order in time.
  let at = Date.parse(from);
  return () => new Date((at += 1000));
}

/** A library of two churches: sermons with slides, notes and marks, and a note whose sermon is gone. */
async function fillLibrary(repository: SqliteRepository): Promise<void> {
  await repository.follow(grace, 'Grace Church');
  await repository.follow(hope, 'Hope Chapel');
  await repository.startSermon({
    id: 'sermon-a',
    church: grace,
    churchName: 'Grace Church',
    title: 'Rest for the weary',
    startedAt: '2026-02-01T10:30:00.000Z',
  });
  // The slides carry members of different shapes, among them a nested list under custom, because
  // the reader must pass on whatever members a slide has and not just its id and text.
  await repository.appendSlides('sermon-a', [
    { eventId: 'e1', slide: { id: 's1', text: 'Come to me', extras: { verse: 'Matthew 11:28' } } },
    {
      eventId: 'e2',
      slide: { id: 's2', blocks: [{ kind: 'title', text: 'Unhurried' }], custom: { kept: [1] } },
    },
  ]);
  await repository.endSermon('sermon-a', '2026-02-01T12:00:00.000Z');
  await repository.startSermon({
    id: 'sermon-b',
    church: hope,
    churchName: 'Hope Chapel',
    title: 'Living water',
    startedAt: '2026-02-08T10:30:00.000Z',
  });
  await repository.appendSlides('sermon-b', [
    { eventId: 'e3', slide: { id: 'w1', text: 'Wells' } },
  ]);
  // "Sabbath" stands in this note and in no slide or title, so a search for it can match by the
  // note alone.
  await repository.setNote('sermon-a', 's2', 'Slow down.\nSabbath is a gift.');
  await repository.setNote('sermon-b', 'w1', 'Ask for water');
  // No sermon is ever started under this id. Its note and mark show why the file lists both apart
  // from the sermons: nested under a sermon they would be lost.
  await repository.setNote('gone-sermon', 'x9', 'A note that outlived its sermon');
  await repository.toggleMark('sermon-a', 's1');
  await repository.toggleMark('gone-sermon', 'x9');
}

/** Everything a member could see of the store, read back through the repository. */
async function contents(repository: SqliteRepository) {
  // The list yields sermons that exist, so what belongs to gone-sermon has to be asked for by its
  // id below.
  const sermons = await repository.listSermons();
  return {
    followed: await repository.listFollowed(),
    sermons: await Promise.all(sermons.map((sermon) => repository.getSermon(sermon.id))),
    gone: {
      notes: { ...(await repository.getNotes('gone-sermon')) },
      marks: { ...(await repository.getMarks('gone-sermon')) },
    },
    library: await repository.exportLibrary(),
  };
}

/**
 * The export time is fixed and has no effect on the result: the reader does not look at it.
 */
async function exported(repository: SqliteRepository): Promise<string> {
  return libraryFileText(await repository.exportLibrary(), '2026-03-02T08:00:00.000Z');
}

/**
 * The returned array is live: it goes on filling as topics fire, so call this just before the step
 * under test. Settings is listened to as well, to prove that an import leaves it silent.
 */
function heard(repository: SqliteRepository): Topic[] {
  const topics: Topic[] = [];
  for (const topic of ['follows', 'sermons', 'slides', 'notes', 'settings'] as const) {
    repository.subscribe(topic, () => topics.push(topic));
  }
  return topics;
}

describe('a library exported and imported', () => {
  let from: TestStore;
  let into: TestStore;
  beforeEach(async () => {
    from = await openTestStore(ticking());
    // Starting in April puts whatever is written in this store after the March times in the file.
    // The merge test relies on that.
    into = await openTestStore(ticking('2026-04-01T10:00:00.000Z'));
    await fillLibrary(from.repository);
  });

  it('reads back the same in an empty store, and reports what it added', async () => {
    const reading = readLibraryFile(await exported(from.repository));
    // This narrows the type for the lines below, and makes a refused export fail with its reason.
    if (reading.kind !== 'library') throw new Error(`refused: ${reading.reason}`);
    const topics = heard(into.repository);
    const report = await into.repository.importLibrary(reading.library);
    // The third note and the second mark are those of gone-sermon; they count although no sermon
    // comes with them.
    expect(report).toEqual({ follows: 2, sermons: 2, slides: 3, notes: 3, marks: 2 });
    // The three slides go unmentioned, because slides are named only when no sermon was added.
    expect(importSentence(report)).toBe('Added 2 sermons, 3 notes, 2 saved slides and 2 churches.');
    // The clocks are a month apart, so this also shows that follows and notes keep the times from
    // the file and are not stamped anew.
    expect(await contents(into.repository)).toEqual(await contents(from.repository));
    expect(topics).toEqual(['follows', 'sermons', 'slides', 'notes']);
    // The imported words are found like recorded ones.
    const found = await into.repository.searchSermons('sabbath');
    expect(found.map((match) => [match.sermonId, match.slideId, match.source])).toEqual([
      ['sermon-a', 's2', 'note'],
    ]);
  });

  it('a second import doubles nothing and says so', async () => {
    const text = await exported(from.repository);
    const reading = readLibraryFile(text);
    if (reading.kind !== 'library') throw new Error('refused');
    await into.repository.importLibrary(reading.library);
    const before = await contents(into.repository);
    // Listening starts after the first import, so its announcements are not counted against the
    // second.
    const topics = heard(into.repository);
    const report = await into.repository.importLibrary(reading.library);
    expect(report).toEqual({ follows: 0, sermons: 0, slides: 0, notes: 0, marks: 0 });
    expect(importSentence(report)).toBe('Everything in this library was already here.');
    expect(topics).toEqual([]);
    expect(await contents(into.repository)).toEqual(before);
  });

  it('an import that fails midway changes nothing and announces nothing', async () => {
    const reading = readLibraryFile(await exported(from.repository));
    if (reading.kind !== 'library') throw new Error('refused');
    // ABORT undoes just the failing insert and leaves the transaction open. Rows written before it
    // disappear only if the whole import runs in one transaction that is rolled back.
    into.db.raw.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON marks BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const before = await contents(into.repository);
    const topics = heard(into.repository);
    await expect(into.repository.importLibrary(reading.library)).rejects.toThrow('disk full');
    expect(topics).toEqual([]);
    expect(await contents(into.repository)).toEqual(before);
    // The search table is not part of what contents() reads, so leftover rows there would go
    // unnoticed without this count.
    expect(into.db.raw.prepare('SELECT COUNT(*) AS n FROM search_texts').get()).toEqual({ n: 0 });
  });

  it('merges: a newer note replaces an older one, an older one does not, missing slides are added', async () => {
    // Here: sermon-a with one slide more and a note written later than the file's.
    await into.repository.startSermon({
      id: 'sermon-a',
      church: grace,
      churchName: 'Grace Church',
      title: 'Rest for the weary',
      startedAt: '2026-02-01T10:30:00.000Z',
    });
    // The two sides overlap in s1 only: s0 exists just here, s2 just in the file. The local s1
    // lacks the extras of the file's s1, which tells later whose version was kept.
    await into.repository.appendSlides('sermon-a', [
      { eventId: 'e1', slide: { id: 's1', text: 'Come to me' } },
      { eventId: 'e0', slide: { id: 's0', text: 'Welcome' } },
    ]);
    await into.repository.setNote('sermon-a', 's2', 'Written later, on this phone');
    await into.repository.setNote('sermon-b', 'w1', 'Older');
    // The clock of this store would date the note in April, later than the file's. Setting the
    // time back by SQL makes it the older one.
    into.db.raw.exec(
      "UPDATE notes SET updated_at = '2026-01-01T00:00:00.000Z' WHERE sermon_id = 'sermon-b'",
    );
    const reading = readLibraryFile(await exported(from.repository));
    if (reading.kind !== 'library') throw new Error('refused');
    const report = await into.repository.importLibrary(reading.library);
    // The one sermon is sermon-b. The slides are s2 and w1. The notes are the replaced one on w1
    // and the added one of gone-sermon; the later note on s2 stays and is not counted.
    expect(report).toMatchObject({ sermons: 1, slides: 2, notes: 2 });
    const a = await into.repository.getSermon('sermon-a');
    expect(a?.slides.map((slide) => slide.id)).toEqual(['s1', 's0', 's2']);
    // The first slide stays as recorded here.
    expect(a?.slides[0]).toEqual({ id: 's1', text: 'Come to me' });
    // The sermon was never ended in this store, so its end can only have come from the file.
    expect(a?.sermon.endedAt).toBe('2026-02-01T12:00:00.000Z');
    expect(a?.notes.s2).toBe('Written later, on this phone');
    expect((await into.repository.getNotes('sermon-b')).w1).toBe('Ask for water');
    expect((await into.repository.listSermons()).map((s) => [s.id, s.noteCount])).toEqual([
      ['sermon-b', 1],
      ['sermon-a', 1],
    ]);
  });
});

describe('hostile library files', () => {
  /** A valid file with one change made to its parsed form. */
  async function fileWith(change: (file: any) => void): Promise<string> {
    // Each call fills a store of its own, so a change made for one case cannot reach another. The
    // change edits the parsed file in place and its return value is ignored.
    const { repository } = await openTestStore(ticking());
    await fillLibrary(repository);
    const file = JSON.parse(await exported(repository));
    change(file);
    return JSON.stringify(file);
  }

  it.each<{ name: string; file: () => Promise<string>; reason: string }>([
    {
      name: 'another format',
      file: async () => '{"format":"other-app","version":1}',
      reason: 'foreign',
    },
    { name: 'a JSON list', file: async () => '[1, 2, 3]', reason: 'foreign' },
    {
      name: 'a Markdown file',
      file: async () => '# Rest for the weary\n\nSlow down.',
      reason: 'not-json',
    },
    { name: 'an empty file', file: async () => '', reason: 'not-json' },
    {
      name: 'a newer version',
      // Everything else in the file is valid, and the version is compared before any list is read,
      // so a newer file is never reported as damaged.
      file: () => fileWith((file) => (file.version = 2)),
      reason: 'newer',
    },
    {
      name: 'a version that is no number',
      file: () => fileWith((file) => (file.version = '1')),
      reason: 'damaged',
    },
    {
      name: 'a truncated file',
      file: async () => (await fileWith(() => {})).slice(0, 400),
      reason: 'not-json',
    },
    {
      name: 'an oversized file',
      // The length is checked before parsing; otherwise these blanks would give not-json. One
      // character over the limit is the smallest size refused.
      file: async () => ' '.repeat(MAX_LIBRARY_CHARS + 1),
      reason: 'too-large',
    },
    {
      name: 'a sermon twice',
      file: () => fileWith((file) => file.sermons.push(file.sermons[0])),
      reason: 'damaged',
    },
    {
      name: 'a slide twice in one sermon',
      file: () => fileWith((file) => file.sermons[0].slides.push(file.sermons[0].slides[0])),
      reason: 'damaged',
    },
    {
      name: 'a note twice',
      // The text differs but the sermon and slide are the same, and that pair alone is the key.
      file: () => fileWith((file) => file.notes.push({ ...file.notes[0], text: 'other' })),
      reason: 'damaged',
    },
    {
      name: 'a church twice',
      file: () => fileWith((file) => file.follows.push(file.follows[0])),
      reason: 'damaged',
    },
    {
      name: 'a control character in an id',
      // Texts are cleaned but ids are refused: cleaned, this one would turn into s2 and point at
      // another slide.
      file: () => fileWith((file) => (file.notes[0].slide = 's2\u0000')),
      reason: 'damaged',
    },
    {
      name: 'a server that is no web origin',
      file: () => fileWith((file) => (file.sermons[0].server = 'javascript:alert(1)')),
      reason: 'damaged',
    },
    {
      name: 'a time that is no time',
      file: () => fileWith((file) => (file.notes[0].updatedAt = '9999-99-99')),
      reason: 'damaged',
    },
    {
      name: 'a member of the wrong type',
      file: () => fileWith((file) => (file.sermons[0].title = { text: 'x' })),
      reason: 'damaged',
    },
    {
      name: 'a list missing',
      file: () => fileWith((file) => delete file.marks),
      reason: 'damaged',
    },
    {
      name: 'an empty note',
      file: () => fileWith((file) => (file.notes[0].text = '')),
      reason: 'damaged',
    },
    {
      name: 'a slide nested too deep',
      file: () =>
        fileWith((file) => {
          // The slide itself is depth 0 and the outermost list depth 1. The reader gives up at
          // depth 25, long before it reaches the string inside 100 lists.
          let deep: unknown = 'bottom';
          for (let i = 0; i < 100; i++) deep = [deep];
          file.sermons[0].slides[0].deep = deep;
        }),
      reason: 'damaged',
    },
  ])('$name is refused ($reason) and changes nothing', async ({ file, reason }) => {
    const store = await openTestStore(ticking());
    await store.repository.follow(grace, 'Grace Church');
    const before = await contents(store.repository);
    const reading = readLibraryFile(await file());
    expect(reading).toEqual({ kind: 'refused', reason });
    expect(await contents(store.repository)).toEqual(before);
  });

  it('keeps markup as text and takes control characters out of texts', async () => {
    const text = await fileWith((file) => {
      // The bell is dropped and the CR LF pair becomes one line feed. U+202E stays, as it lies
      // outside the control ranges that are removed.
      file.sermons[0].title = 'Rest\u0007 <b>for</b> the\r\nweary\u202e';
      file.sermons[0].slides[0].text = '<script>alert(1)</script>\u0000 Come';
      // Only the escape character goes, so its visible rest "[31m" remains. The lone surrogate
      // becomes U+FFFD, since UTF-8 has no form for it.
      file.notes[0].text = '**bold** <img src=x onerror=alert(1)>\u001b[31m\ud800';
      file.sermons[0].slides[0].extras = { verse: 'Kept' };
    });
    // The member is put in as text because assigning __proto__ on an object sets its prototype and
    // stringify would then leave it out. JSON.parse does create it as an ordinary member.
    const reading = readLibraryFile(
      text.replace('"extras":{', '"extras":{"__proto__":{"polluted":true},'),
    );
    if (reading.kind !== 'library') throw new Error('refused');
    const { repository } = await openTestStore(ticking());
    await repository.importLibrary(reading.library);
    // Ids are taken from the reading, so the test does not depend on which sermon or note the
    // export puts first.
    const sermon = await repository.getSermon(reading.library.sermons[0].id);
    expect(sermon?.sermon.title).toBe('Rest <b>for</b> the\nweary\u202e');
    expect(sermon?.slides[0].text).toBe('<script>alert(1)</script> Come');
    const note = reading.library.notes[0];
    expect((await repository.getNotes(note.sermonId))[note.slideId]).toBe(
      '**bold** <img src=x onerror=alert(1)>[31m\ufffd',
    );
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(sermon?.slides[0].extras).toEqual({ verse: 'Kept' });
  });

  it('reads a file with a byte order mark', async () => {
    // JSON.parse rejects a leading U+FEFF, so the reader has to take it off first.
    const reading = readLibraryFile(`\ufeff${await fileWith(() => {})}`);
    expect(reading.kind).toBe('library');
    // Saved files carry this text. Changing the constant would turn them away as foreign.
    expect(LIBRARY_FORMAT).toBe('wendlecast-library');
  });
});

describe('importSentence', () => {
  // Each row names just the counts that matter; the rest are filled in as zero. The last row gives
  // marks before follows, matching the fixed order of the sentence.
  it.each<[Partial<ImportReport>, string]>([
    [{ sermons: 1 }, 'Added 1 sermon.'],
    [{ slides: 4 }, 'Added 4 slides.'],
    [{ sermons: 1, slides: 4, notes: 1 }, 'Added 1 sermon and 1 note.'],
    [{ marks: 1, follows: 1 }, 'Added 1 saved slide and 1 church.'],
  ])('%j', (counts, sentence) => {
    expect(
      importSentence({ follows: 0, sermons: 0, slides: 0, notes: 0, marks: 0, ...counts }),
    ).toBe(sentence);
  });
});
