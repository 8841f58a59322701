// The server's listening sockets: the public address and, when asked for, the operator's own;
// HTTPS with a certificate; the deadlines, the connection caps and the per-address cap on
// connections still sending their head; each request answered (a problem as it says, a fault as
// 500) and logged; and closing, which lets every client see the end before the port is given back.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

import type { Logger } from '../ops/logging';
import { logRequest } from '../ops/logging';
import type { ServerMetrics } from '../ops/metrics';
import { fromTrustedProxy, UnfinishedHeads, type trustedProxies } from './client-address';
import { FreeTimeClock } from './free-time';
import { HttpProblem, refuseConnection, sendProblem } from './http';
import { checkingInterval, OPERATOR_CONNECTIONS, type Limits } from './limits';

/**
 * Connections the system holds for the server until it takes them in (capped by the system's own
 * limit, net.core.somaxconn): a crowd that connects at once while the server is busy waits there,
 * where past Node's 511 the system drops their handshakes and later resets them.
 */
const LISTEN_BACKLOG = 8192;
/** How long closing waits for clients to answer the end of their connections. */
const CLOSE_GRACE_MS = 2000;
/** What a connection whose first head did not come in time is told, as Node tells later ones. */
const HEAD_TOO_LATE =
  'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Type: text/plain\r\n' +
  'Content-Length: 25\r\n\r\nthe request took too long';

type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;
type Upgrade = (req: IncomingMessage, socket: Socket, head: Buffer) => void;

export type HttpServersOptions = {
  tls?: { cert: string | Buffer; key: string | Buffer };
  limits: Limits;
  proxies: ReturnType<typeof trustedProxies>;
  logger?: Logger;
  metrics: ServerMetrics;
  log: (line: string) => void;
  handle: Handler;
  upgrade: Upgrade;
  /** The operator's own address, when it has one. */
  operator?: { handle: Handler; upgrade: Upgrade };
};

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** Tells a client past its deadline or with oversized headers so; anything else did not parse. */
function refuseBadRequest(
  error: NodeJS.ErrnoException,
  socket: Socket,
  unfinished?: UnfinishedHeads,
): void {
  // Node's deadline counts from the accept however busy the process was: a connection that has
  // sent nothing yet keeps its own deadline, on free time, instead.
  if (
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' &&
    socket.bytesRead === 0 &&
    unfinished?.waiting(socket)
  )
    return;
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, text] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? ['408 Request Timeout', 'the request took too long']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? ['431 Request Header Fields Too Large', 'the request headers are too large']
        : ['400 Bad Request', 'bad request'];
  refuseConnection(
    socket,
    `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${text.length}\r\n\r\n${text}`,
  );
}

export class HttpServers {
  readonly server: Server;
  readonly operatorServer: Server | undefined;
  private readonly connections = new Set<Socket>();
  private shuttingDown = false;
  private lastClosed: (() => void) | undefined;
  private readonly headChecker: ReturnType<typeof setInterval>;
  private unfinished: UnfinishedHeads | undefined;

