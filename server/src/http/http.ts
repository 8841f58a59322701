// Small HTTP helpers: JSON answers, errors with a message, CORS, bounded bodies, request paths.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** Largest request body the server reads. */
export const BODY_LIMIT = 16 * 1024;

/** An answer other than 2xx, with the message the client sees. */
export class HttpProblem extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Allow-Headers':
    'Accept, Accept-Encoding, Authorization, Cache-Control, Content-Type, Last-Event-ID',
  'Access-Control-Max-Age': '86400',
};

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  if (res.destroyed || res.writableEnded) return;
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...CORS_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(res.req.method === 'HEAD' ? undefined : text);
}

/** An error answer; the connection closes after it, so a client in error holds no connection. */
export function sendProblem(res: ServerResponse, problem: HttpProblem): void {
  sendJson(
    res,
    problem.status,
    { error: problem.message },
    { Connection: 'close', ...problem.headers },
  );
}

/** Time a client has to take a refusal on a raw connection and close it before it is cut off. */
export const REFUSAL_GRACE_MS = 1000;

/**
 * Sends a last answer on a connection the HTTP layer no longer serves (an upgrade refused, a
 * request that did not parse or came too slowly) and closes it. A client that keeps its end open,
 * or goes on sending, would hold the connection and its descriptor for good: it is cut off.
 */
export function refuseConnection(socket: Socket, answer: string): void {
  const cutOff = setTimeout(() => socket.destroy(), REFUSAL_GRACE_MS);
  socket.once('close', () => clearTimeout(cutOff));
  socket.end(answer);
}

/** The path of a request's target, without query, or undefined for a target that is not a path. */
export function requestTarget(
  req: IncomingMessage,
): { path: string; query: URLSearchParams } | undefined {
  let target = req.url ?? '';
  if (!target.startsWith('/')) {
    // The absolute form ("GET http://host/path"), which proxies send.
    try {
      const url = new URL(target);
      target = url.pathname + url.search;
    } catch {
      return undefined;
    }
  }
  const hash = target.indexOf('#');
  if (hash >= 0) target = target.slice(0, hash);
  const mark = target.indexOf('?');
  const raw = mark >= 0 ? target.slice(0, mark) : target;
  const query = new URLSearchParams(mark >= 0 ? target.slice(mark + 1) : '');
  return { path: raw, query };
}

/** Percent-decodes one path segment; undefined when the encoding is broken or holds a NUL. */
export function decodeSegment(segment: string): string | undefined {
  try {
    const text = decodeURIComponent(segment);
    return text.includes('\0') ? undefined : text;
  } catch {
    return undefined;
  }
}

/** Reads a JSON object body of at most `limit` bytes; an empty body reads as {}. */
export async function readJsonBody(
  req: IncomingMessage,
  limit = BODY_LIMIT,
): Promise<Record<string, unknown>> {
  const declared = req.headers['content-length'];
  if (declared !== undefined && Number(declared) > limit) {
    throw new HttpProblem(400, `the body is larger than ${limit} bytes`);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  await new Promise<void>((resolve, reject) => {
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        req.pause();
        reject(new HttpProblem(400, `the body is larger than ${limit} bytes`));
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () => resolve());
    req.on('error', () => reject(new HttpProblem(400, 'the body was cut short')));
  });
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new HttpProblem(400, 'the body is not valid JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpProblem(400, 'the body must be a JSON object');
  }
  return body as Record<string, unknown>;
}
