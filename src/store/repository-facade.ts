// The repository every screen holds: settings and change announcements are answered here, in the
// tab, and every other method is forwarded by name to wherever the tab's data lives (its own
// database, the tab holding the database, or the page's memory), so a method the repository
// gains works through it unchanged.
import type { KeyValueStore } from './key-value-store';
import type { SqliteRepository, Topic } from './repository';
import { readSettings, SETTINGS_KEY, writeChangedSettings, type Settings } from './settings';
import { TopicListeners } from './topic-listeners';

/** Runs the named repository method with these arguments where the data lives. */
export type ForwardCall = (method: string, args: unknown[]) => Promise<unknown>;

/** Answered in the tab; every other member is a forwarded, asynchronous method. */
const LOCAL = new Set(['subscribe', 'emit', 'getSettings', 'setSettings']);

export class RepositoryFacade {
  private settings: Settings;
  private readonly listeners = new TopicListeners();

  constructor(
    private readonly kv: KeyValueStore,
    readonly forward: ForwardCall,
    /** Told of each settings record this tab wrote, for the other tabs. */
    private readonly settingsWritten: (settings: Settings) => void = () => undefined,
  ) {
    this.settings = readSettings(kv.getItem(SETTINGS_KEY));
  }

  subscribe(topic: Topic, listener: () => void): () => void {
    return this.listeners.subscribe(topic, listener);
  }

  emit(topics: readonly Topic[]): void {
    this.listeners.emit(topics);
  }

  getSettings(): Settings {
    return this.settings;
  }

  /** Writes the whole record when some present member differs; a refused write keeps the held one. */
  setSettings(partial: Partial<Settings>): void {
    const next = writeChangedSettings(this.kv, this.settings, partial);
    if (next === this.settings) return;
    this.settings = next;
    this.emit(['settings']);
    this.settingsWritten(next);
  }

  /** A record another tab wrote: held and announced when it differs from this tab's. */
  takeSettings(settings: Settings): void {
    if (JSON.stringify(settings) === JSON.stringify(this.settings)) return;
    this.settings = settings;
    this.emit(['settings']);
  }
}

/** The facade as the repository type screens use: any other member forwards by its name. */
export function asRepository(facade: RepositoryFacade): SqliteRepository {
  const forwarded = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy(facade, {
    get(target, name) {
      // Not a promise: `then` stays undefined, so the repository can be awaited and returned.
      if (typeof name !== 'string' || name === 'then') return undefined;
      if (LOCAL.has(name)) {
        const member = target[name as keyof RepositoryFacade] as (...args: unknown[]) => unknown;
        return member.bind(target);
      }
      let method = forwarded.get(name);
      if (method === undefined) {
        method = (...args: unknown[]) => target.forward(name, args);
        forwarded.set(name, method);
      }
      return method;
    },
  }) as unknown as SqliteRepository;
}
