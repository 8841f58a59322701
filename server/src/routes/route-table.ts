// The one table of what answers where: the pages first, in order, then the API by its first
// segment after /api/v1. The public address and the operator's own address each answer a part.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { apiSegments } from '../http/api-path';
import { CORS_HEADERS, HttpProblem, requestTarget } from '../http/http';
import type { HealthEndpoints } from '../ops/health';

/** Which of the server's addresses a request came in on. */
export type Address = 'public' | 'operator';

/** Pages outside the API; a handler answers true when it took the request. */
export type PageRoute = {
  page: string;
  /** Whether the address answers it. */
  on: (address: Address) => boolean;
  handle: (
    req: IncomingMessage,
    res: ServerResponse,
    rawPath: string,
    address: Address,
  ) => Promise<boolean>;
};

/** One capability of the API: its first segment after /api/v1, where it answers, its handler. */
export type ApiRoute = {
  area: string;
  /** Whether the public address answers it (for these segments). */
  public: (segments: string[]) => boolean;
  /** Whether the operator's own address answers it. */
  operator: boolean;
  handle: (
    req: IncomingMessage,
    res: ServerResponse,
    segments: string[],
    query: URLSearchParams,
  ) => Promise<void>;
};

export type RouteTable = {
  health: HealthEndpoints;
  /** With an address of its own, the operator's parts answer there only. */
  ownOperatorAddress: boolean;
  pages: PageRoute[];
  api: ApiRoute[];
};

function answerPreflight(res: ServerResponse): void {
  res.writeHead(204, { ...CORS_HEADERS, 'Content-Length': '0' });
  res.end();
}

async function pageRequest(
  table: RouteTable,
  req: IncomingMessage,
  res: ServerResponse,
  rawPath: string,
  address: Address,
): Promise<boolean> {
  for (const route of table.pages)
    if (route.on(address) && (await route.handle(req, res, rawPath, address))) return true;
  return false;
}

/** What the public address answers: health, the pages, then the API. */
export function publicHandler(table: RouteTable) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const target = requestTarget(req);
    if (!target) throw new HttpProblem(400, 'the request target is not a path');
    if (await table.health.handle(req, res, target.path, !table.ownOperatorAddress)) return;
    const segments = apiSegments(target.path);
    if (!segments) {
      if (await pageRequest(table, req, res, target.path, 'public')) return;
      throw new HttpProblem(404, 'no such address');
    }
    if (req.method === 'OPTIONS') {
      answerPreflight(res);
      return;
    }
    if (segments[1] !== 'v1')
      throw new HttpProblem(404, 'no such address; the API lives under /api/v1/');
    const route = table.api.find((row) => row.area === segments[2] && row.public(segments));
    if (!route) throw new HttpProblem(404, 'no such address');
    await route.handle(req, res, segments, target.query);
  };
}

/** What the operator's own address answers: health, the room's pages and the operator API. */
export function operatorHandler(table: RouteTable) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const target = requestTarget(req);
    if (target && (await table.health.handle(req, res, target.path, true))) return;
    if (target && (await pageRequest(table, req, res, target.path, 'operator'))) return;
    const segments = target && apiSegments(target.path);
    const route =
      segments?.[1] === 'v1'
        ? table.api.find((row) => row.operator && row.area === segments[2])
        : undefined;
    if (!segments || !route)
      throw new HttpProblem(
        404,
        "only the operator API and the room's pages answer on this address",
      );
    if (req.method === 'OPTIONS') {
      answerPreflight(res);
      return;
    }
    await route.handle(req, res, segments, target!.query);
  };
}
