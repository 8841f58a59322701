/*
 * Runs several tab stores in one process, joined by a fake browser's locks and channel, over one
 * SQLite database and one key-value store. A test that needs a known holder opens that tab first
 * and calls `settle`, so the lock is granted before the next tab asks who holds the database. It
 * then writes through one tab, perhaps closes the holder or makes opening fail, and reads back
 * through a repository to see where the data ended up. Later tests cover stores that fall back to
 * memory, and the repository object as a value that can be awaited.
 */
import { BetterSqliteDatabase } from './better-sqlite-database';
import { createRepository, openAppStore } from './create-repository';
import { DatabaseOpenError } from './database-open-error';
import type { KeyValueStore } from './key-value-store';
import { NOTE_JOURNAL_KEY } from './note-journal';
import { SqliteRepository } from './repository';
import { FakeBrowser, type FakeTab } from './tab-fakes';
import { DATABASE_LOCK, type TabStore } from './tab-store';
import { errorToWire, fromWire, toWire } from './wire';
import { memoryStore } from './test-repository';

const church = { server: 'http://church.example', id: 'grace' };
const record = {
  id: 'sermon-1',
  church,
  churchName: 'Grace',
  title: 'Rest',
  startedAt: '2026-01-04T10:30:00.000Z',
};
/**
 * The event id doubles as the slide id, so the slide of `item('s2')` is the one a note set on 's2'
 * belongs to.
 */
const item = (id: string) => ({ eventId: id, slide: { id, text: `Come to me, ${id}` } });

