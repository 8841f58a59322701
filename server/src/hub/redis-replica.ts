// One server process among replicas that share their churches through Redis: its connections,
// the loop that reads every church's records, the lease that lets exactly one replica run each
// church's service, and the operator commands passed to the replica that runs it.
import { randomBytes, randomUUID } from 'node:crypto';

import {
  ClientClosedError,
  ClientOfflineError,
  createClient,
  TimeoutError,
  TimeoutReadError,
} from 'redis';

import type { AudioFeed } from '../core/audio';
import { AIR_GONE_MS, type BoothLink } from '../room/booth-relay';
import type { SharedTickets } from '../room/room-api';
import {
  ServiceConflict,
  type Audience,
  type ChurchService,
  type Feed,
  type Mode,
  type ServiceStatus,
} from '../core/service';
import type { OperatedService } from '../http/operator';
import { HubUnavailable } from './hub';
import {
  APPEND_SCRIPT,
  RedisChurchHub,
  type ChurchKeys,
  type RedisLink,
  type StreamEntry,
} from './redis-hub';
import { shownRedisAddress } from './redis-address';
import { FreeTimeClock } from '../http/free-time';

export const DEFAULT_LEASE_MS = 5000;
/**
 * How long a replica may be out of reach of Redis before it ends its listeners' streams and
 * sockets, so that they reconnect to a replica that reaches it.
 */
export const DEFAULT_GIVE_UP_MS = 3000;
/** How long an operator command waits for the replica that runs the service to answer. */
const COMMAND_WAIT_MS = 5000;
/** How long one blocking read waits before it is asked again. */
const READ_BLOCK_MS = 500;
/**
 * A connection that leaves a ping (or a blocking read, past its own wait) unanswered this long
 * is taken for dead and dialled again: a link cut without a reset would otherwise stay silent
 * for as long as TCP's retransmissions back off.
 */
const DEADLINE_MS = 1000;
/** Time between pings on the connections that may otherwise stay quiet. */
const PROBE_MS = 250;
/** A dial that has not connected in this time is given up and made again. */
const CONNECT_MS = 500;
/** How long a command waits for Redis's answer: a Redis that stalls counts as unreachable. */
const ANSWER_MS = 2000;
/** Beyond a lease's expiry, for the clocks of Redis and the replica not quite agreeing. */
const LEASE_MARGIN_MS = 250;
const PREFIX = 'wendlecast:';

const RENEW_SCRIPT = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('PEXPIRE', KEYS[1], ARGV[2]) end
return 0
`;
const RELEASE_SCRIPT = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0
`;

// The air of a language: the booth that has it, for a while unless said again, and the news of it.
const TAKE_AIR_SCRIPT = `
redis.call('SET', KEYS[1], ARGV[1], 'PX', ARGV[2])
redis.call('PUBLISH', KEYS[2], ARGV[1])
return 1
`;
const LEAVE_AIR_SCRIPT = `
if redis.call('GET', KEYS[1]) ~= ARGV[1] then return 0 end
redis.call('DEL', KEYS[1])
redis.call('PUBLISH', KEYS[2], '')
return 1
`;
const KEEP_AIR_SCRIPT = `
local now = redis.call('GET', KEYS[1])
if now and now ~= ARGV[1] then return 0 end
redis.call('SET', KEYS[1], ARGV[1], 'PX', ARGV[2])
redis.call('PUBLISH', KEYS[2], ARGV[1])
return 1
`;

export type ReplicaOptions = {
  /** redis://host:port */
  url: string;
  /** How long a lease holds without being renewed. */
  leaseMs?: number;
  /** How long Redis may be out of reach before the listeners are sent elsewhere. */
  giveUpMs?: number;
  log: (line: string) => void;
};

type Command =
  | 'status'
  | 'start'
  | 'bridge'
  | 'next'
  | 'skip'
  | 'undo-skip'
  | 'blank'
  | 'again'
  | 'caption'
  | 'end';
