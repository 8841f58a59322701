// Who may run a service: the operator token opens everything, the interpreter token the booths.
// Wrong tokens are counted per address and over all addresses together; past either limit they
// are answered 429, while a request with a right token always passes, so neither a shared address
// nor guesses spread over many addresses can lock the team out.
import type { IncomingMessage } from 'node:http';

import { HttpProblem } from '../http/http';
import { tokenMatches } from '../http/operator';

/** Wrong tokens an address may send in `WRONG_TOKEN_WINDOW_MS` before it is answered 429. */
export const WRONG_TOKEN_LIMIT = 10;
export const WRONG_TOKEN_WINDOW_MS = 60_000;
/** Wrong tokens all addresses together may send in the same time. */
export const ALL_WRONG_TOKENS_LIMIT = 100;
/** Addresses remembered at once; the oldest is forgotten first. */
const REMEMBERED_ADDRESSES = 10_000;

export type Role = 'operator' | 'interpreter';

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

  constructor(
    private readonly operatorToken: string,
    private readonly interpreterToken: string | undefined,
    /** The client address a request counts under (see client-address.ts). */
    private readonly clientOf: (req: IncomingMessage) => string = (req) =>
      req.socket.remoteAddress ?? '',
    now?: () => number,
  ) {
    this.limit = new WrongTokenLimit(now);
  }

  /** The role a token opens, or undefined for a wrong one. Both compares always run. */
  roleOf(given: string): Role | undefined {
    const operator = tokenMatches(given, this.operatorToken);
    const interpreter =
      this.interpreterToken !== undefined && tokenMatches(given, this.interpreterToken);
    return operator ? 'operator' : interpreter ? 'interpreter' : undefined;
  }

  /** Checks a request's token for a role; throws 401, or 429 past the wrong-token limit. */
  require(req: IncomingMessage, role: Role): Role {
    const given = bearer(req);
    const found = given === undefined ? undefined : this.roleOf(given);
    if (found === 'operator' || (found !== undefined && found === role)) return found;
    this.refuse(this.clientOf(req), given === undefined ? 'missing' : 'wrong', role);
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
