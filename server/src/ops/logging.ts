// The server's log as JSON lines (pino): one line per message and per answered request, each
// request under an id of its own. Nothing that can carry a secret is written: no header, no query.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import pino, { type Logger } from 'pino';

export type { Logger } from 'pino';

/** A request id a client or proxy may pass on; any other is replaced by one of ours. */
const PASSED_ID = /^[A-Za-z0-9._:-]{1,64}$/;

export const REQUEST_ID_HEADER = 'X-Request-Id';

/** JSON lines to standard output (or `destination`), headers and credentials redacted. */
export function jsonLogger(destination?: pino.DestinationStream): Logger {
  return pino(
    {
      base: undefined,
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
      redact: {
        paths: ['headers', 'authorization', 'token', '*.token', '*.authorization', '*.headers'],
        censor: '[hidden]',
      },
    },
    destination ?? pino.destination({ dest: 1, sync: true }),
  );
}

/** The request's id: the one it was given when it reads as one, else a new one. */
export function requestIdOf(req: IncomingMessage): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && PASSED_ID.test(given) ? given : randomUUID();
}

/**
 * Tags the answer with the request's id and logs one line when it is finished (or cut off): the
 * method, the path without its query, the status and the time taken.
 */
export function logRequest(logger: Logger, req: IncomingMessage, res: ServerResponse): void {
  const reqId = requestIdOf(req);
  res.setHeader(REQUEST_ID_HEADER, reqId);
  const started = process.hrtime.bigint();
  const path = (req.url ?? '').split('?')[0].slice(0, 512);
  res.once('close', () => {
    logger.info(
      {
        reqId,
        method: req.method,
        path,
        status: res.statusCode,
        ms: Number((process.hrtime.bigint() - started) / 1000n) / 1000,
        finished: res.writableFinished,
      },
      'request',
    );
  });
}
