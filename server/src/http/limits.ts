// The server's time limits and caps. Every connection holds a descriptor; the caps keep the
// process below its open-file limit with room for its own files, and keep a share of the
// connections for requests other than listeners, so the operator API answers whatever the crowd.
import { readFileSync } from 'node:fs';

/** Time for a client to send a request's headers, from its connection or its previous answer. */
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
/** Time for a client to send a whole request, body included. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;
/** Connections the operator's own address takes at most (when it has one). */
export const OPERATOR_CONNECTIONS = 64;
/** Where the open-file limit cannot be read, it is taken to be this. */
const FALLBACK_FILE_LIMIT = 1024;

export type Limits = {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Connections on the public address; past it new ones are closed at once. */
  maxConnections: number;
  /** Open event streams and audio sockets together; past it a listener is answered 503. */
  maxListeners: number;
  /**
   * Connections of one client address (an IPv6 /64) that have not yet sent a whole request
   * head; past it new ones from that address are closed at once. Listeners never count.
   */
  maxUnfinishedPerAddress: number;
};

/** The process's soft limit on open files, from /proc where the system has one. */
export function openFileLimit(): number {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(
      readFileSync('/proc/self/limits', 'utf8'),
    );
    if (line && line[1] !== 'unlimited') return Number(line[1]);
    if (line) return 1_048_576;
  } catch {
    // no /proc
  }
  return FALLBACK_FILE_LIMIT;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Descriptors kept for the process's own files (saves, the web build, logs). */
export function reservedFiles(fileLimit: number): number {
  return clamp(Math.floor(fileLimit / 8), 32, 1024);
}

/**
 * The default cap on one address's unfinished connections: an eighth of all, from 16 to 1024 (a
 * congregation behind one address that reconnects at once, after a replica went away, has
 * hundreds of heads on their way over its Wi-Fi at the same moment).
 */
export function unfinishedPerAddress(maxConnections: number): number {
  return Math.min(maxConnections, clamp(Math.floor(maxConnections / 8), 16, 1024));
}

/** Connections kept for requests other than listeners. */
export function reservedRequests(maxConnections: number): number {
  return clamp(Math.floor(maxConnections / 10), 1, 512);
}

/**
 * The limits with their defaults filled in, drawn from the open-file limit; throws with a message
 * naming the setting when a cap given would leave no room.
 */
export function resolveLimits(given: Partial<Limits> = {}, fileLimit = openFileLimit()): Limits {
  const positive = (value: number | undefined, name: string, fallback: number): number => {
    if (value === undefined) return fallback;
    if (!Number.isInteger(value) || value < 1)
      throw new Error(`${name} must be a whole number above 0`);
    return value;
  };
  const headersTimeoutMs = positive(
    given.headersTimeoutMs,
    'headersTimeoutMs',
    DEFAULT_HEADERS_TIMEOUT_MS,
  );
  const requestTimeoutMs = positive(
    given.requestTimeoutMs,
    'requestTimeoutMs',
    Math.max(DEFAULT_REQUEST_TIMEOUT_MS, headersTimeoutMs),
  );
  if (requestTimeoutMs < headersTimeoutMs)
    throw new Error('requestTimeoutMs must be at least headersTimeoutMs');
  const room = fileLimit - reservedFiles(fileLimit) - OPERATOR_CONNECTIONS;
  const maxConnections = positive(given.maxConnections, 'maxConnections', Math.max(2, room));
  if (given.maxConnections !== undefined && maxConnections > room) {
    throw new Error(
      `maxConnections (${maxConnections}) must stay below the open-file limit (${fileLimit}), ` +
        `leaving ${fileLimit - room} for the server's own files: at most ${Math.max(room, 0)}`,
    );
  }
  const maxListeners = positive(
    given.maxListeners,
    'maxListeners',
    Math.max(1, maxConnections - reservedRequests(maxConnections)),
  );
  if (maxListeners >= maxConnections) {
    throw new Error(
      `maxListeners (${maxListeners}) must be below maxConnections (${maxConnections}), so other requests keep connections of their own`,
    );
  }
  const maxUnfinishedPerAddress = positive(
    given.maxUnfinishedPerAddress,
    'maxUnfinishedPerAddress',
    unfinishedPerAddress(maxConnections),
  );
  if (maxUnfinishedPerAddress > maxConnections) {
    throw new Error(
      `maxUnfinishedPerAddress (${maxUnfinishedPerAddress}) must be at most maxConnections (${maxConnections})`,
    );
  }
  return {
    headersTimeoutMs,
    requestTimeoutMs,
    maxConnections,
    maxListeners,
    maxUnfinishedPerAddress,
  };
}

/**
 * How often a server looks for connections past their deadline (fixed when it is made): several
 * times a deadline.
 */
export function checkingInterval(limits: Limits): number {
  return clamp(Math.floor(limits.headersTimeoutMs / 4), 50, 1000);
}

/** Counts the listeners of every church together, up to the cap. */
export class ListenerGate {
  private count = 0;

  constructor(readonly max: number) {}

  get size(): number {
    return this.count;
  }

  /** A place for one more listener and the call that gives it back, or undefined when full. */
  enter(): (() => void) | undefined {
    if (this.count >= this.max) return undefined;
    this.count += 1;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.count -= 1;
    };
  }
}

export const LISTENERS_FULL =
  'the server has as many listeners as it can take; try again in a moment';