/** Lets every message, lock grant and database call of the tabs run. */
const settle = async () => {
  // One turn is not enough, because work comes in chains: 'who' brings 'holder', which sends the
  // waiting calls, which bring replies. Twenty is a fixed allowance, not a wait for a condition,
  // so a longer chain would be seen half done.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** One browser whose tabs share one database file (one SQLite database) and one localStorage. */
function browserWithDatabase(options: { failOpen?: () => unknown } = {}) {
  const browser = new FakeBrowser();
  // The same handle goes to whichever tab opens the database, so a tab taking over finds what the
  // previous holder wrote.
  const file = BetterSqliteDatabase.open();
  const kv: KeyValueStore = memoryStore();
  const opened: string[] = [];
  const open = (tab: FakeTab, name: string, version?: number): TabStore =>
    openAppStore({
      kv,
      coordination: tab,
      tabId: name,
      version,
      openDatabase: async () => {
        // Asked at each attempt, and thrown before the name is recorded, so `opened` lists
        // successful opens only.
        const failure = options.failOpen?.();
        if (failure !== undefined) throw failure;
        opened.push(name);
        return file;
      },
      // A new database at each call, so what two tabs keep in memory stays apart.
      openMemoryDatabase: async () => BetterSqliteDatabase.open(),
    });
  return { browser, file, kv, opened, open };
}

describe('tabs sharing one database', () => {
  it('one tab holds it, the other reads and writes through it, and each hears the other’s changes', async () => {
    const { browser, open, opened } = browserWithDatabase();
    const first = open(browser.tab(), 'first');
    await settle();
    const second = open(browser.tab(), 'second');
    await settle();
    // The second tab reports 'kept' without opening anything: the holder's answer to its 'who' is
    // enough. Its own request for the lock is still in line.
    expect(opened).toEqual(['first']);
    expect([first.storage(), second.storage()]).toEqual([{ kind: 'kept' }, { kind: 'kept' }]);

    const heardInFirst = jest.fn();
    first.repository.subscribe('notes', heardInFirst);
    await second.repository.startSermon(record);
    await second.repository.setNote('sermon-1', 's1', 'Written in the second tab');
    await settle();
    // The holder hears this through its own facade when its repository emits, and the channel
    // message is for the other tabs. A count of two would mean the holder took in its own
    // announcement again.
    expect(heardInFirst).toHaveBeenCalledTimes(1);
    expect({ ...(await first.repository.getNotes('sermon-1')) }).toEqual({
      s1: 'Written in the second tab',
    });

    const heardInSecond = jest.fn();
    second.repository.subscribe('slides', heardInSecond);
    await first.repository.appendSlides('sermon-1', [item('s1')]);
    await settle();
    expect(heardInSecond).toHaveBeenCalled();
    expect((await second.repository.listSermons())[0]).toMatchObject({
      id: 'sermon-1',
      slideCount: 1,
      noteCount: 1,
    });

    // Settings travel in a message of their own and are taken in by the other facade, so this is
    // not a forwarded repository call and gives nothing to await.
    first.repository.setSettings({ textStep: 2 });
    await settle();
    expect(second.repository.getSettings().textStep).toBe(2);
  });

  it('a map of notes crosses whole, a slide named like a member of every object included', async () => {
    const { browser, open } = browserWithDatabase();
    const first = open(browser.tab(), 'first');
    await settle();
    const second = open(browser.tab(), 'second');
    await settle();
    await first.repository.setNote('sermon-1', 'constructor', 'a slide id like any other');
    const notes = await second.repository.getNotes('sermon-1');
    // On an ordinary object, `notes.toString` would find an inherited function and pass for a
    // note. The map must therefore still have no prototype after crossing the channel.
    expect(Object.getPrototypeOf(notes)).toBeNull();
    expect(notes.constructor).toBe('a slide id like any other');
    expect(notes.toString).toBeUndefined();
  });

  it('when the holding tab closes with a write unanswered, the next takes over and loses nothing', async () => {
    const { browser, open, opened, kv } = browserWithDatabase();
    const holderTab = browser.tab();
    const holder = open(holderTab, 'first');
    await settle();
    const other = open(browser.tab(), 'second');
    await settle();
    await other.repository.startSermon(record);
    await other.repository.setNote('sermon-1', 's1', 'before');

    // Asked for, and the holder goes before the message reaches it.
    const written = other.repository.setNote('sermon-1', 's1', 'as the first tab closed');
    // A toggle first goes out as a read of the marks. What the closing holder leaves unanswered is
    // thus the note and that read; the mark itself is set once the read has been answered after
    // the takeover.
    const marked = other.repository.toggleMark('sermon-1', 's2');
    holderTab.close();
    await settle();
    await Promise.all([written, marked]);
    // The second tab was already in line for the lock, so the close lets it open the database and
    // run its own waiting calls there, in the order asked.
    expect(opened).toEqual(['first', 'second']);
    expect({ ...(await other.repository.getNotes('sermon-1')) }).toEqual({
      s1: 'as the first tab closed',
    });
    expect({ ...(await other.repository.getMarks('sermon-1')) }).toEqual({ s2: true });
    // Passes for a missing entry as well as an empty list: either way no note is left waiting to
    // be written.
    expect(JSON.parse(kv.getItem(NOTE_JOURNAL_KEY) ?? '[]')).toEqual([]);
    void holder;

    // A tab opened later finds the new holder.
    const third = open(browser.tab(), 'third');
    await settle();
    expect({ ...(await third.repository.getNotes('sermon-1')) }).toEqual({
      s1: 'as the first tab closed',
    });
    // The third tab learned of the holder from the answer to its 'who', and opened nothing itself.
    expect(opened).toEqual(['first', 'second']);
  });

  // Each row gives the title's verb, whether the slide is marked beforehand, and the marks
  // expected at the end. Were a bare toggle sent twice, the first row would end with {} and the
  // second with { s2: true }.
  it.each([
    ['marks', false, { s2: true }],
    ['unmarks', true, {}],
  ])(
    'a toggle the holder wrote but closed before answering %s the slide once, though sent again',
    async (_, markedBefore, after) => {
      const { browser, open, file } = browserWithDatabase();
      const holderTab = browser.tab();
      open(holderTab, 'first');
      await settle();
      const other = open(browser.tab(), 'second');
      await settle();
      await other.repository.startSermon(record);
      if (markedBefore) await other.repository.toggleMark('sermon-1', 's2');
      // The holder goes between writing the mark and answering for it.
      const marked = () =>
        (file.raw.prepare('SELECT count(*) AS n FROM marks').get() as { n: number }).n > 0;
      // The store looks `post` up on the channel each time it sends, so replacing it after the tab
      // has opened still takes effect.
      const post = holderTab.channel.post;
      holderTab.channel.post = (message) => {
        // The reply to the toggle's read passes, since the table has not changed yet. In the first
        // row the count then goes from 0 to 1, so the next reply finds true against false and the
        // holder closes instead of answering. The call is run again after the takeover as "set to
        // marked", which finds the mark there and changes nothing.
        if (message.kind === 'reply' && marked() !== markedBefore) holderTab.close();
        else post(message);
      };
      const toggled = other.repository.toggleMark('sermon-1', 's2');
      await settle();
      await toggled;
      // Shows that the answer really was lost; without this the test could pass on an ordinary
      // toggle.
      expect(holderTab.open).toBe(false);
      expect({ ...(await other.repository.getMarks('sermon-1')) }).toEqual(after);
    },
  );

  it('toggles asked at once each flip the mark, in the order asked, in the holder or another tab', async () => {
    const { browser, open } = browserWithDatabase();
    const holder = open(browser.tab(), 'first');
    await settle();
    const other = open(browser.tab(), 'second').repository;
    await settle();
    // None is awaited before the next is asked. The first toggle reads {} and sets s1; the calls
    // behind it wait until that read is answered, so the second toggle reads s1 as marked and
    // clears it. The two reads in between show the order, which `Promise.all` alone would not.
    const reads = [
      other.toggleMark('sermon-1', 's1').then(() => 'toggled'),
      other.getMarks('sermon-1').then((marks) => ({ ...marks })),
      other.toggleMark('sermon-1', 's1').then(() => 'toggled'),
      other.toggleMark('sermon-1', 's2').then(() => 'toggled'),
      other.getMarks('sermon-1').then((marks) => ({ ...marks })),
    ];
    expect(await Promise.all(reads)).toEqual([
      'toggled',
      { s1: true },
      'toggled',
      'toggled',
      { s2: true },
    ]);
    const own = holder.repository;
    // Starts from the { s2: true } left above: s3 is added, then s2 is cleared. Here the calls run
    // in the holder itself, where those that come while a mark is being set wait for it.
    expect(
      await Promise.all([
        own.toggleMark('sermon-1', 's3'),
        own.getMarks('sermon-1').then((marks) => ({ ...marks })),
        own.toggleMark('sermon-1', 's2'),
        own.getMarks('sermon-1').then((marks) => ({ ...marks })),
      ]),
    ).toEqual([undefined, { s2: true, s3: true }, undefined, { s3: true }]);
  });

  it('a holder of an earlier build, which only toggles marks, is asked to toggle', async () => {
    const { browser, open, file, kv } = browserWithDatabase();
    // The earlier build's holder: the repository's own methods, answered by name.
    const earlier = browser.tab();
    const repository = await createRepository({ openDatabase: async () => file, kv });
    // The promise never settles, so the lock stays taken and the tab opened below cannot become
    // the holder.
    void earlier.locks.hold(DATABASE_LOCK, () => new Promise(() => {}));
    earlier.channel.listen((message) => {
      if (message.kind === 'who')
        earlier.channel.post({ kind: 'holder', tab: 'earlier', version: 1 });
      if (message.kind !== 'call' || message.to !== 'earlier') return;
      // This repository has no `setMark`, so that call is answered with an error. Its text must
      // match the one in the store word for word, since the asking tab recognises such a holder by
      // the message.
      const member = (repository as unknown as Record<string, unknown>)[message.method];
      const answer =
        typeof member === 'function'
          ? Promise.resolve(member.apply(repository, fromWire(message.args) as unknown[]))
          : Promise.reject(new TypeError(`the repository has no method ${message.method}`));
      const reply = { kind: 'reply' as const, to: message.from, id: message.id };
      answer.then(
        (value) => earlier.channel.post({ ...reply, value: toWire(value) }),
        (error: unknown) => earlier.channel.post({ ...reply, error: errorToWire(error) }),
      );
    });
    await settle();
    // Version 1 equals the holder's. With a higher one this tab would keep its data in memory and
    // never send the toggle.
    const other = open(browser.tab(), 'second', 1).repository;
    await settle();
    // Three calls cross for this one toggle: the read of the marks, `setMark`, which is refused,
    // then `toggleMark` under a new id.
    await other.toggleMark('sermon-1', 's1');
    expect({ ...(await repository.getMarks('sermon-1')) }).toEqual({ s1: true });
    await other.toggleMark('sermon-1', 's1');
    expect({ ...(await other.getMarks('sermon-1')) }).toEqual({});
  });

  it('calls asked before any tab holds the database wait, and run in the order asked', async () => {
    const { browser, open } = browserWithDatabase();
    open(browser.tab(), 'first');
    const second = open(browser.tab(), 'second');
    // The empty text removes the note on s1, so the order shows in the result: had it run before
    // 'one', s1 would still have a note.
    const writes = [
      second.repository.setNote('sermon-1', 's1', 'one'),
      second.repository.setNote('sermon-1', 's2', 'two'),
      second.repository.setNote('sermon-1', 's1', ''),
    ];
    expect(second.storage()).toEqual({ kind: 'opening' });
    await settle();
    await Promise.all(writes);
    expect({ ...(await second.repository.getNotes('sermon-1')) }).toEqual({ s2: 'two' });
  });

  it('forwards any method by its name: export, import, search and delete work from another tab', async () => {
    const { browser, open } = browserWithDatabase();
    const holder = open(browser.tab(), 'first');
    await settle();
    const other = open(browser.tab(), 'second').repository;
    await settle();
    await other.startSermon(record);
    await other.appendSlides('sermon-1', [item('s1'), item('s2')]);
    await other.setNote('sermon-1', 's2', 'Bring a friend');

    const library = await other.exportLibrary();
    // The left side crossed the channel and the right came straight from the holder, so this also
    // checks that the encoding keeps the library intact.
    expect(library).toEqual(await holder.repository.exportLibrary());
    expect(library.notes).toMatchObject([
      { sermonId: 'sermon-1', slideId: 's2', text: 'Bring a friend' },
    ]);
    expect((await other.searchSermons('friend')).map((hit) => hit.sermon.id)).toEqual(['sermon-1']);
    await other.deleteSermon('sermon-1');
    expect(await other.listSermons()).toEqual([]);
    await other.importLibrary(library);
    expect(await other.listSermons()).toMatchObject([{ id: 'sermon-1', noteCount: 1 }]);
    // The name is looked up in the holder, not in the asking tab; the rejection is sent back as a
    // reply and rebuilt here with its message.
    await expect(
      (other as unknown as { noSuchMethod(): Promise<void> }).noSuchMethod(),
    ).rejects.toThrow('the repository has no method noSuchMethod');
  });

  it('a newer build never hands its calls to an older one: it keeps them in memory, then brings them to the database', async () => {
    const { browser, open, opened } = browserWithDatabase();
    const olderTab = browser.tab();
    const older = open(olderTab, 'older', 1);
    await settle();
    await older.repository.setNote('sermon-1', 's1', 'from the older build');
    const newer = open(browser.tab(), 'newer', 2);
    await settle();
    // The holder announced version 1, lower than this tab's 2, so the tab turned to memory. It
    // stays in line for the lock, which is what lets it take over below.
    expect(newer.storage()).toEqual({ kind: 'page', reason: 'busy' });
    await newer.repository.startSermon(record);
    await newer.repository.setNote('sermon-1', 's2', 'kept in memory meanwhile');
    expect({ ...(await newer.repository.getNotes('sermon-1')) }).toEqual({
      s2: 'kept in memory meanwhile',
    });

    olderTab.close();
    await settle();
    expect(opened).toEqual(['older', 'newer']);
    expect(newer.storage()).toEqual({ kind: 'kept' });
    // On taking over, the tab exports its memory and imports it ahead of its other calls, so both
    // notes are present.
    expect({ ...(await newer.repository.getNotes('sermon-1')) }).toEqual({
      s1: 'from the older build',
      s2: 'kept in memory meanwhile',
    });
    expect(await newer.repository.listSermons()).toMatchObject([{ id: 'sermon-1' }]);
  });

  it('a holder whose database waits to open is told when another tab asks, and serves it then', async () => {
    const browser = new FakeBrowser();
    const file = BetterSqliteDatabase.open();
    const kv = memoryStore();
    let letOpen: () => void = () => undefined;
    // The executor runs at once, so `letOpen` is the real resolver before anything can call it.
    const held = new Promise<void>((resolve) => (letOpen = resolve));
    const asked = jest.fn(() => letOpen());
    const first = openAppStore({
      kv,
      coordination: browser.tab(),
      tabId: 'first',
      openDatabase: () => held.then(() => file),
      asked,
    });
    await settle();
    // Still opening, so the tab's own 'who' did not count as another tab asking.
    expect(first.storage()).toEqual({ kind: 'opening' });
    const second = openAppStore({ kv, coordination: browser.tab(), tabId: 'second', asked });
    // Completes only if the whole chain works: 'who' calls `asked`, which lets the file open; the
    // first tab then announces itself, and this waiting call is sent to it.
    await second.repository.startSermon(record);
    expect(asked).toHaveBeenCalled();
    expect((await first.repository.listSermons()).map((sermon) => sermon.id)).toEqual(['sermon-1']);
  });

  it('a write the holder refuses fails in the tab that asked, with its message', async () => {
    const { browser, open, file } = browserWithDatabase();
    open(browser.tab(), 'first');
    await settle();
    const other = open(browser.tab(), 'second');
    await settle();
    // The toggle begins by reading the marks, so that read is what fails, and its error rejects
    // the toggle. SQLite names the missing table in its message, which the pattern looks for.
    file.raw.exec('DROP TABLE marks');
    await expect(other.repository.toggleMark('sermon-1', 's1')).rejects.toThrow(/marks/);
  });
});

describe('a tab whose database cannot be opened', () => {
  it('on a page known to have none keeps its data in memory for the page’s life, journaling nothing', async () => {
    const kv = memoryStore();
    const openDatabase = jest.fn(async () => BetterSqliteDatabase.open());
    const store = openAppStore({
      kv,
      coordination: null,
      databaseRefusal: () => 'insecure',
      openDatabase,
      openMemoryDatabase: async () => BetterSqliteDatabase.open(),
    });
    // Not awaited yet, so that the state can be seen while the memory is still being opened.
    const write = store.repository.setNote('sermon-1', 's1', 'kept for the page');
    expect(store.storage()).toEqual({ kind: 'opening' });
    await write;
    expect(store.storage()).toEqual({ kind: 'page', reason: 'insecure' });
    expect({ ...(await store.repository.getNotes('sermon-1')) }).toEqual({
      s1: 'kept for the page',
    });
    expect(openDatabase).not.toHaveBeenCalled();
    // Nothing of it is journaled to come back in a later page.
    expect(kv.getItem(NOTE_JOURNAL_KEY)).toBeNull();
  });

  it('whose open fails keeps in memory what was written meanwhile, and journals it for the next opening', async () => {
    const kv = memoryStore();
    let refuse: (error: Error) => void = () => undefined;
    const store = openAppStore({
      kv,
      coordination: null,
      openDatabase: () => new Promise((_, reject) => (refuse = reject)),
      openMemoryDatabase: async () => BetterSqliteDatabase.open(),
    });
    const written = store.repository.setNote('sermon-1', 's1', 'typed while it opened');
    const started = store.repository.startSermon(record);
    // `refuse` is the real rejection only once `openDatabase` has been called. Nothing is awaited
    // before this line, so the store must begin opening synchronously; otherwise this would call
    // the empty function and the test would hang.
    refuse(new DatabaseOpenError('unavailable'));
    await Promise.all([written, started]);
    expect(store.storage()).toEqual({ kind: 'page', reason: 'unavailable' });
    expect({ ...(await store.repository.getNotes('sermon-1')) }).toEqual({
      s1: 'typed while it opened',
    });
    expect(await store.repository.listSermons()).toMatchObject([{ id: 'sermon-1' }]);

    // A new database with the same key-value store: the note can have come from the journal alone.
    const next = await createRepository({
      openDatabase: async () => BetterSqliteDatabase.open(),
      kv,
    });
    expect({ ...(await next.getNotes('sermon-1')) }).toEqual({ s1: 'typed while it opened' });
  });

  it('whose memory cannot be had either fails the calls, and tries again at the next', async () => {
    const openMemoryDatabase = jest
      .fn<Promise<BetterSqliteDatabase>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockImplementation(async () => BetterSqliteDatabase.open());
    const store = openAppStore({
      kv: memoryStore(),
      coordination: null,
      databaseRefusal: () => 'insecure',
      openMemoryDatabase,
    });
    // The failed opening rejects the waiting call but remembers why memory was wanted. The next
    // call starts another attempt, which ends with the same reason, 'insecure'.
    await expect(store.repository.getNotes('sermon-1')).rejects.toThrow('Failed to fetch');
    await store.repository.setNote('sermon-1', 's1', 'kept at the second try');
    expect({ ...(await store.repository.getNotes('sermon-1')) }).toEqual({
      s1: 'kept at the second try',
    });
    expect(store.storage()).toEqual({ kind: 'page', reason: 'insecure' });
  });

  it('where the browser refuses locks, tries the database alone', async () => {
    const { browser, open, opened } = browserWithDatabase({
      failOpen: () => new DatabaseOpenError('unavailable'),
    });
    browser.refuseLocks = true;
    const store = open(browser.tab(), 'first');
    // The refused lock leaves the tab without a place for its data, so it opens the database on
    // its own; that fails too, and the note goes to memory.
    await store.repository.setNote('sermon-1', 's1', 'in memory');
    expect(store.storage()).toEqual({ kind: 'page', reason: 'unavailable' });
    expect(opened).toEqual([]);
  });

  it('lets the next tab try, and each tab keeps its own', async () => {
    // A plain error carries no reason of its own, so it is reported as 'unavailable'. After the
    // failure the first tab lets go of the lock, and the second makes its own attempt.
    const { browser, open } = browserWithDatabase({ failOpen: () => new Error('disk full') });
    const first = open(browser.tab(), 'first');
    const second = open(browser.tab(), 'second');
    await settle();
    await first.repository.setNote('sermon-1', 's1', 'first');
    await second.repository.setNote('sermon-1', 's1', 'second');
    expect([first.storage(), second.storage()]).toEqual([
      { kind: 'page', reason: 'unavailable' },
      { kind: 'page', reason: 'unavailable' },
    ]);
    // The second tab wrote to the same slide later, so a shared memory would give 'second' here.
    expect((await first.repository.getNotes('sermon-1')).s1).toBe('first');
  });
});

describe('the repository as every screen holds it', () => {
  it('is not taken for a promise, so it can be awaited and returned', async () => {
    const store = openAppStore({
      kv: memoryStore(),
      coordination: null,
      openDatabase: async () => BetterSqliteDatabase.open(),
    });
    // Resolving a promise with an object looks for a `then` method on it. If the facade forwarded
    // that name like any other method, this would wait on a repository call instead of giving back
    // the object.
    const repository = await Promise.resolve(store.repository);
    expect(repository).toBe(store.repository);
    expect(repository).not.toBeInstanceOf(SqliteRepository);
    await expect(
      createRepository({ openDatabase: async () => BetterSqliteDatabase.open() }),
    ).resolves.toBeInstanceOf(SqliteRepository);
  });
});
