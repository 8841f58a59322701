// The hub of one church when replicas share it through Redis: records go into one Redis stream
// per church, appended only by the replica that holds the church's lease, and every replica reads
// them back and hands them to its own listeners.
import {
  fanOut,
  HubUnavailable,
  RunListeners,
  type AudioChunk,
  type ChurchHub,
  type HubRecord,
} from './hub';

/** The Redis keys of one church; the braces keep them in one cluster slot. */
export function churchKeys(prefix: string, church: string) {
  const base = `${prefix}{${church}}`;
  return {
    records: `${base}:records`,
    state: `${base}:state`,
    lease: `${base}:lease`,
    run: `${base}:run`,
    /** The id of the first entry of the run in progress. */
    runStart: `${base}:run-start`,
    audience: `${base}:audience`,
    audio: (lang: string) => `${base}:audio:${lang}`,
    /** The booth on the air of a language, and the channels of its news and its frames. */
    air: (lang: string) => `${base}:air:${lang}`,
    airNews: (lang: string) => `${base}:air-news:${lang}`,
    boothFrames: (lang: string) => `${base}:booth-frames:${lang}`,
    /** The booths connected to any replica, and the channel asking one's replica to act. */
    booths: (lang: string) => `${base}:booths:${lang}`,
    airAsks: (lang: string) => `${base}:air-asks:${lang}`,
  };
}

export type ChurchKeys = ReturnType<typeof churchKeys>;

/**
 * Appends records only while the caller's lease token is the one in Redis, in the same operation
 * (so a replica whose lease ran out appends nothing), and saves the state beside them; the last
 * record carries the state too, so every replica keeps a copy. A slide of another run than the
 * stream's begins a new run: the stream keeps the run before it, so a replica that could not read
 * for a while still reads how that run ended, and drops what came before.
 */
export const APPEND_SCRIPT = `
if redis.call('GET', KEYS[1]) ~= ARGV[1] then return 0 end
for i = 3, #ARGV, 2 do
  local id
  if i + 1 == #ARGV then
    id = redis.call('XADD', KEYS[2], '*', 'r', ARGV[i + 1], 's', ARGV[2])
  else
    id = redis.call('XADD', KEYS[2], '*', 'r', ARGV[i + 1])
  end
  if ARGV[i] ~= '' and redis.call('GET', KEYS[4]) ~= ARGV[i] then
    local previous = redis.call('GET', KEYS[5])
    if previous then
      redis.call('XTRIM', KEYS[2], 'MINID', previous)
    else
      redis.call('XTRIM', KEYS[2], 'MINID', id)
    end
    redis.call('SET', KEYS[5], id)
    redis.call('SET', KEYS[4], ARGV[i])
  end
end
redis.call('SET', KEYS[3], ARGV[2])
return 1
`;

/** What the church's hub needs of the replica's connections. */
export type RedisLink = {
  /** Runs the append script; 1 when appended, 0 when the lease is not the token's. */
  append(keys: ChurchKeys, token: string, state: string, records: string[]): Promise<number>;
  publish(channel: string, message: Buffer): void;
  /** Starts or stops taking a channel's messages. */
  listen(channel: string, on: ((message: Buffer) => void) | null): void;
  log(line: string): void;
};

/** Parses an audio message: sequence, lag and the PCM after them. */
export function decodeChunk(message: Buffer): AudioChunk | undefined {
  if (message.length < 8) return undefined;
  return {
    seq: message.readUInt32BE(0),
    lagMs: message.readUInt32BE(4),
    pcm: message.subarray(8),
  };
}

export function encodeChunk({ seq, lagMs, pcm }: AudioChunk): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(seq >>> 0, 0);
  head.writeUInt32BE(lagMs >>> 0, 4);
  return Buffer.concat([head, pcm]);
}

/** An entry of a church's stream: its id, the record, and on the last of an append the state. */
export type StreamEntry = { id: string; text: string | undefined; state?: string };

function compareIds(a: string, b: string): number {
  const [am, as] = a.split('-').map(Number);
  const [bm, bs] = b.split('-').map(Number);
  return am !== bm ? am - bm : as - bs;
}

