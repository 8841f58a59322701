// Who a client is, for the limits kept per address: its address as the connection gives it, or,
// behind a trusted reverse proxy, as that proxy's X-Forwarded-For gives it. IPv6 clients count
// by their /64 (one home or phone network holds a whole /64 to pick addresses from).
import type { IncomingMessage } from 'node:http';
import { isIPv4, isIPv6, type Socket } from 'node:net';

/** The eight groups of an IPv6 address, or undefined when it does not read. */
function ipv6Groups(address: string): number[] | undefined {
  const bare = address.replace(/%.*$/, '');
  let text = bare;
  // A trailing IPv4 part (e.g. "::ffff:192.0.2.1") becomes two groups.
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    if (!isIPv4(dotted[1])) return undefined;
    const [a, b, c, d] = dotted[1].split('.').map(Number);
    text = `${text.slice(0, -dotted[1].length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const part = (half: string) => (half === '' ? [] : half.split(':'));
  const head = part(halves[0]);
  const tail = halves.length === 2 ? part(halves[1]) : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return undefined;
  const groups = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...tail];
  if (!groups.every((group) => /^[0-9a-f]{1,4}$/i.test(group))) return undefined;
  return groups.map((group) => parseInt(group, 16));
}

/** An address in one spelling: IPv4-mapped IPv6 as IPv4, IPv6 in eight groups; else as given. */
function canonical(address: string): string {
  if (isIPv4(address)) return address;
  const groups = isIPv6(address.replace(/%.*$/, '')) ? ipv6Groups(address) : undefined;
  if (!groups) return address;
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff)
    return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
  return groups.map((g) => g.toString(16)).join(':');
}

/**
 * The key a client address is counted under: an IPv4 address as it is (an IPv4-mapped IPv6
 * address as its IPv4 address), an IPv6 address by its first 64 bits; anything else as given.
 */
export function addressKey(address: string): string {
  const exact = canonical(address);
  const groups = exact.split(':');
  return groups.length === 8 ? `${groups.slice(0, 4).join(':')}::/64` : exact;
}

/** Reads a list of trusted proxy addresses (comma-separated); throws naming one that does not read. */
export function trustedProxies(list: readonly string[] | undefined): Set<string> {
  const proxies = new Set<string>();
  for (const entry of list ?? []) {
    const address = entry.trim();
    if (!isIPv4(address) && !isIPv6(address))
      throw new Error(`trustedProxy must list IP addresses (got "${entry}")`);
    proxies.add(canonical(address));
  }
  return proxies;
}

/**
 * The client of a request, counted as `addressKey` counts it: the connection's address, or, when
 * that is a trusted proxy, the last address its X-Forwarded-For names that is not itself one.
 */
export function clientOf(req: IncomingMessage, proxies: ReadonlySet<string>): string {
  const peer = req.socket.remoteAddress ?? '';
  if (proxies.size === 0 || !proxies.has(canonical(peer))) return addressKey(peer);
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((hop) => hop.trim())
    .filter((hop) => hop !== '');
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i];
    if (!isIPv4(hop) && !isIPv6(hop)) break;
    if (!proxies.has(canonical(hop))) return addressKey(hop);
  }
  return addressKey(peer);
}

/** Whether a connection comes from a trusted proxy (which keeps per-address limits of its own). */
export function fromTrustedProxy(socket: Socket, proxies: ReadonlySet<string>): boolean {
  return proxies.size > 0 && proxies.has(canonical(socket.remoteAddress ?? ''));
}

/**
 * Counts, per address, the connections that have not yet sent a whole request head; past the
 * cap a new connection from that address is closed at once. A connection counts from its opening
 * until its first request (or upgrade) head has arrived; listeners, whose heads came long ago,
 * never count, so a congregation behind one shared address all get in. It keeps each one's
 * deadline too, on a clock of free time (see FreeTimeClock), so a head that came while the
 * server was busy is never late.
 */
export class UnfinishedHeads {
  private readonly counts = new Map<string, number>();
  /** Each connection still waiting, by its remote address and port (the same on a TLS socket as
   * on the connection under it): its address key (none when it is not capped), its socket and
   * the free time it came at. */
  private readonly pending = new Map<
    string,
    { key: string | undefined; socket: Socket; since: number }
  >();

  constructor(readonly max: number) {}

  /** How many connections of the address are waiting for their head now. */
  of(address: string): number {
    return this.counts.get(addressKey(address)) ?? 0;
  }

  /**
   * Counts a new connection that came at free time `since`; false when its address already has
   * `max` (close it then). An uncapped one (a trusted proxy's) only has its deadline kept.
   */
  admit(socket: Socket, since: number, capped = true): boolean {
    const key = capped ? addressKey(socket.remoteAddress ?? '') : undefined;
    if (key !== undefined) {
      const count = this.counts.get(key) ?? 0;
      if (count >= this.max) return false;
      this.counts.set(key, count + 1);
    }
    const id = connectionId(socket);
    this.pending.set(id, { key, socket, since });
    socket.once('close', () => this.release(id));
    return true;
  }

  /** Whether the connection is still waiting for its first head. */
  waiting(socket: Socket): boolean {
    return this.pending.has(connectionId(socket));
  }

  /** The connection's head has arrived: it counts no more. */
  headed(socket: Socket): void {
    this.release(connectionId(socket));
  }

  /** The connections still without a head more than `timeoutMs` of free time after they came;
   * they count no more. */
  overdue(now: number, timeoutMs: number): Socket[] {
    const late: Socket[] = [];
    for (const [id, entry] of this.pending) {
      if (now - entry.since <= timeoutMs) continue;
      late.push(entry.socket);
      this.release(id);
    }
    return late;
  }

  private release(id: string): void {
    const entry = this.pending.get(id);
    if (entry === undefined) return;
    this.pending.delete(id);
    if (entry.key === undefined) return;
    const count = (this.counts.get(entry.key) ?? 1) - 1;
    if (count <= 0) this.counts.delete(entry.key);
    else this.counts.set(entry.key, count);
  }
}

function connectionId(socket: Socket): string {
  return `${socket.remoteAddress}|${socket.remotePort}`;
}
