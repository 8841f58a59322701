// Where a tab's data lives. Where tabs can share one database, one tab holds it (a lock decides)
// and the others send it their reads and writes over a channel; when that tab goes, the next in
// line takes the database over and is sent again whatever was left unanswered. Each write's
// announcement reaches every tab. A call sent again may already have run in the tab that went, so
// a mark's toggle crosses as the mark it sets, read first. Where the database cannot be opened, the tab keeps its data in
// memory of its own, for as long as the page is open.
import { DatabaseOpenError, type DatabaseOpenFailure } from './database-open-error';
import type { KeyValueStore } from './key-value-store';
import { asRepository, RepositoryFacade } from './repository-facade';
import type { MarkMap, SqliteRepository, Topic } from './repository';
import type { Settings } from './settings';
import {
  errorFromWire,
  errorToWire,
  fromWire,
  toWire,
  type WiredError,
  type WiredValue,
} from './wire';

/** Why a tab keeps its data in memory only. */
export type PageOnlyReason = DatabaseOpenFailure;

export type StorageState =
  { kind: 'opening' } | { kind: 'kept' } | { kind: 'page'; reason: PageOnlyReason };

export interface TabLocks {
  /**
   * Waits for the lock, then holds it until `whileHeld` settles or the page goes away. Fails when
   * the page may take no locks.
   */
  hold(name: string, whileHeld: () => Promise<void>): Promise<void>;
}

export interface TabChannel {
  post(message: TabMessage): void;
  listen(listener: (message: TabMessage) => void): void;
}

export type TabCoordination = { locks: TabLocks; channel: TabChannel };

export type TabMessage =
  | { kind: 'who' }
  | { kind: 'holder'; tab: string; version?: number }
  | { kind: 'call'; to: string; from: string; id: number; method: string; args: WiredValue }
  | { kind: 'reply'; to: string; id: number; value?: WiredValue; error?: WiredError }
  | { kind: 'changed'; topics: Topic[] }
  | { kind: 'settings'; settings: Settings };

export const DATABASE_LOCK = 'wendlecast-database';

export type TabStoreServices = {
  kv: KeyValueStore;
  /**
   * The database's repository, usable at once (its calls wait for the database and are
   * journaled meanwhile), and the same once open, migrated and its journals written.
   */
  openKept(): { repository: SqliteRepository; ready: Promise<unknown> };
  /** A repository over memory of the page's own. */
  openPageOnly(): Promise<SqliteRepository>;
  /** Why this page can have no database at all, known before trying; null when it may. */
  refusal?: () => PageOnlyReason | null;
  /** How tabs share the database; absent where each page has its own (a phone) or none can. */
  coordination?: TabCoordination | null;
  tabId?: string;
  /** The schema this build writes: a tab of a newer build never hands its calls to an older one. */
  version?: number;
  /** Told when another tab asks where the data lives: a database still waiting should open. */
  asked?: () => void;
};

type Call = {
  id: number;
  method: string;
  args: unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
};

type Target =
  | {
      kind: 'here';
      repository: SqliteRepository;
      /** Whether the repository's database opened; calls that failed because it did not run again. */
      opened: Promise<boolean>;
    }
  | { kind: 'tab'; tab: string };

const OPENED = Promise.resolve(true);

/** A slide's mark set to a state, where it differs: run twice, it changes nothing more. */
export const SET_MARK = 'setMark';

const settledOnly = (): void => undefined;

/** Sets the mark of `args` [sermonId, slideId, marked] through the repository's read and toggle. */
async function setMark(repository: SqliteRepository, args: unknown[]): Promise<unknown> {
  const [sermonId, slideId, marked] = args as [string, string, boolean];
  const marks = (await invoke(repository, 'getMarks', [sermonId])) as MarkMap;
  if ((marks[slideId] === true) === marked) return undefined;
  return invoke(repository, 'toggleMark', [sermonId, slideId]);
}

const noMethod = (method: string) => `the repository has no method ${method}`;