type CommandArgs = {
  plan?: string;
  mode?: Mode;
  restart?: boolean;
  feed?: Feed;
  index?: number;
  text?: string;
  lang?: string | null;
};
type Request = {
  id: string;
  from: string;
  church: string;
  command: Command;
  args: CommandArgs;
  /** When the asking replica stops waiting: a command that arrives later is not carried out. */
  until: number;
};
type Reply =
  | { id: string; ok: true; status: ServiceStatus }
  | { id: string; ok: false; kind: 'conflict' | 'unavailable' | 'failed'; message: string };

/** One church as this replica serves it. */
type ReplicaChurch = {
  hub: RedisChurchHub;
  service: ChurchService;
  feeds: AudioFeed[];
  /** The listeners on this replica. */
  audience: () => Audience;
  /** The listeners on every replica, by replica, as last read. */
  others: Map<string, Audience>;
  renewedAt: number;
  /** The lease was seen free at the last look; a replica that did not hold it waits one more. */
  vacant: boolean;
  taking: Promise<void> | undefined;
};

function entriesOf(messages: unknown): StreamEntry[] {
  return (messages as { id: string; message: Record<string, string> }[]).map((m) => ({
    id: m.id,
    text: m.message.r,
    state: m.message.s,
  }));
}

export class RedisReplica implements RedisLink {
  readonly id = randomBytes(6).toString('hex');
  private readonly leaseMs: number;
  private readonly client;
  private readonly reader;
  private readonly subscriber;
  private readonly churches = new Map<string, ReplicaChurch>();
  private readonly waiting = new Map<string, (reply: Reply) => void>();
  private readonly channels = new Map<string, (message: Buffer) => void>();
  private readonly ticker: ReturnType<typeof setInterval>;
  private readonly prober: ReturnType<typeof setInterval>;
  /** When each connection last answered, on the clock of free time: a replica busy with a burst
   * of listeners reads no answers meanwhile, and that is no silence of Redis. */
  private readonly heard = new Map<unknown, number>();
  private readonly freeTime = new FreeTimeClock(PROBE_MS, Date.now());
  private readonly probing = new Set<unknown>();
  private readonly giveUpMs: number;
  /** Out of reach of Redis past the give-up time, and not yet read again since. */
  private cut = false;
  private cutAt = 0;
  private syncedAt = 0;
  private readonly touchListeners = new Set<(inTouch: boolean) => void>();
  private tokens = 0;
  private closed = false;
  private resync = true;
  private reading: Promise<void> | undefined;
  private reachable = false;
  private lostOnce = false;
  /** Long enough for the holder's append, which may wait until its lease runs out. */
  private readonly commandWaitMs: number;
  /** Just after Redis comes back, a free lease is left to the replica that held it. */
  private recoveringUntil = 0;
  readonly log: (line: string) => void;

  constructor(private readonly options: ReplicaOptions) {
    this.log = options.log;
    this.leaseMs = options.leaseMs ?? DEFAULT_LEASE_MS;
    this.commandWaitMs = Math.max(COMMAND_WAIT_MS, this.leaseMs + LEASE_MARGIN_MS + 500);
    this.giveUpMs = options.giveUpMs ?? DEFAULT_GIVE_UP_MS;
    // Dialled again at once while Redis is away, so that a link that comes back is used at once.
    const reconnectStrategy = (retries: number) => Math.min(50 * 2 ** retries, 100);
    const socket = { reconnectStrategy, connectTimeout: CONNECT_MS };
    // Commands fail at once while Redis is away: the operator is told, nothing waits in a queue.
    // A command Redis does not answer in time fails too (a stalled Redis keeps its connection).
    this.client = createClient({
      url: options.url,
      disableOfflineQueue: true,
      socket,
      commandOptions: { timeout: ANSWER_MS, rejectInFlight: true },
    });
    this.reader = this.client.duplicate();
    this.subscriber = createClient({ url: options.url, socket });
    const started = this.freeTime.now;
    for (const client of [this.client, this.reader, this.subscriber])
      this.heard.set(client, started);
    this.client.on('error', (error: Error) => {
      if (this.reachable)
        this.log(`Redis at ${shownRedisAddress(options.url)} is unreachable: ${error.message}`);
      this.reachable = false;
      this.lostOnce = true;
    });
    this.client.on('ready', () => {
      if (!this.reachable)
        this.log(`Redis at ${shownRedisAddress(options.url)} reached; replica ${this.id}`);
      this.reachable = true;
      if (this.lostOnce) this.recoveringUntil = Date.now() + this.leaseMs;
    });
    this.reader.on('error', () => undefined);
    this.reader.on('ready', () => (this.resync = true));
    this.subscriber.on('error', () => undefined);
    for (const client of [this.client, this.reader, this.subscriber])
      client.connect().catch(() => undefined);
    this.subscriber
      .subscribe(`${PREFIX}commands:${this.id}`, (message) => this.onRequest(message))
      .catch(() => undefined);
    this.subscriber
      .subscribe(`${PREFIX}replies:${this.id}`, (message) => this.onReply(message))
      .catch(() => undefined);
    this.ticker = setInterval(() => this.tick(), Math.max(50, Math.floor(this.leaseMs / 3)));
    this.prober = setInterval(() => this.probe(), PROBE_MS);
  }