  constructor(private readonly options: HttpServersOptions) {
    const { limits } = options;
    // The public address keeps the deadline of a connection's first head itself, on free time
    // (below); Node's own, which counts from the accept however busy the process was, stays as
    // the deadline of later heads and, at the request deadline, as a last stop.
    this.server = this.serve(options.handle, limits.maxConnections, limits.requestTimeoutMs);
    this.operatorServer = options.operator
      ? this.serve(options.operator.handle, OPERATOR_CONNECTIONS)
      : undefined;
    // One address cannot hold the door with connections that never finish their request.
    const unfinished = new UnfinishedHeads(limits.maxUnfinishedPerAddress);
    this.unfinished = unfinished;
    const step = checkingInterval(limits);
    const clock = new FreeTimeClock(step, Date.now());
    this.server.on('connection', (socket: Socket) => {
      const capped = !fromTrustedProxy(socket, options.proxies);
      if (!unfinished.admit(socket, clock.advance(Date.now()), capped)) socket.destroy();
    });
    // Looked at after the input already waiting is read, so a head that came is never late.
    this.headChecker = setInterval(
      () =>
        setImmediate(() => {
          const now = clock.advance(Date.now());
          for (const socket of unfinished.overdue(now, limits.headersTimeoutMs)) {
            if (options.tls || socket.bytesRead === 0) socket.destroy();
            else refuseConnection(socket, HEAD_TOO_LATE);
          }
        }),
      step,
    );
    this.server.on('request', (req: IncomingMessage) => unfinished.headed(req.socket));
    this.server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
      unfinished.headed(req.socket);
      options.upgrade(req, socket, head);
    });
    if (options.operator) this.operatorServer!.on('upgrade', options.operator.upgrade);
  }

  /** A server of the handler, HTTPS when there is a certificate, with the deadlines and a cap. */
  private serve(
    handler: Handler,
    maxConnections: number,
    headersTimeout = this.options.limits.headersTimeoutMs,
  ): Server {
    const { tls, limits } = this.options;
    const settings = {
      headersTimeout,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: checkingInterval(limits),
    };
    const answer = this.answer(handler);
    const made = tls
      ? createSecureServer({ ...settings, cert: tls.cert, key: tls.key }, answer)
      : createServer(settings, answer);
    made.maxConnections = maxConnections;
    made.on('connection', (socket: Socket) => this.track(socket));
    made.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) =>
      refuseBadRequest(error, socket, this.unfinished),
    );
    return made;
  }

  private answer(handler: Handler) {
    const { logger, metrics, log } = this.options;
    return (req: IncomingMessage, res: ServerResponse) => {
      if (logger) logRequest(logger, req, res);
      handler(req, res).catch((error: unknown) => {
        if (error instanceof HttpProblem) {
          metrics.refused(error.status);
          sendProblem(res, error);
        } else {
          log(
            `request ${req.method} ${(req.url ?? '').split('?')[0]} failed: ${(error as Error)?.stack ?? String(error)}`,
          );
          sendProblem(res, new HttpProblem(500, 'the server failed to answer'));
        }
      });
    };
  }

  private track(socket: Socket): void {
    if (this.shuttingDown) {
      socket.destroy();
      return;
    }
    this.connections.add(socket);
    socket.once('close', () => {
      this.connections.delete(socket);
      if (this.connections.size === 0) this.lastClosed?.();
    });
  }

  /** Listens on one of the two; resolves with its origin. */
  listen(which: 'public' | 'operator', port: number, address: string): Promise<string> {
    const target = which === 'public' ? this.server : this.operatorServer!;
    return new Promise<string>((resolve, reject) => {
      target.once('error', reject);
      target.listen({ port, host: address, backlog: LISTEN_BACKLOG }, () => {
        target.off('error', reject);
        target.on('error', (error) => this.options.log(`server error: ${error.message}`));
        const scheme = this.options.tls ? 'https' : 'http';
        resolve(`${scheme}://${urlHost(address)}:${(target.address() as AddressInfo).port}`);
      });
    });
  }

  /** Takes no new connections; those open are still answered. */
  stopTaking(): void {
    this.server.close();
    this.operatorServer?.close();
  }

  /**
   * Half closes every connection, so that each client sees the end before the port is given back
   * (closing at once would drop idle connections unannounced); a client that does not answer it
   * is cut off after a grace time. Resolves once both ports are free.
   */
  close(): Promise<void> {
    this.shuttingDown = true;
    clearInterval(this.headChecker);
    return new Promise<void>((resolve) => {
      const cutOff = setTimeout(() => {
        for (const socket of this.connections) socket.destroy();
      }, CLOSE_GRACE_MS);
      let finished = false;
      const finish = () => {
        if (finished) return;
        finished = true;
        clearTimeout(cutOff);
        let open = this.operatorServer ? 2 : 1;
        const closed = () => {
          open -= 1;
          if (open === 0) resolve();
        };
        this.server.close(closed);
        this.operatorServer?.close(closed);
      };
      if (this.connections.size === 0) finish();
      else {
        this.lastClosed = finish;
        for (const socket of this.connections) socket.end();
      }
    });
  }
}
