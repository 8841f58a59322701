/*
 * Tests the store hooks and the repository provider against real SQLite through small probe
 * components that print what the hooks return. makeRepository puts a HeldDatabase between the
 * repository and SQLite, so a test can stop read results, look at the screen meanwhile, and
 * release them in a chosen order. Most tests draw through show, which adds an error boundary and
 * waits for the first load, then write to the repository and call settle before checking the text.
 * The list seen and the provider's opening are shared by the whole module, so both are reset
 * before each test.
 */
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { LiveItem } from '@/live/stream';

import {
  NO_NOTES,
  NO_SERMONS,
  useMarks,
  useNotes,
  useRepository,
  useSermon,
  useSermons,
  useSettings,
} from './accessors';
import { BetterSqliteDatabase } from './better-sqlite-database';
import type { Database, RunResult, SqlValue } from './database';
import { openAppStore } from './create-repository';
import { DatabaseOpenError } from './database-open-error';
import { migrate } from './migrations';
import { SqliteRepository, SQL } from './repository';
import {
  openRepositoryEarly,
  RepositoryProvider,
  resetRepositoryOpening,
  useStorage,
} from './repository-provider';
import { memoryStore } from './test-repository';

/** Real SQLite whose read results can be held back and let go in any order. */
class HeldDatabase implements Database {
  /**
   * While true, read results queue up; reads that finished before it was set are not affected.
   */
  holding = false;
  /**
   * The SQL text of each read in order of arrival, noted whether or not its result is held.
   */
  readonly reads: string[] = [];
  private readonly held: (() => void)[] = [];

  constructor(private readonly db: BetterSqliteDatabase) {}

  /**
   * The query has already run when this is called, so a held result shows the data as it was then,
   * not as it is on release. That is what makes a late result stale.
   */
  private async pass<T>(source: string, value: T): Promise<T> {
    this.reads.push(source);
    if (!this.holding) return value;
    return new Promise((resolve) => this.held.push(() => resolve(value)));
  }

  /** Lets go of the held results by their order of arrival; all of them by default. */
  release(...order: number[]): void {
    // Takes the whole queue out first, so results that arrive later wait for the next release.
    // Numbers are positions in the queue: release(1, 0) lets the second result go before the
    // first. Positions left out of the call are dropped and never resolve.
    const all = this.held.splice(0);
    for (const n of order.length > 0 ? order : all.keys()) all[n]();
  }

  /**
   * Statements, writes and transactions go straight through, so a write completes even while reads
   * are held.
   */
  execAsync(source: string): Promise<void> {
    return this.db.execAsync(source);
  }
  async getFirstAsync<T>(source: string, ...params: SqlValue[]): Promise<T | null> {
    return this.pass(source, await this.db.getFirstAsync<T>(source, ...params));
  }
  async getAllAsync<T>(source: string, ...params: SqlValue[]): Promise<T[]> {
    return this.pass(source, await this.db.getAllAsync<T>(source, ...params));
  }
  runAsync(source: string, ...params: SqlValue[]): Promise<RunResult> {
    return this.db.runAsync(source, ...params);
  }
  withTransactionAsync(task: () => Promise<void>): Promise<void> {
    return this.db.withTransactionAsync(task);
  }
}

/**
 * Migrates the bare database before wrapping it, so the migration's queries do not appear in
 * reads.
 */
async function makeRepository() {
  const raw = BetterSqliteDatabase.open();
  await migrate(raw);
  const db = new HeldDatabase(raw);
  return { raw, db, repository: new SqliteRepository(db, memoryStore()) };
}

const church = { server: 'http://church.example', id: 'grace' };
/**
 * The day comes from the letter's code: 'a' is 97, less 96 gives 2026-01-01, and 'b' gives
 * 2026-01-02. Ids must be single letters from a to i to yield a valid date, and a later letter
 * means a later sermon.
 */
const sermonStart = (id: string) => ({
  id,
  church,
  churchName: 'Grace Church',
  title: `Sermon ${id}`,
  startedAt: `2026-01-0${id.charCodeAt(0) - 96}T10:00:00.000Z`,
});
const item = (id: string): LiveItem => ({ eventId: id, slide: { id, text: `slide ${id}` } });

/** Lets every pending promise of the store and the redraws they cause finish. */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * Turns an error thrown while drawing into text, so a test can look for the message on the screen.
 */
class Boundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? (
      <Text>{`failed: ${this.state.error.message}`}</Text>
    ) : (
      this.props.children
    );
  }
}