export class RedisChurchHub extends RunListeners implements ChurchHub {
  readonly keys: ChurchKeys;
  private readonly audio = new Map<string, Set<(chunk: AudioChunk) => void>>();
  /** The id of the last stream entry read. */
  cursor = '0-0';
  /** The lease token while this replica runs the church's service. */
  token: string | null = null;
  /** Told when an append finds the lease another's: this replica no longer runs the service. */
  onLost: () => void = () => (this.token = null);
  /** Told the service's saved state as the replica that runs it wrote it. */
  onState: (text: string) => void = () => undefined;

  constructor(
    readonly church: string,
    prefix: string,
    private readonly link: RedisLink,
  ) {
    super((line) => link.log(line));
    this.keys = churchKeys(prefix, church);
  }

  async append(records: readonly HubRecord[], state: () => string): Promise<void> {
    const token = this.token;
    if (token === null)
      throw new HubUnavailable(`this replica does not run the service of "${this.church}" now`);
    const args: string[] = [];
    for (const record of records)
      args.push(record.type === 'slide' ? record.runId : '', JSON.stringify(record));
    let appended: number;
    try {
      appended = await this.link.append(this.keys, token, state(), args);
    } catch (error) {
      throw new HubUnavailable(`Redis is unreachable: ${(error as Error).message}`);
    }
    if (appended !== 1) {
      if (this.token === token) this.onLost();
      throw new HubUnavailable(`this replica no longer runs the service of "${this.church}"`);
    }
  }

  publishAudio(lang: string, chunk: AudioChunk): void {
    this.link.publish(this.keys.audio(lang), encodeChunk(chunk));
  }

  subscribeAudio(lang: string, listener: (chunk: AudioChunk) => void): () => void {
    let listeners = this.audio.get(lang);
    if (!listeners) {
      const own = new Set<(chunk: AudioChunk) => void>();
      listeners = own;
      this.audio.set(lang, own);
      this.link.listen(this.keys.audio(lang), (message) => {
        const chunk = decodeChunk(message);
        if (chunk) fanOut(own, chunk, this.link.log);
      });
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.audio.get(lang) === listeners) {
        this.audio.delete(lang);
        this.link.listen(this.keys.audio(lang), null);
      }
    };
  }

  /**
   * Entries read from the stream, in order; `catchingUp` skips captions already read once and
   * keeps no state (the caller keeps the saved state, which no entry's is newer than).
   */
  take(entries: StreamEntry[], catchingUp = false): void {
    // Each state holds everything before it: only the last one read is worth keeping.
    let latest: string | undefined;
    for (const { id, text, state } of entries) {
      latest = state ?? latest;
      const seenBefore = compareIds(id, this.cursor) <= 0;
      if (!seenBefore) this.cursor = id;
      let record: HubRecord;
      try {
        record = JSON.parse(text ?? '') as HubRecord;
      } catch {
        this.link.log(`${this.church}: skipping a stream entry that does not read`);
        continue;
      }
      if (catchingUp && seenBefore && record.type === 'caption') continue;
      this.deliver(record);
    }
    if (latest !== undefined && !catchingUp && this.token === null) this.onState(latest);
  }

  /**
   * After a reconnection: the whole stream again, and the run the saved state names (none, or
   * another, ends the run this replica knew, so its replay is never offered as current).
   */
  resync(entries: StreamEntry[], stateRun: string | null | undefined) {
    const last = entries.at(-1)?.id;
    // A stream made anew (Redis restarted) starts below the old cursor; read it from its start.
    if (last === undefined || compareIds(last, this.cursor) < 0) this.cursor = '0-0';
    this.take(entries, true);
    if (stateRun !== undefined && stateRun !== this.log.current && this.log.current !== null) {
      this.deliver({ type: 'ended', runId: this.log.current, at: new Date().toISOString() });
    }
  }

  private deliver(record: HubRecord): void {
    const previous = this.log.current;
    if (
      record.type === 'slide' &&
      previous !== null &&
      record.runId !== previous &&
      !this.log.hasEnded(record.runId)
    ) {
      // A listener kept open must hear the old run end before the new one begins (a slide of a
      // run that ended before, read again from the stream, begins nothing).
      this.deliver({ type: 'ended', runId: previous, at: new Date().toISOString() });
    }
    this.hand(record);
  }

  close(): void {
    this.forgetListeners();
    for (const lang of this.audio.keys()) this.link.listen(this.keys.audio(lang), null);
    this.audio.clear();
  }
}