  /**
   * Whether this replica's listeners follow the services: false from the moment Redis has been
   * out of reach past the give-up time until every church's records are read again.
   */
  get inTouch(): boolean {
    return !this.cut;
  }

  /** Told each time the replica loses touch with Redis, and each time it has it back. */
  onTouch(listener: (inTouch: boolean) => void): () => void {
    this.touchListeners.add(listener);
    return () => this.touchListeners.delete(listener);
  }

  // --- dead links

  private probe(): void {
    for (const client of [this.client, this.subscriber]) this.ping(client);
    // Looked at after the answers that came in meanwhile are read (see `pastDeadline`).
    setImmediate(() => {
      if (this.closed) return;
      const now = Date.now();
      const quiet = this.freeTime.advance(now) - Math.min(...this.heard.values());
      if (!this.cut && quiet > this.giveUpMs) {
        this.cut = true;
        this.cutAt = now;
        this.resync = true;
        this.log(
          `Redis at ${shownRedisAddress(this.options.url)} out of reach for ${quiet} ms; ending this replica's streams and sockets until it is back`,
        );
        this.tellTouch(false);
      }
      this.maybeBack();
    });
  }

  /** Back in touch once every connection answers and the records were read again since. */
  private maybeBack(): void {
    if (!this.cut || this.syncedAt <= this.cutAt) return;
    const now = this.freeTime.advance(Date.now());
    if ([...this.heard.values()].some((at) => now - at > DEADLINE_MS + PROBE_MS)) return;
    this.cut = false;
    this.log(`Redis at ${shownRedisAddress(this.options.url)} reached again; streams open again`);
    this.tellTouch(true);
  }

  private tellTouch(inTouch: boolean): void {
    for (const listener of [...this.touchListeners]) {
      try {
        listener(inTouch);
      } catch (error) {
        this.log(`a listener failed: ${(error as Error).message}`);
      }
    }
  }

  private ping(client: typeof this.client | typeof this.subscriber): void {
    if (this.closed || this.probing.has(client) || !client.isReady) return;
    this.probing.add(client);
    let answered = false;
    const deadline = pastDeadline(DEADLINE_MS, () => {
      if (!answered) this.redial(client, 'a ping');
    });
    // No timeout of the client's own: the deadline above is kept instead.
    client
      .withCommandOptions({ timeout: undefined })
      .ping()
      .then(() => this.heard.set(client, this.freeTime.advance(Date.now())))
      .catch(() => undefined)
      .finally(() => {
        answered = true;
        clearTimeout(deadline);
        this.probing.delete(client);
      });
  }

  /** Drops a connection that does not answer; it is dialled again at once. */
  private redial(
    client: typeof this.client | typeof this.reader | typeof this.subscriber,
    what: string,
  ): void {
    if (this.closed || !client.isOpen) return;
    const why = `Redis at ${shownRedisAddress(this.options.url)} left ${what} unanswered past its deadline; dialling again`;
    // Said once per outage: while Redis is away every dial fails anyway.
    if (client.isReady) this.log(why);
    client._resetDesyncedConnection(new Error(why));
  }