async function show(repository: SqliteRepository, children: ReactNode) {
  const view = render(
    <Boundary>
      <RepositoryProvider open={() => Promise.resolve(repository)}>{children}</RepositoryProvider>
    </Boundary>,
  );
  await settle();
  return view;
}

/**
 * Every text drawn, in order, so a test can also catch a state that was on screen only briefly.
 */
const seen: string[] = [];

function SermonList() {
  const { sermons, loading } = useSermons();
  // A sermon 'a' with one note reads "ready: a/1", which makes both a missing sermon and an
  // outdated note count visible.
  const text = `${loading ? 'loading' : 'ready'}: ${sermons.map((s) => `${s.id}/${s.noteCount}`).join(' ')}`;
  seen.push(text);
  return <Text>{text}</Text>;
}

function OneSermon({ id }: { id?: string }) {
  const { sermon, loading } = useSermon(id);
  const text = `${loading ? 'loading' : 'ready'}: ${sermon ? sermon.slides.map((s) => s.id).join(' ') : 'none'}`;
  seen.push(text);
  return <Text>{text}</Text>;
}

beforeEach(() => {
  // The provider shares one opening among its owners, so without this a test would be given the
  // repository of the test before.
  resetRepositoryOpening();
  seen.length = 0;
});

describe('stored-data accessors', () => {
  it('reload on their topic and keep the previous data while reloading', async () => {
    const { db, repository } = await makeRepository();
    await show(repository, <SermonList />);
    expect(screen.getByText('ready: ')).toBeTruthy();
    await act(() => repository.startSermon(sermonStart('a')));
    await settle();
    expect(screen.getByText('ready: a/0')).toBeTruthy();

    // The note is written but the list's new read is held, so the old count of 0 has to stay on
    // screen without a return to loading.
    db.holding = true;
    await act(() => repository.setNote('a', 's1', 'Rest'));
    await settle();
    expect(screen.getByText('ready: a/0')).toBeTruthy();
    act(() => db.release());
    await settle();
    expect(screen.getByText('ready: a/1')).toBeTruthy();
    // Loading was drawn once, before the first data, and not again during either reload.
    expect(seen.filter((text) => text.startsWith('loading'))).toEqual(['loading: ']);
  });

  it('drop a reload that finishes after a newer one started', async () => {
    const { db, repository } = await makeRepository();
    await show(repository, <SermonList />);
    db.holding = true;
    await act(() => repository.startSermon(sermonStart('a')));
    await act(() => repository.startSermon(sermonStart('b')));
    await settle();
    // Position 0 is the reload after 'a' was added and position 1 the one after 'b'. The newer
    // result arrives first, and the older list, holding only 'a', must not replace it.
    act(() => db.release(1, 0));
    await settle();
    expect(screen.getByText('ready: b/0 a/0')).toBeTruthy();
    // The final text alone would not show whether the outdated list was on screen for a moment, so
    // the draws are searched too.
    expect(seen).not.toContain('ready: a/0');
  });

  // useSermon reads all four; useNotes and useMarks read their own again.
  const SERMON_READS = [SQL.getSermon, SQL.getSlides, SQL.getNotes, SQL.getMarks];
  // Both hooks listen to the same topic, so a change of either notes or marks makes both read
  // again.
  const NOTE_READS = [SQL.getNotes, SQL.getMarks];
  // The expected lists follow from the topics announced. A new note reloads the sermon twice, as
  // its hook listens to both 'notes' and 'sermons'; a toggled mark reloads it once and leaves the
  // sermon list alone. A new slide touches the list and the sermon but neither notes nor marks.
  it.each<[string, (r: SqliteRepository) => Promise<void>, string[]]>([
    ['toggling a mark', (r) => r.toggleMark('a', 's1'), [...SERMON_READS, ...NOTE_READS]],
    [
      'writing a note',
      (r) => r.setNote('a', 's1', 'Rest'),
      [...SERMON_READS, ...NOTE_READS, ...SERMON_READS, SQL.listSermons],
    ],
    [
      'appending a slide',
      (r) => r.appendSlides('a', [item('s9')]),
      [...SERMON_READS, SQL.listSermons],
    ],
  ])('%s reloads what shows it, and only that', async (_, write, expected) => {
    const { db, repository } = await makeRepository();
    function Everything() {
      useSermons();
      useSermon('a');
      useNotes('a');
      useMarks('a');
      return null;
    }
    await show(repository, <Everything />);
    // Forgets the first load of the four hooks, so only reads caused by the write are compared.
    db.reads.length = 0;
    await act(() => write(repository));
    await settle();
    // Sorted because the hooks' reads may interleave; repeats still count, so one reload too many
    // fails the test.
    expect([...db.reads].sort()).toEqual([...expected].sort());
  });

  it('show the fallback, loading, for a new key until its own data arrives', async () => {
    const { db, repository } = await makeRepository();
    for (const id of ['a', 'b']) {
      await repository.startSermon(sermonStart(id));
      await repository.appendSlides(id, [item(`${id}1`)]);
    }
    const view = await show(repository, <OneSermon id="a" />);
    expect(screen.getByText('ready: a1')).toBeTruthy();
    db.holding = true;
    seen.length = 0;
    // The tree has the same shape, so OneSermon stays mounted and still has the data of 'a' in its
    // state when it is given 'b'.
    view.rerender(
      <Boundary>
        <RepositoryProvider open={() => Promise.resolve(repository)}>
          <OneSermon id="b" />
        </RepositoryProvider>
      </Boundary>,
    );
    // Checked before settle on purpose: the first draw with the new id must already hide the old
    // sermon.
    expect(screen.getByText('loading: none')).toBeTruthy();
    await settle();
    expect(screen.getByText('loading: none')).toBeTruthy();
    act(() => db.release());
    await settle();
    expect(screen.getByText('ready: b1')).toBeTruthy();
    expect(seen.some((text) => text.includes('a1'))).toBe(false);
  });

  it('load nothing without a key and yield the same fallback on every draw', async () => {
    const { db, repository } = await makeRepository();
    const records: ReturnType<typeof useNotes>[] = [];
    function Blank() {
      const notes = useNotes(undefined);
      records.push(notes);
      return <OneSermon />;
    }
    const view = await show(repository, <Blank />);
    view.rerender(
      <Boundary>
        <RepositoryProvider open={() => Promise.resolve(repository)}>
          <Blank />
        </RepositoryProvider>
      </Boundary>,
    );
    // Without a sermon id the call resolves and stores nothing.
    await act(() => records[0].setNote('s1', 'Rest'));
    expect(screen.getByText('ready: none')).toBeTruthy();
    expect(records.length).toBeGreaterThan(1);
    // The very same object has to come back on each draw, so that components or effects depending
    // on it are not run again for nothing.
    expect(records.every((record) => record === records[0] && record.notes === NO_NOTES)).toBe(
      true,
    );
    expect(records[0].loading).toBe(false);
    // Covers both hooks without an id as well as the setNote call: none of them reached a read.
    expect(db.reads).toEqual([]);
  });

  it('yield the one empty list while loading', async () => {
    const { repository } = await makeRepository();
    const lists: unknown[] = [];
    function Probe() {
      lists.push(useSermons().sermons);
      return null;
    }
    await show(repository, <Probe />);
    // Compared by identity, because a fresh empty array would look like a change to anything that
    // depends on the list.
    expect(lists[0]).toBe(NO_SERMONS);
  });

  it('raise a failed load in the screen that asked for it', async () => {
    const { raw, repository } = await makeRepository();
    await repository.startSermon(sermonStart('a'));
    // Written past the repository, because the slide's content has to be broken JSON for the load
    // to reject.
    raw.raw.exec("INSERT INTO sermon_slides VALUES ('a', 's1', 0, '{broken')");
    // React logs errors that a boundary catches; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await show(repository, <OneSermon id="a" />);
    expect(screen.getByText(/^failed: /)).toBeTruthy();
  });
});