function invoke(repository: SqliteRepository, method: string, args: unknown[]): Promise<unknown> {
  const member = (repository as unknown as Record<string, unknown>)[method];
  if (typeof member !== 'function') return Promise.reject(new TypeError(noMethod(method)));
  try {
    return Promise.resolve(member.apply(repository, args));
  } catch (error) {
    return Promise.reject(error);
  }
}

function pageOnlyReason(error: unknown): PageOnlyReason {
  return error instanceof DatabaseOpenError ? error.reason : 'unavailable';
}

export class TabStore {
  readonly tabId: string;
  readonly facade: RepositoryFacade;
  /** What screens hold: the facade, typed as the repository. */
  readonly repository: SqliteRepository;
  private target: Target | null = null;
  /** Calls not yet answered by another tab, or waiting for a place to run, in the order asked. */
  private readonly waiting = new Map<number, Call>();
  private nextId = 0;
  /** Calls asked after a toggle whose mark is being read, in the order asked. */
  private readonly asked: Call[] = [];
  private readingMark = false;
  /** Settles once the mark being set here is set; calls that come meanwhile run after it. */
  private settingHere: Promise<void> | null = null;
  private readonly version: number;
  /** The memory this tab keeps its data in while an older build holds the database. */
  private memory: SqliteRepository | null = null;
  /** Why the page's memory was wanted, when it could not be opened: the next call tries again. */
  private failedPageOnly: PageOnlyReason | null = null;
  private state: StorageState = { kind: 'opening' };
  private readonly stateListeners = new Set<() => void>();
  private readonly channel: TabChannel | null;
  private settled!: () => void;
  /** Settles once the tab knows where its data lives. */
  readonly ready = new Promise<void>((resolve) => (this.settled = resolve));
  private held!: () => void;
  /** Settles once this tab's data lives here: the database held by this tab, or its memory. */
  readonly heldHere = new Promise<void>((resolve) => (this.held = resolve));

  constructor(private readonly services: TabStoreServices) {
    this.tabId = services.tabId ?? Math.random().toString(36).slice(2);
    this.channel = services.coordination?.channel ?? null;
    this.version = services.version ?? 0;
    this.facade = new RepositoryFacade(
      services.kv,
      (method, args) => this.call(method, args),
      (settings) => this.channel?.post({ kind: 'settings', settings }),
    );
    this.repository = asRepository(this.facade);
  }

  storage(): StorageState {
    return this.state;
  }

