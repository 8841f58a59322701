// Follows OpenLP for one church: while a bridge run is in progress, every slide OpenLP shows live
// becomes the church's next slide, its texts checked as a plan's are.
import { checkedSlide } from './bridge-slide';
import type { ChurchService, Feed } from '../core/service';
import type { OperatedService } from '../core/operated-service';
import { liveItem, OpenLPLink, OpenLPProblem, reachOpenLP, type Credentials } from './openlp-link';
import {
  EMPTY_MEMORY,
  follow,
  itemTitle,
  readMemory,
  type BridgeMemory,
  type OpenLPItem,
  type OpenLPState,
  type OpenLPView,
} from './openlp-slides';

/** Slides one bridge run takes at most; past this OpenLP is no longer followed. */
export const RUN_SLIDE_LIMIT = 5000;
/** State messages waiting to be handled at most; older ones are dropped first. */
const QUEUE_LIMIT = 200;

export type OpenLPSettings = {
  /** The OpenLP every church of the server follows unless its plan names another. */
  address?: string;
  credentials?: Credentials;
};

function describe(view: OpenLPView): Record<string, unknown> | null {
  switch (view.kind) {
    case 'none':
      return null;
    case 'blank':
      return { blank: true };
    case 'slide':
      return { item: itemTitle(view.item), plugin: view.item.plugin, slide: view.index };
  }
}

/** The follower of one church's bridge runs. */
export class OpenLPBridge {
  private link: OpenLPLink | undefined;
  private runId: string | undefined;
  private memory: BridgeMemory = EMPTY_MEMORY;
  private item: OpenLPItem | undefined;
  private queue: { state: OpenLPState; connection: number }[] = [];
  private busy = false;
  private connection = 0;
  private connected = false;
  private problem: string | null = null;
  private showing: Record<string, unknown> | null = null;

  constructor(
    private readonly service: ChurchService,
    private readonly settings: OpenLPSettings,
    private readonly log: (line: string) => void,
  ) {
    service.feedStatus = () => ({
      source: 'openlp',
      address: service.feed?.address,
      songsAsTitles: service.feed?.songsAsTitles,
      connected: this.connected,
      problem: this.problem,
      showing: this.showing,
    });
    service.onFeed = (feed) => {
      if (feed?.kind === 'openlp') this.follow(feed);
      else this.stop();
    };
  }

  /** The address the church follows by default: its plan's, else the server's setting. */
  defaultAddress(planName?: string): string | undefined {
    return this.service.planOf(planName)?.openlp?.address ?? this.settings.address;
  }

  /** Whether the plan sends songs as their titles only. */
  songsAsTitles(planName?: string): boolean {
    return this.service.planOf(planName)?.openlp?.songsAsTitles ?? false;
  }

  /**
   * Starts a bridge run once OpenLP answers at the address (and takes the login); throws an
   * `OpenLPProblem` with words for the operator otherwise, and nothing starts.
   */
  async start(
    operated: Pick<OperatedService, 'startBridge'>,
    address: string,
    songsAsTitles: boolean,
    planName?: string,
    restart = false,
  ): Promise<void> {
    await reachOpenLP(address, this.settings.credentials);
    const feed: Feed = { kind: 'openlp', address, songsAsTitles, memory: EMPTY_MEMORY };
    // Among replicas the run starts on the one holding the lease, whose bridge then follows.
    await operated.startBridge(feed, planName, restart);
  }

  stop(): void {
    this.link?.stop();
    this.link = undefined;
    this.runId = undefined;
    this.queue = [];
    this.item = undefined;
    this.connected = false;
    this.problem = null;
    this.showing = null;
  }

  private follow(feed: Feed): void {
    this.stop();
    this.runId = this.service.status().run?.runId;
    this.memory = readMemory(feed.memory);
    this.connection = 0;
    const link = new OpenLPLink(feed.address, this.settings.credentials, {
      state: (state, connection) => {
        if (this.queue.length >= QUEUE_LIMIT) this.queue.shift();
        this.queue.push({ state, connection });
        void this.pump();
      },
      status: (connected, problem) => {
        if (this.link !== link) return;
        if (problem !== null && problem !== this.problem)
          this.log(`${this.service.id}: ${problem}`);
        if (connected && !this.connected)
          this.log(`${this.service.id}: following OpenLP at ${feed.address}`);
        this.connected = connected;
        this.problem = problem;
      },
    });
    this.link = link;
    link.start();
  }

  /** Handles the waiting state messages one at a time, in order. */
  private async pump(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      while (this.queue.length > 0) {
        const { state, connection } = this.queue.shift()!;
        try {
          await this.handle(state, connection);
        } catch (error) {
          this.problem =
            error instanceof OpenLPProblem
              ? error.message
              : `what OpenLP showed could not be sent: ${(error as Error).message}`;
          this.log(`${this.service.id}: ${this.problem}`);
        }
      }
    } finally {
      this.busy = false;
    }
  }

  private async handle(state: OpenLPState, connection: number): Promise<void> {
    const link = this.link;
    if (!link) return;
    if (connection !== this.connection) {
      // A new connection: OpenLP may have restarted and given its items new ids.
      this.connection = connection;
      this.item = undefined;
    }
    if (state.blank) return this.apply({ kind: 'blank' });
    if (state.item === '') return this.apply({ kind: 'none' });
    if (this.item?.id !== state.item) {
      const address = this.service.feed?.address;
      if (!address) return;
      const item = await liveItem(address);
      if (this.link !== link) return;
      if (!item) return;
      this.item = item;
      // A newer item went live meanwhile; its own message follows.
      if (item.id !== state.item) return;
    }
    return this.apply({ kind: 'slide', item: this.item, index: state.slide });
  }

  private async apply(view: OpenLPView): Promise<void> {
    const run = this.service.status().run;
    if (!run || run.runId !== this.runId || !this.service.feed) {
      this.stop();
      return;
    }
    this.showing = describe(view);
    const { memory, slides } = follow(this.memory, view, {
      songsAsTitles: this.service.feed.songsAsTitles,
    });
    let count = run.slides;
    for (const slide of slides) {
      if (count >= RUN_SLIDE_LIMIT) {
        this.problem = `this service has ${RUN_SLIDE_LIMIT} slides, as many as one takes; end it and start another to go on following OpenLP`;
        break;
      }
      const checked = checkedSlide(slide, `openlp-${count + 1}`);
      if (typeof checked === 'string') {
        this.problem = `a slide from OpenLP was left out: ${checked}`;
        this.log(`${this.service.id}: ${this.problem}`);
        continue;
      }
      await this.service.append(checked, memory);
      count += 1;
    }
    // Only once its slides are in: a slide the service could not take is sent when OpenLP shows
    // it again, instead of counting as sent.
    this.memory = memory;
  }
}