describe('useSettings', () => {
  it('redraws exactly when the record is replaced', async () => {
    const { repository } = await makeRepository();
    const draws: ReturnType<typeof useSettings>[] = [];
    function Probe() {
      const pair = useSettings();
      draws.push(pair);
      return <Text>{`gain ${pair[0].gain}`}</Text>;
    }
    await show(repository, <Probe />);
    const before = draws.length;
    // The update function of the latest draw; the repository it is bound to stays the same
    // throughout the test.
    const update = draws[before - 1][1];
    act(() => update({ gain: 1 }));
    // This update leaves the gain at the value it already has, so no draw may be added; the 1.25
    // below does replace the record.
    expect(draws).toHaveLength(before);
    act(() => update({ gain: 1.25 }));
    expect(screen.getByText('gain 1.25')).toBeTruthy();
    expect(repository.getSettings().gain).toBe(1.25);
  });
});

describe('RepositoryProvider', () => {
  it('opens once for every owner and draws nothing until the repository is open', async () => {
    const { repository } = await makeRepository();
    let finish: (r: SqliteRepository) => void = () => {};
    // Hands the promise's resolver to finish, so the test decides when the opening completes.
    const open = jest.fn(() => new Promise<SqliteRepository>((resolve) => (finish = resolve)));
    function Name() {
      return <Text>{useRepository() === repository ? 'open' : 'other'}</Text>;
    }
    render(
      <>
        <RepositoryProvider open={open}>
          <Name />
        </RepositoryProvider>
        <RepositoryProvider open={open}>
          <Name />
        </RepositoryProvider>
      </>,
    );
    expect(screen.queryByText('open')).toBeNull();
    act(() => finish(repository));
    await settle();
    expect(screen.getAllByText('open')).toHaveLength(2);
    // Two providers were mounted at once, yet they had to share a single call.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('raises a failed first open and opens again on the next showing', async () => {
    const { repository } = await makeRepository();
    const open = jest
      .fn<Promise<SqliteRepository>, []>()
      .mockRejectedValueOnce(new Error('database is locked'))
      .mockResolvedValue(repository);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const tree = (
      <Boundary>
        <RepositoryProvider open={open}>
          <Text>children</Text>
        </RepositoryProvider>
      </Boundary>
    );
    const first = render(tree);
    await settle();
    expect(screen.getByText('failed: database is locked')).toBeTruthy();
    // Unmounting also discards the boundary's error state, so the second render starts afresh. The
    // opening is not reset by the test: the provider itself must not hold on to the failed one.
    first.unmount();
    render(tree);
    await settle();
    expect(screen.getByText('children')).toBeTruthy();
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('opened early, provides the repository at once; reads wait for the database, and a failed open keeps the data in memory', async () => {
    // One entry for each attempt to open the database, settled by the test with either a database
    // or an error.
    const opens: ((outcome: BetterSqliteDatabase | Error) => void)[] = [];
    const openDatabase = () =>
      new Promise<BetterSqliteDatabase>((resolve, reject) =>
        opens.push((outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome))),
      );
    const openMemoryDatabase = async () => BetterSqliteDatabase.open();
    const kv = memoryStore();
    // Settings come from this key-value store and not from the database, so step 2 can be shown
    // while the database is still opening.
    kv.setItem('settings', JSON.stringify({ textStep: 2 }));
    function Early() {
      const [settings] = useSettings();
      const { notes, setNote, loading } = useNotes('sermon-1');
      const storage = useStorage();
      return (
        <Text onPress={() => void setNote('s1', 'kept')}>
          {`step ${settings.textStep}, ${storage.kind}, ${loading ? 'loading' : (notes.s1 ?? 'none')}`}
        </Text>
      );
    }
    const tree = (
      <RepositoryProvider>
        <Early />
      </RepositoryProvider>
    );
    // Called before the render, and the provider has no open prop, so it has to use this opening.
    openRepositoryEarly(() =>
      openAppStore({ openDatabase, openMemoryDatabase, kv, coordination: null }),
    );
    const first = render(tree);
    await settle();
    expect(screen.getByText('step 2, opening, loading')).toBeTruthy();
    // The failed open makes the store go on with the in-memory database, which the storage kind
    // 'page' reports.
    act(() => opens[0](new DatabaseOpenError('insecure')));
    await settle();
    expect(screen.getByText('step 2, page, none')).toBeTruthy();
    fireEvent.press(screen.getByText('step 2, page, none'));
    await settle();
    // Here 'kept' is the text of the note, which the in-memory database took and returned.
    expect(screen.getByText('step 2, page, kept')).toBeTruthy();
    first.unmount();

    // Stands for a new start of the app: the opening is forgotten while kv, and with it the text
    // step, is carried over.
    resetRepositoryOpening();
    openRepositoryEarly(() =>
      openAppStore({ openDatabase, openMemoryDatabase, kv, coordination: null }),
    );
    render(tree);
    await settle();
    act(() => opens[1](BetterSqliteDatabase.open()));
    await settle();
    // Now 'kept' is the storage kind of a database that did open; the note is 'none' because this
    // database is a new one.
    expect(screen.getByText('step 2, kept, none')).toBeTruthy();
    expect(opens).toHaveLength(2);
  });

  it('refuses accessors outside it', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    function Lost() {
      useSermons();
      return null;
    }
    // No boundary is around Lost, so the error leaves render itself.
    expect(() => render(<Lost />)).toThrow(
      'useRepository must be used inside <RepositoryProvider>',
    );
  });
});