  subscribeStorage(listener: () => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /** Finds where the data lives: the shared database, else the page's memory. */
  start(): this {
    const refusal = this.services.refusal?.() ?? null;
    if (refusal !== null) {
      void this.openPageOnly(refusal);
      return this;
    }
    const coordination = this.services.coordination;
    if (coordination == null) {
      // Without other tabs to share with: the database, else memory.
      void this.openDatabaseHere();
      return this;
    }
    coordination.channel.listen((message) => this.receive(message));
    coordination.channel.post({ kind: 'who' });
    coordination.locks
      .hold(DATABASE_LOCK, () => this.holdDatabase())
      // A page that may take no locks may keep no database either: try it alone.
      .catch(() => {
        if (this.target === null) void this.openDatabaseHere();
      });
    return this;
  }

  private call(method: string, args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.asked.push({ id: ++this.nextId, method, args, resolve, reject });
      if (!this.readingMark) this.dispatchAsked();
    });
  }

  /** Dispatches the calls asked, in order; a toggle waits for its mark's state, and those after it. */
  private dispatchAsked(): void {
    for (let call = this.asked.shift(); call !== undefined; call = this.asked.shift()) {
      if (call.method !== 'toggleMark') {
        this.dispatch(call);
        continue;
      }
      const toggle = call;
      const [sermonId, slideId] = toggle.args as [string, string];
      this.readingMark = true;
      new Promise<unknown>((resolve, reject) =>
        this.dispatch({ id: ++this.nextId, method: 'getMarks', args: [sermonId], resolve, reject }),
      )
        .then(
          (marks) =>
            this.dispatch({
              ...toggle,
              method: SET_MARK,
              args: [sermonId, slideId, (marks as MarkMap)[slideId] !== true],
              // A holder of an earlier build, which sets no marks, is asked to toggle it.
              reject: (error: unknown) =>
                error instanceof Error && error.message === noMethod(SET_MARK)
                  ? this.dispatch({ ...toggle, id: ++this.nextId })
                  : toggle.reject(error),
            }),
          (error: unknown) => toggle.reject(error),
        )
        .finally(() => {
          this.readingMark = false;
          this.dispatchAsked();
        });
      return;
    }
  }

  private dispatch(call: Call): void {
    const target = this.target;
    if (target?.kind === 'here') {
      this.runHere(target, call);
      return;
    }
    this.waiting.set(call.id, call);
    if (target?.kind === 'tab') this.send(target.tab, call);
    const retry = this.failedPageOnly;
    if (retry !== null) {
      this.failedPageOnly = null;
      void this.openPageOnly(retry);
    }
  }

  /** Runs a call here, in the order it came: a mark's read and toggle are not come between. */
  private runHere(target: Target & { kind: 'here' }, call: Call): void {
    const gate = this.settingHere;
    const setting = call.method === SET_MARK;
    if (gate === null && !setting) {
      void this.startHere(target, call);
      return;
    }
    const done =
      gate === null ? this.startHere(target, call) : gate.then(() => this.startHere(target, call));
    if (!setting) return;
    this.settingHere = done;
    void done.then(() => {
      if (this.settingHere === done) this.settingHere = null;
    });
  }

  /** Starts a call on the repository; settles, never failing, once it has. */
  private startHere(target: Target & { kind: 'here' }, call: Call): Promise<void> {
    const running =
      call.method === SET_MARK
        ? setMark(target.repository, call.args)
        : invoke(target.repository, call.method, call.args);
    running.then(call.resolve, (error: unknown) => {
      // A call that failed because the database did not open runs wherever the data went.
      void target.opened.then((opened) => (opened ? call.reject(error) : this.dispatch(call)));
    });
    return running.then(settledOnly, settledOnly);
  }

  private send(tab: string, call: Call): void {
    this.channel?.post({
      kind: 'call',
      to: tab,
      from: this.tabId,
      id: call.id,
      method: call.method,
      args: toWire(call.args),
    });
  }

  private setState(state: StorageState): void {
    this.state = state;
    for (const listener of [...this.stateListeners]) listener();
  }

  /** Runs every waiting call here, in the order asked; later calls run here at once. */
  private takeHere(repository: SqliteRepository, opened: Promise<boolean>): void {
    const target: Target = { kind: 'here', repository, opened };
    this.target = target;
    const calls = [...this.waiting.values()];
    this.waiting.clear();
    for (const call of calls) this.runHere(target, call);
  }

  private known(state: StorageState): void {
    this.setState(state);
    this.settled();
    this.held();
  }

  /** Sends every unanswered call to the tab now holding the database. */
  private useTab(tab: string, version: number): void {
    if (this.target?.kind === 'here') return;
    if (this.target?.kind === 'tab' && this.target.tab === tab) return;
    if (version < this.version) {
      // An older build holds it, which may lack what this one asks: this tab keeps its data in
      // memory, and brings it to the database when it takes the database over.
      this.target = null;
      void this.openPageOnly('busy').then(() => {
        if (this.target?.kind === 'here') this.memory = this.target.repository;
      });
      return;
    }
    this.target = { kind: 'tab', tab };
    for (const call of this.waiting.values()) this.send(tab, call);
    if (this.state.kind !== 'kept') this.setState({ kind: 'kept' });
    this.settled();
  }

  /** The repository's announcements reach this tab, and every tab when it is the shared one. */
  private announcing(repository: SqliteRepository, shared: boolean): SqliteRepository {
    repository.emit = (topics: readonly Topic[]) => {
      this.facade.emit(topics);
      if (shared) this.channel?.post({ kind: 'changed', topics: [...topics] });
    };
    return repository;
  }

  /**
   * Takes the database here at once, so calls are journaled while it opens; gives whether it
   * opened. Where it did not, the data is kept in the page's memory and the calls run there.
   */
  private async openDatabaseHere(): Promise<boolean> {
    // Taken at once, unless there is memory to bring along first.
    const carried = this.memory === null ? null : await this.leaveMemory();
    const { repository, ready } = this.services.openKept();
    let done: (opened: boolean) => void = () => undefined;
    const opened = new Promise<boolean>((resolve) => (done = resolve));
    // What the tab kept in memory is written first, merged as an imported library.
    if (carried !== null) invoke(repository, 'importLibrary', [carried]).catch(() => undefined);
    this.takeHere(this.announcing(repository, true), opened);
    try {
      await ready;
    } catch (error) {
      // Calls wait for the memory, and those that failed run there.
      this.target = null;
      done(false);
      await this.openPageOnly(pageOnlyReason(error));
      return false;
    }
    done(true);
    this.known({ kind: 'kept' });
    return true;
  }

  private async openPageOnly(reason: PageOnlyReason): Promise<void> {
    let repository: SqliteRepository;
    try {
      repository = this.announcing(await this.services.openPageOnly(), false);
    } catch (error) {
      // Even memory failed (its code did not load): the calls fail, and the next one tries again.
      this.failedPageOnly = reason;
      const calls = [...this.waiting.values()];
      this.waiting.clear();
      for (const call of calls) call.reject(error);
      return;
    }
    this.takeHere(repository, OPENED);
    this.known({ kind: 'page', reason });
  }

  /** The library the tab kept in memory while an older build held the database, if it did. */
  private async leaveMemory(): Promise<unknown> {
    const memory = this.memory;
    if (memory === null) return null;
    this.memory = null;
    // Calls wait while the memory is read out.
    this.target = null;
    return invoke(memory, 'exportLibrary', []).catch(() => null);
  }

  /** With the lock: open the database and serve every tab, for as long as this page lives. */
  private async holdDatabase(): Promise<void> {
    // Calls another tab left unanswered run here, once the database is open.
    if (!(await this.openDatabaseHere())) return; // the next tab in line tries
    this.channel?.post({ kind: 'holder', tab: this.tabId, version: this.version });
    await new Promise<void>(() => {});
  }

  private receive(message: TabMessage): void {
    switch (message.kind) {
      case 'who':
        this.services.asked?.();
        if (this.target?.kind === 'here' && this.state.kind === 'kept') {
          this.channel?.post({ kind: 'holder', tab: this.tabId, version: this.version });
        }
        return;
      case 'holder':
        if (message.tab !== this.tabId) this.useTab(message.tab, message.version ?? 0);
        return;
      case 'call': {
        if (message.to !== this.tabId || this.target?.kind !== 'here') return;
        const { from, id } = message;
        new Promise((resolve, reject) =>
          this.dispatch({
            id: ++this.nextId,
            method: message.method,
            args: fromWire(message.args) as unknown[],
            resolve,
            reject,
          }),
        ).then(
          (value) => this.channel?.post({ kind: 'reply', to: from, id, value: toWire(value) }),
          (error: unknown) =>
            this.channel?.post({ kind: 'reply', to: from, id, error: errorToWire(error) }),
        );
        return;
      }
      case 'reply': {
        if (message.to !== this.tabId) return;
        const call = this.waiting.get(message.id);
        if (call === undefined) return;
        this.waiting.delete(message.id);
        if (message.error !== undefined) call.reject(errorFromWire(message.error));
        else call.resolve(message.value === undefined ? undefined : fromWire(message.value));
        return;
      }
      case 'changed':
        this.facade.emit(message.topics);
        return;
      case 'settings':
        this.facade.takeSettings(message.settings);
        return;
    }
  }
}