  /** Resolves once every connection is up, or after `ms` (the replica goes on trying). */
  async ready(ms: number): Promise<boolean> {
    const deadline = Date.now() + ms;
    const connections = [this.client, this.reader, this.subscriber];
    while (!connections.every((client) => client.isReady)) {
      if (Date.now() > deadline || this.closed) return false;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return true;
  }

  /** The hub of one church; call `attach` with its service afterwards. */
  hub(church: string): RedisChurchHub {
    return new RedisChurchHub(church, PREFIX, this);
  }

  /** Serves a church: its records are read, and its service runs here while the lease is ours. */
  attach(
    hub: RedisChurchHub,
    service: ChurchService,
    feeds: AudioFeed[],
    audience: () => Audience,
  ): OperatedService {
    const church: ReplicaChurch = {
      hub,
      service,
      feeds,
      audience,
      others: new Map(),
      renewedAt: 0,
      vacant: false,
      taking: undefined,
    };
    this.churches.set(hub.church, church);
    service.audience = () => this.audienceOf(church);
    // Every replica keeps the run in its state folder, so any can publish it again.
    hub.onState = (text) => service.keep(text);
    hub.onLost = () => this.lose(church);
    this.reading ??= this.readLoop();
    return new ReplicatedService(this, church);
  }

  /** Stops following a church (removed or suspended): its lease, when held, is given back. */
  detach(church: string): void {
    const found = this.churches.get(church);
    if (!found || this.closed) return;
    const token = found.hub.token;
    this.lose(found);
    this.churches.delete(church);
    if (token && this.reachable)
      this.client
        .eval(RELEASE_SCRIPT, { keys: [found.hub.keys.lease], arguments: [token] })
        .catch(() => undefined);
  }

  /** Booth tickets any replica can take, once. */
  boothTickets(): SharedTickets {
    const key = (ticket: string) => `${PREFIX}booth-ticket:${ticket}`;
    return {
      put: async (ticket, value, ms) => {
        await this.client.set(key(ticket), value, { PX: ms });
      },
      take: (ticket) => this.client.getDel(key(ticket)),
    };
  }

  /** The air of one church's language, shared with every replica. */
  boothLink(hub: RedisChurchHub, lang: string): BoothLink {
    const { keys } = hub;
    const air = [keys.air(lang), keys.airNews(lang)];
    const say = (script: string, booth: string) => {
      if (!this.reachable) return;
      this.client
        .eval(script, { keys: air, arguments: [booth, String(AIR_GONE_MS)] })
        .catch(() => undefined);
    };
    return {
      take: (booth) => say(TAKE_AIR_SCRIPT, booth),
      leave: (booth) => say(LEAVE_AIR_SCRIPT, booth),
      keep: (booth) => say(KEEP_AIR_SCRIPT, booth),
      frame: (frame) => this.publish(keys.boothFrames(lang), frame),
      joined: (booth) => {
        if (this.reachable) this.client.sAdd(keys.booths(lang), booth).catch(() => undefined);
      },
      left: (booth) => {
        if (this.reachable) this.client.sRem(keys.booths(lang), booth).catch(() => undefined);
      },
      ask: async (booth, on) => {
        try {
          if (!(await this.client.sIsMember(keys.booths(lang), booth))) return false;
          await this.client.publish(keys.airAsks(lang), JSON.stringify({ booth, on }));
          return true;
        } catch {
          return false;
        }
      },
      askTakeOver: async (booth) => {
        try {
          if (!(await this.client.sIsMember(keys.booths(lang), booth))) return false;
          await this.client.publish(keys.airAsks(lang), JSON.stringify({ booth, takeOver: true }));
          return true;
        } catch {
          return false;
        }
      },
      listen: (on) => {
        this.listen(keys.airNews(lang), (message) => on.air(message.toString() || null));
        this.listen(keys.boothFrames(lang), on.frame);
        this.listen(keys.airAsks(lang), (message) => {
          try {
            const asked = JSON.parse(message.toString()) as {
              booth: unknown;
              on?: unknown;
              takeOver?: unknown;
            };
            if (typeof asked.booth !== 'string') return;
            if (asked.takeOver === true) on.takeOver(asked.booth);
            else if (typeof asked.on === 'boolean') on.ask(asked.booth, asked.on);
          } catch {
            // Not an ask.
          }
        });
      },
      close: () => {
        this.listen(keys.airNews(lang), null);
        this.listen(keys.boothFrames(lang), null);
        this.listen(keys.airAsks(lang), null);
      },
    };
  }

  // --- RedisLink

  async append(keys: ChurchKeys, token: string, state: string, records: string[]) {
    const church = [...this.churches.values()].find(({ hub }) => hub.keys === keys);
    // The append is waited for until the lease would have run out: an answer later than that
    // can only be a refusal (Redis runs it after the lease is gone), so a change given up on
    // here was never taken either.
    const renewedAt = church?.renewedAt ?? Date.now();
    const wait = Math.max(ANSWER_MS, renewedAt + this.leaseMs + LEASE_MARGIN_MS - Date.now());
    try {
      const result = await this.client
        .withCommandOptions({ timeout: wait, rejectInFlight: true })
        .eval(APPEND_SCRIPT, {
          keys: [keys.lease, keys.records, keys.state, keys.run, keys.runStart],
          arguments: [token, state, ...records],
        });
      return Number(result);
    } catch (error) {
      // Sent but not answered (a broken connection, an answer too late): Redis may have taken it,
      // so this replica stops running the service and whoever takes the lease next, itself
      // included, carries on from the state in Redis.
      const unsent =
        error instanceof ClientOfflineError ||
        error instanceof ClientClosedError ||
        error instanceof TimeoutError;
      if (church && church.hub.token === token && !unsent) this.lose(church);
      throw error;
    }
  }

  publish(channel: string, message: Buffer): void {
    if (!this.reachable) return;
    this.client.publish(channel, message).catch(() => undefined);
  }

  listen(channel: string, on: ((message: Buffer) => void) | null): void {
    const previous = this.channels.get(channel);
    if (on) {
      this.channels.set(channel, on);
      if (!previous)
        this.subscriber
          .subscribe(channel, (m) => this.channels.get(channel)?.(m), true)
          .catch(() => undefined);
    } else if (previous) {
      this.channels.delete(channel);
      this.subscriber.unsubscribe(channel).catch(() => undefined);
    }
  }

  // --- reading

  private async readLoop(): Promise<void> {
    while (!this.closed) {
      try {
        if (this.resync) {
          this.resync = false;
          for (const church of this.churches.values()) await this.catchUp(church);
          this.heard.set(this.reader, this.freeTime.advance(Date.now()));
          this.syncedAt = Date.now();
          this.maybeBack();
        }
        const churches = [...this.churches.values()];
        // The blocking read is the reader's ping: unanswered past its wait and the deadline,
        // the link is dead (Redis's client keeps no timeout on a read that blocks).
        let answered = false;
        const watchdog = pastDeadline(READ_BLOCK_MS + DEADLINE_MS, () => {
          if (!answered) this.redial(this.reader, 'a read');
        });
        let reply;
        try {
          reply = await this.reader.xRead(
            churches.map(({ hub }) => ({ key: hub.keys.records, id: hub.cursor })),
            { BLOCK: READ_BLOCK_MS, COUNT: 1000 },
          );
        } finally {
          answered = true;
          clearTimeout(watchdog);
        }
        this.heard.set(this.reader, this.freeTime.advance(Date.now()));
        for (const stream of (reply ?? []) as { name: string; messages: unknown }[]) {
          const church = churches.find(({ hub }) => hub.keys.records === stream.name);
          church?.hub.take(entriesOf(stream.messages));
        }
      } catch (error) {
        if (this.closed) return;
        this.resync = true;
        if (error instanceof TimeoutReadError) this.redial(this.reader, 'a read');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  }

  /** Reads a church's whole stream and its saved state's run again. */
  private async catchUp({ hub, service }: ReplicaChurch): Promise<void> {
    const [state, messages] = (await this.reader
      .multi()
      .get(hub.keys.state)
      .xRange(hub.keys.records, '-', '+')
      .exec()) as unknown as [string | null, unknown];
    let stateRun: string | null | undefined;
    if (state !== null) {
      if (!hub.token) service.keep(state);
      try {
        stateRun = (JSON.parse(state) as { run: { runId: string } | null }).run?.runId ?? null;
      } catch {
        stateRun = undefined;
      }
    }
    hub.resync(entriesOf(messages), stateRun);
  }

  // --- leases

  private tick(): void {
    if (this.closed || !this.reachable) {
      // Without Redis a lease cannot be renewed; past its time it is someone else's.
      for (const church of this.churches.values())
        if (church.hub.token && Date.now() - church.renewedAt > this.leaseMs) this.lose(church);
      return;
    }
    for (const church of this.churches.values())
      this.look(church).catch(() => {
        if (church.hub.token && Date.now() - church.renewedAt > this.leaseMs) this.lose(church);
      });
  }

  private async look(church: ReplicaChurch): Promise<void> {
    const { hub } = church;
    const audience = JSON.stringify({ ...church.audience(), at: Date.now() });
    await this.client.hSet(hub.keys.audience, this.id, audience);
    await this.client.pExpire(hub.keys.audience, this.leaseMs * 3);
    if (hub.token) {
      const token = hub.token;
      const renewed = await this.client.eval(RENEW_SCRIPT, {
        keys: [hub.keys.lease],
        arguments: [token, String(this.leaseMs)],
      });
      if (Number(renewed) === 1) {
        church.renewedAt = Date.now();
        await this.readAudience(church);
        return;
      }
      this.lose(church);
      // A lease gone (Redis restarted) goes first to the replica that held it.
      await this.claim(church);
      return;
    }
    const holder = await this.client.get(hub.keys.lease);
    if (
      holder !== null &&
      holder.startsWith(`${this.id}:`) &&
      hub.token === null &&
      church.taking === undefined
    ) {
      // A lease this replica gave up on without Redis hearing of it: freed, and taken anew.
      await this.client.eval(RELEASE_SCRIPT, { keys: [hub.keys.lease], arguments: [holder] });
      await this.claim(church);
      return;
    }
    if (holder !== null) {
      church.vacant = false;
      return;
    }
    // Just after Redis came back, the replica that held the lease has it back first.
    if (church.vacant && Date.now() >= this.recoveringUntil) await this.claim(church);
    else church.vacant = true;
  }

  private async readAudience(church: ReplicaChurch): Promise<void> {
    const all = await this.client.hGetAll(church.hub.keys.audience);
    church.others.clear();
    for (const [replica, text] of Object.entries(all)) {
      if (replica === this.id) continue;
      try {
        const { at, ...audience } = JSON.parse(text) as Audience & { at: number };
        if (Date.now() - at < this.leaseMs * 3) church.others.set(replica, audience);
      } catch {
        // A field that does not read counts nobody.
      }
    }
  }

  private audienceOf(church: ReplicaChurch): Audience {
    const total = church.audience();
    const audio = { ...total.audio };
    let streams = total.streams;
    for (const other of church.others.values()) {
      streams += other.streams;
      for (const [lang, count] of Object.entries(other.audio))
        audio[lang] = (audio[lang] ?? 0) + count;
    }
    return { streams, audio };
  }

  /** Takes a free lease and the service with it: from Redis, else from the state folder. */
  claim(church: ReplicaChurch): Promise<void> {
    church.taking ??= this.take(church).finally(() => (church.taking = undefined));
    return church.taking;
  }

  private async take(church: ReplicaChurch): Promise<void> {
    const { hub, service } = church;
    if (hub.token) return;
    const token = `${this.id}:${++this.tokens}`;
    const set = await this.client.set(hub.keys.lease, token, { NX: true, PX: this.leaseMs });
    if (set !== 'OK') return;
    hub.token = token;
    church.renewedAt = Date.now();
    church.vacant = false;
    try {
      const [state, streamed] = (await this.client
        .multi()
        .get(hub.keys.state)
        .exists(hub.keys.records)
        .exec()) as unknown as [string | null, number];
      const saved = state !== null ? service.parseState(state, 'Redis') : undefined;
      if (saved) {
        this.log(`${hub.church}: replica ${this.id} runs the service now`);
        // The stream gone with the state still there: publish the run again.
        await service.carryOn(saved, Number(streamed) === 0);
      } else {
        this.log(`${hub.church}: replica ${this.id} runs the service now, from its state folder`);
        await service.resume();
      }
      for (const feed of church.feeds) feed.start();
    } catch (error) {
      this.log(`${hub.church}: taking over failed: ${(error as Error).message}`);
      this.lose(church);
    }
  }

  private lose(church: ReplicaChurch): void {
    const had = church.hub.token !== null;
    church.hub.token = null;
    for (const feed of church.feeds) feed.stop();
    church.service.suspend();
    if (had) this.log(`${church.hub.church}: replica ${this.id} no longer runs the service`);
  }

  // --- operator commands

  /** Carries out a command here when this replica runs the church's service, else where it runs. */
  async command(
    church: ReplicaChurch,
    command: Command,
    args: CommandArgs,
  ): Promise<ServiceStatus> {
    if (!church.hub.token) {
      if (!this.reachable) throw unreachable();
      let holder: string | null;
      try {
        holder = await this.client.get(church.hub.keys.lease);
      } catch {
        throw unreachable();
      }
      if (holder === null) {
        // The replica that held it goes first (see `look`); after that, whoever is asked.
        if (church.vacant || Date.now() >= this.recoveringUntil) await this.claim(church);
        else church.vacant = true;
      } else if (!church.hub.token) {
        return this.forward(holder.split(':')[0], church.hub.church, command, args);
      }
      if (!church.hub.token)
        throw new HubUnavailable(
          `no replica runs the service of "${church.hub.church}" at the moment; try again`,
        );
    }
    return this.local(church, command, args);
  }

  private async local(
    { service }: ReplicaChurch,
    command: Command,
    args: CommandArgs,
  ): Promise<ServiceStatus> {
    switch (command) {
      case 'start':
        await service.start(args.plan, args.mode ?? 'manual', args.restart === true);
        break;
      case 'bridge':
        await service.startBridge(args.feed!, args.plan, args.restart === true);
        break;
      case 'next':
        await service.advance();
        break;
      case 'skip':
        await service.skipTo(Number(args.index));
        break;
      case 'undo-skip':
        await service.undoSkip();
        break;
      case 'blank':
        await service.blank();
        break;
      case 'again':
        await service.again(Number(args.index));
        break;
      case 'caption':
        await service.caption(args.text ?? '', args.lang ?? null);
        break;
      case 'end':
        await service.end();
        break;
      case 'status':
        break;
    }
    return service.status();
  }

  private async forward(
    replica: string,
    church: string,
    command: Command,
    args: CommandArgs,
  ): Promise<ServiceStatus> {
    const request: Request = {
      id: randomUUID(),
      from: this.id,
      church,
      command,
      args,
      until: Date.now() + this.commandWaitMs,
    };
    const reply = new Promise<Reply>((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(request.id);
        resolve({
          id: request.id,
          ok: false,
          kind: 'unavailable',
          message: `the replica that runs the service of "${church}" did not answer; try again`,
        });
      }, this.commandWaitMs);
      this.waiting.set(request.id, (answer) => {
        clearTimeout(timer);
        this.waiting.delete(request.id);
        resolve(answer);
      });
    });
    // No answer will come: stops the wait (its reply goes unread, the caller is told here).
    const giveUp = () =>
      this.waiting.get(request.id)?.({
        id: request.id,
        ok: false,
        kind: 'unavailable',
        message: '',
      });
    let receivers: number;
    try {
      receivers = await this.client.publish(
        `${PREFIX}commands:${replica}`,
        JSON.stringify(request),
      );
    } catch {
      giveUp();
      throw unreachable();
    }
    if (receivers === 0) {
      giveUp();
      throw new HubUnavailable(
        `the replica that ran the service of "${church}" is gone; another takes over shortly, try again`,
      );
    }
    const answer = await reply;
    if (answer.ok) return answer.status;
    if (answer.kind === 'conflict') throw new ServiceConflict(answer.message);
    if (answer.kind === 'unavailable') throw new HubUnavailable(answer.message);
    throw new Error(answer.message);
  }

  private onRequest(message: string): void {
    let request: Request;
    try {
      request = JSON.parse(message) as Request;
    } catch {
      return;
    }
    const send = (reply: Reply) =>
      this.client
        .publish(`${PREFIX}replies:${request.from}`, JSON.stringify(reply))
        .catch(() => undefined);
    // Carried out only when the answer is sure to come before the asker gives up (its append may
    // wait until the lease runs out): a command held back by Redis must not happen after a 503.
    if (
      typeof request.until === 'number' &&
      Date.now() + this.leaseMs + LEASE_MARGIN_MS > request.until
    ) {
      send({
        id: request.id,
        ok: false,
        kind: 'unavailable',
        message: `the command reached the replica that runs the service of "${request.church}" too late; try again`,
      });
      return;
    }
    const church = this.churches.get(request.church);
    if (!church || !church.hub.token) {
      send({
        id: request.id,
        ok: false,
        kind: 'unavailable',
        message: `the service of "${request.church}" is changing replicas; try again`,
      });
      return;
    }
    this.local(church, request.command, request.args ?? {}).then(
      (status) => send({ id: request.id, ok: true, status }),
      (error: unknown) =>
        send({
          id: request.id,
          ok: false,
          kind:
            error instanceof ServiceConflict
              ? 'conflict'
              : error instanceof HubUnavailable
                ? 'unavailable'
                : 'failed',
          message: (error as Error).message,
        }),
    );
  }

  private onReply(message: string): void {
    try {
      const reply = JSON.parse(message) as Reply;
      this.waiting.get(reply.id)?.(reply);
    } catch {
      // Not one of ours.
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.ticker);
    clearInterval(this.prober);
    // A lease given back lets another replica take over at once rather than after its expiry.
    await Promise.all(
      [...this.churches.values()].map(async (church) => {
        const token = church.hub.token;
        this.lose(church);
        if (token && this.reachable)
          await this.client
            .eval(RELEASE_SCRIPT, { keys: [church.hub.keys.lease], arguments: [token] })
            .catch(() => undefined);
      }),
    );
    for (const client of [this.client, this.reader, this.subscriber]) client.destroy();
    await this.reading?.catch(() => undefined);
  }
}

/**
 * Calls `act` once `ms` have passed and the answers that arrived by then have been read: a
 * process that was busy past a deadline (its timers run before its sockets are read) does not
 * take an answer waiting in a socket for a dead link.
 */
function pastDeadline(ms: number, act: () => void): ReturnType<typeof setTimeout> {
  return setTimeout(() => setImmediate(act), ms);
}

function unreachable(): HubUnavailable {
  return new HubUnavailable('Redis is unreachable; the service cannot be changed now, try again');
}

/** A church's service as the operator drives it from any replica. */
class ReplicatedService implements OperatedService {
  /** The status a forwarded command answered with, for the status asked right after it. */
  private answered: ServiceStatus | undefined;

