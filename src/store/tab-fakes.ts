// Tabs of one browser in one test: a lock manager that grants in turn and a channel that copies
// each message as a browser's does (prototypes lost), both forgetting a tab once it closes.
import type { TabChannel, TabCoordination, TabLocks, TabMessage } from './tab-store';

type Request = { tab: FakeTab; grant: () => void };

export class FakeBrowser {
  private readonly holders = new Map<string, FakeTab>();
  private readonly queues = new Map<string, Request[]>();
  private readonly releases = new Map<FakeTab, (() => void)[]>();
  readonly tabs = new Set<FakeTab>();
  /** Locks refuse every request, as for a page the browser gives no storage. */
  refuseLocks = false;

  tab(): FakeTab {
    const tab = new FakeTab(this);
    this.tabs.add(tab);
    return tab;
  }

  hold(tab: FakeTab, name: string, whileHeld: () => Promise<void>): Promise<void> {
    if (this.refuseLocks)
      return Promise.reject(new Error('SecurityError: The request was denied.'));
    return new Promise<void>((resolve) => {
      const grant = () => {
        this.holders.set(name, tab);
        const release = () => {
          if (this.holders.get(name) !== tab) return;
          this.holders.delete(name);
          resolve();
          this.next(name);
        };
        this.releases.set(tab, [...(this.releases.get(tab) ?? []), release]);
        whileHeld().then(release, release);
      };
      this.queues.set(name, [...(this.queues.get(name) ?? []), { tab, grant }]);
      if (!this.holders.has(name)) this.next(name);
    });
  }

  private next(name: string): void {
    const queue = this.queues.get(name) ?? [];
    const request = queue.shift();
    if (request !== undefined) setTimeout(request.grant, 0);
  }

  deliver(from: FakeTab, message: TabMessage): void {
    const copy = structuredClone(message);
    for (const tab of this.tabs) if (tab !== from) setTimeout(() => tab.receive(copy), 0);
  }

  close(tab: FakeTab): void {
    this.tabs.delete(tab);
    for (const [name, queue] of this.queues) {
      this.queues.set(
        name,
        queue.filter((request) => request.tab !== tab),
      );
    }
    for (const release of this.releases.get(tab) ?? []) release();
    this.releases.delete(tab);
  }
}

export class FakeTab implements TabCoordination {
  private listeners: ((message: TabMessage) => void)[] = [];
  open = true;

  constructor(private readonly browser: FakeBrowser) {}

  readonly locks: TabLocks = {
    hold: (name, whileHeld) => this.browser.hold(this, name, whileHeld),
  };

  readonly channel: TabChannel = {
    post: (message) => {
      if (this.open) this.browser.deliver(this, message);
    },
    listen: (listener) => {
      this.listeners.push(listener);
    },
  };

  receive(message: TabMessage): void {
    if (this.open) for (const listener of this.listeners) listener(message);
  }

  /** The page goes away: its messages stop both ways and its locks are let go. */
  close(): void {
    this.open = false;
    this.browser.close(this);
  }
}
