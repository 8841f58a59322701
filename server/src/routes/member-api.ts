// What members' apps call, under /api/v1/churches/{id}: the info record, the event stream, and
// the audio address (a WebSocket; the upgrade is answered in sockets, a plain GET is told so).
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Church } from '../church-set';
import { languageOf } from '../http/asked-language';
import { HttpProblem, sendJson } from '../http/http';
import { LISTENERS_FULL, type ListenerGate } from '../http/limits';
import type { ServerMetrics } from '../ops/metrics';

export type MemberApiDeps = {
  churchOf: (segment: string) => Church;
  infoRecord: (church: Church) => unknown;
  /** Throws 503 while this server cannot take listeners (cut off from Redis, draining). */
  refuseNewListener: () => void;
  listeners: ListenerGate;
  metrics: ServerMetrics;
};

/**
 * Every refusal is thrown as an `HttpProblem` before anything is written to `res`, so the caller
 * can still send it as the answer.
 */
export function memberApi(deps: MemberApiDeps) {
  return async (
    req: IncomingMessage,
    res: ServerResponse,
    segments: string[],
    query: URLSearchParams,
  ): Promise<void> => {
    // For `/api/v1/churches/hill/stream` index 3 is `hill` and index 4 `stream`; with four
    // segments index 4 is undefined, which selects the info record.
    if (segments.length < 4 || segments.length > 5) throw new HttpProblem(404, 'no such address');
    const church = deps.churchOf(segments[3]);
    const method = req.method ?? 'GET';
    // Called inside each known case, so an unknown last segment gets 404 whatever its method, not
    // 405.
    const only = (...allowed: string[]) => {
      if (!allowed.includes(method))
        throw new HttpProblem(405, `use ${allowed.join(' or ')} here`, {
          Allow: allowed.join(', '),
        });
    };
    switch (segments[4]) {
      case undefined: {
        only('GET', 'HEAD');
        sendJson(res, 200, deps.infoRecord(church));
        return;
      }
      case 'stream': {
        only('GET');
        const lang = languageOf(query);
        deps.refuseNewListener();
        // The place is taken after the checks that can throw: only `leave` gives it back, and a
        // throw before `leave` is hooked to `close` would keep it taken.
        const leave = deps.listeners.enter();
        if (!leave) throw new HttpProblem(503, LISTENERS_FULL, { 'Retry-After': '10' });
        res.once('close', leave);
        if (req.headers['last-event-id'] !== undefined) deps.metrics.reconnected(church.service.id);
        // An unlisted language falls back instead of failing: if only `es` is listed, `lang=es`
        // opens `es` and `lang=fr` opens ''.
        church.streams.open(
          res,
          church.service.languages.includes(lang) ? lang : '',
          req.headers['accept-encoding'],
        );
        return;
      }
      case 'audio':
        only('GET');
        languageOf(query);
        throw new HttpProblem(426, 'the audio is a WebSocket; connect with the ws or wss scheme', {
          Upgrade: 'websocket',
        });
      default:
        throw new HttpProblem(404, 'no such address');
    }
  };
}