  constructor(
    private readonly replica: RedisReplica,
    private readonly church: ReplicaChurch,
  ) {}

  get id() {
    return this.church.service.id;
  }

  get languages() {
    return this.church.service.languages;
  }

  hasPlan(name: string): boolean {
    return this.church.service.hasPlan(name);
  }

  async status(): Promise<ServiceStatus> {
    const answered = this.answered;
    this.answered = undefined;
    return answered ?? this.replica.command(this.church, 'status', {});
  }

  start(plan: string | undefined, mode: Mode, restart?: boolean) {
    return this.run('start', { plan, mode, restart });
  }

  startBridge(feed: Feed, plan?: string, restart?: boolean) {
    return this.run('bridge', { feed, plan, restart });
  }

  advance() {
    return this.run('next', {});
  }

  skipTo(index: number) {
    return this.run('skip', { index });
  }

  undoSkip() {
    return this.run('undo-skip', {});
  }

  blank() {
    return this.run('blank', {});
  }

  again(index: number) {
    return this.run('again', { index });
  }

  caption(text: string, lang: string | null) {
    return this.run('caption', { text, lang });
  }

  end() {
    return this.run('end', {});
  }

  private async run(command: Command, args: CommandArgs): Promise<void> {
    this.answered = await this.replica.command(this.church, command, args);
  }
}
