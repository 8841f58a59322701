// Who may run a service: the server's operator token opens everything, the interpreter token the
// booths; on a hosting server each church's own tokens open that church only (403 elsewhere).
// Wrong tokens are counted per address and over all addresses together; past either limit they
// are answered 429, while a request with a right token always passes, so neither a shared address
// nor guesses spread over many addresses can lock the team out.
import type { IncomingMessage } from 'node:http';

import { HttpProblem } from '../http/http';
import { tokenMatches } from '../http/operator';
import type { ChurchDirectory } from '../hosting/directory';

/** Wrong tokens an address may send in `WRONG_TOKEN_WINDOW_MS` before it is answered 429. */
export const WRONG_TOKEN_LIMIT = 10;
export const WRONG_TOKEN_WINDOW_MS = 60_000;
/** Wrong tokens all addresses together may send in the same time. */
export const ALL_WRONG_TOKENS_LIMIT = 100;
/** Addresses remembered at once; the oldest is forgotten first. */
const REMEMBERED_ADDRESSES = 10_000;

export type Role = 'operator' | 'interpreter';

/** What a right token opens: every church (the server's own tokens) or one. */
export type Grant = {
  role: Role;
  /** The one church it opens; null for every church. */
  church: string | null;
  /** Who acts, for the audit log: "server" or "{role}:{credential id}". */
  actor: string;
};

/** Church operators' requests per church in `CHURCH_RATE_WINDOW_MS`, past which 429 answers. */
export const CHURCH_RATE_LIMIT = 600;
export const CHURCH_RATE_WINDOW_MS = 60_000;

/** Counts wrong tokens per address, and of every address together, over a sliding minute. */
export class WrongTokenLimit {
  private readonly misses = new Map<string, number[]>();
  private all: number[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** Records a wrong token; gives the seconds to wait when the address is past the limit. */
  miss(address: string): number | undefined {
    const now = this.now();
    const recent = (this.misses.get(address) ?? []).filter(
      (at) => now - at < WRONG_TOKEN_WINDOW_MS,
    );
    recent.push(now);
    this.misses.delete(address);
    this.misses.set(address, recent.slice(-(WRONG_TOKEN_LIMIT + 1)));
    if (this.misses.size > REMEMBERED_ADDRESSES) {
      this.misses.delete(this.misses.keys().next().value as string);
    }
    this.all = this.all.filter((at) => now - at < WRONG_TOKEN_WINDOW_MS);
    this.all.push(now);
    this.all = this.all.slice(-(ALL_WRONG_TOKENS_LIMIT + 1));
    const wait = (times: number[], limit: number) =>
      times.length <= limit
        ? 0
        : Math.max(
            1,
            Math.ceil((times[times.length - 1 - limit] + WRONG_TOKEN_WINDOW_MS - now) / 1000),
          );
    const seconds = Math.max(
      wait(recent, WRONG_TOKEN_LIMIT),
      wait(this.all, ALL_WRONG_TOKENS_LIMIT),
    );
    return seconds === 0 ? undefined : seconds;
  }
}

export function bearer(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header) : null;
  return match?.[1];
}

export class Access {
  private readonly limit: WrongTokenLimit;

  private readonly perChurch = new Map<string, number[]>();

  constructor(
    private readonly operatorToken: string,
    private readonly interpreterToken: string | undefined,
    /** The client address a request counts under (see client-address.ts). */
    private readonly clientOf: (req: IncomingMessage) => string = (req) =>
      req.socket.remoteAddress ?? '',
    now?: () => number,
    /** The churches' own tokens, on a hosting server. */
    private readonly directory?: ChurchDirectory,
  ) {
    this.limit = new WrongTokenLimit(now);
    this.now = now ?? Date.now;
  }

  private readonly now: () => number;

  /**
   * Checks a request's token for a role on a church (or, without one, on any it opens); throws
   * 401 for a missing or wrong token, 403 for a church's token elsewhere or a role it lacks, 429
   * past the wrong-token or the church's own rate limit.
   */
  grant(req: IncomingMessage, role: Role, church?: string): Grant {
    const given = bearer(req);
    const found = given === undefined ? undefined : this.roleOf(given);
    if (found === 'operator' || (found !== undefined && found === role))
      return { role: found, church: null, actor: 'server' };
    const match =
      given !== undefined && this.directory ? this.directory.match(given, church) : undefined;
    if (match?.kind === 'church') {
      if (church !== undefined && match.church !== church)
        throw new HttpProblem(403, `this token does not open church ${JSON.stringify(church)}`);
      if (this.directory?.church(match.church)?.suspended)
        throw new HttpProblem(403, `church "${match.church}" is suspended on this server`);
      if (role === 'operator' && match.role !== 'operator')
        throw new HttpProblem(403, 'an interpreter token opens the booths only');
      this.countChurch(match.church);
      return { role: match.role, church: match.church, actor: `${match.role}:${match.credential}` };
    }
    this.refuse(this.clientOf(req), given === undefined ? 'missing' : 'wrong', role);
  }

  /** A church's team may send this many requests a minute, so one church cannot swamp the rest. */
  private countChurch(church: string): void {
    const now = this.now();
    const recent = (this.perChurch.get(church) ?? []).filter(
      (at) => now - at < CHURCH_RATE_WINDOW_MS,
    );
    if (recent.length >= CHURCH_RATE_LIMIT) {
      const wait = Math.max(1, Math.ceil((recent[0] + CHURCH_RATE_WINDOW_MS - now) / 1000));
      throw new HttpProblem(
        429,
        `church "${church}" sent more than ${CHURCH_RATE_LIMIT} requests in a minute; try again in ${wait} seconds`,
        { 'Retry-After': String(wait) },
      );
    }
    recent.push(now);
    this.perChurch.set(church, recent);
  }

  /** The role a token opens, or undefined for a wrong one. Both compares always run. */
  roleOf(given: string): Role | undefined {
    const operator = tokenMatches(given, this.operatorToken);
    const interpreter =
      this.interpreterToken !== undefined && tokenMatches(given, this.interpreterToken);
    return operator ? 'operator' : interpreter ? 'interpreter' : undefined;
  }

  /** Checks a request's token for a role on a church; see `grant`. */
  require(req: IncomingMessage, role: Role, church?: string): Role {
    return this.grant(req, role, church).role;
  }

  /** Throws the answer to a missing or wrong token; a wrong one counts against the address. */
  refuse(address: string, why: 'missing' | 'wrong', role: Role): never {
    const wait = why === 'wrong' ? this.limit.miss(address) : undefined;
    if (wait !== undefined) {
      throw new HttpProblem(
        429,
        `too many wrong tokens from this address or all of them; try again in ${wait} seconds`,
        { 'Retry-After': String(wait) },
      );
    }
    const name = role === 'operator' ? 'the operator token' : 'the interpreter or operator token';
    throw new HttpProblem(401, `${name} is ${why}`, {
      'WWW-Authenticate': `Bearer realm="wendlecast-${role}"`,
    });
  }
}
