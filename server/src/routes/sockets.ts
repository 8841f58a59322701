// The WebSockets: members' audio (/api/v1/churches/{id}/audio) on the public address, the
// interpreter booths (/api/v1/room/booths/…, with a ticket) on both; sockets that stop answering
// pings are closed; a refused upgrade gets an HTTP answer with a message.
import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

import { WebSocketServer, type WebSocket } from 'ws';

import type { Church } from '../church-set';
import { apiSegments } from '../http/api-path';
import { languageOf } from '../http/asked-language';
import { HttpProblem, refuseConnection, requestTarget } from '../http/http';
import { LISTENERS_FULL, type ListenerGate } from '../http/limits';
import type { ServerMetrics } from '../ops/metrics';
import type { RoomApi } from '../room/room-api';

/** Audio sockets that do not answer a ping within this time are closed. */
const PING_MS = 30_000;

export type SocketDeps = {
  churchOf: (segment: string) => Church;
  /** Throws 503 while this server cannot take listeners (cut off from Redis, draining). */
  refuseNewListener: () => void;
  listeners: ListenerGate;
  metrics: ServerMetrics;
  room: RoomApi;
  /** The client address a request counts under. */
  clientOf: (req: IncomingMessage) => string;
};

export class SocketRoutes {
  private readonly audio = new WebSocketServer({ noServer: true, maxPayload: 1024 });
  /** The interpreter booths' sockets: 100 ms audio frames in, the booth's state out. */
  private readonly booths = new WebSocketServer({ noServer: true, maxPayload: 8 * 1024 });
  private readonly alive = new WeakSet<WebSocket>();
  private readonly pinger: ReturnType<typeof setInterval>;

  constructor(private readonly deps: SocketDeps) {
    this.audio.on('connection', (socket) => {
      this.alive.add(socket);
      socket.on('pong', () => this.alive.add(socket));
      // Listeners send nothing; whatever comes is dropped.
      socket.on('message', () => undefined);
      socket.on('error', () => socket.terminate());
    });
    this.booths.on('connection', (socket) => {
      this.alive.add(socket);
      socket.on('pong', () => this.alive.add(socket));
      socket.on('error', () => socket.terminate());
    });
    this.pinger = setInterval(() => {
      for (const socket of [...this.audio.clients, ...this.booths.clients]) {
        if (!this.alive.has(socket)) {
          socket.terminate();
          continue;
        }
        this.alive.delete(socket);
        socket.ping();
      }
    }, PING_MS);
  }

  /** An upgrade on the public address: a member's audio, or a booth. */
  publicUpgrade(req: IncomingMessage, socket: Socket, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    try {
      const target = requestTarget(req);
      if (!target) throw new HttpProblem(400, 'the request target is not a path');
      const segments = apiSegments(target.path);
      if (segments?.[1] === 'v1' && segments[2] === 'room') {
        this.upgradeBooth(req, socket, head, segments, target.query);
        return;
      }
      if (
        !segments ||
        segments[1] !== 'v1' ||
        segments[2] !== 'churches' ||
        segments.length !== 5 ||
        segments[4] !== 'audio'
      ) {
        throw new HttpProblem(404, 'only the audio address takes a WebSocket');
      }
      const church = this.deps.churchOf(segments[3]);
      const channel = church.audio.get(languageOf(target.query))!;
      this.deps.refuseNewListener();
      const leave = this.deps.listeners.enter();
      if (!leave) throw new HttpProblem(503, LISTENERS_FULL, { 'Retry-After': '10' });
      socket.once('close', leave);
      // The answer and the first frames leave in one write: in a crowd, each write is the cost.
      socket.cork();
      this.audio.handleUpgrade(req, socket, head, (ws) => {
        this.audio.emit('connection', ws, req);
        channel.add(ws);
      });
      process.nextTick(() => socket.uncork());
    } catch (error) {
      this.refuse(socket, error);
    }
  }

  /** An upgrade on the operator's own address: the booths only. */
  operatorUpgrade(req: IncomingMessage, socket: Socket, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    try {
      const target = requestTarget(req);
      const segments = target && apiSegments(target.path);
      if (!target || segments?.[1] !== 'v1' || segments[2] !== 'room')
        throw new HttpProblem(404, 'only the booths take a WebSocket on this address');
      this.upgradeBooth(req, socket, head, segments, target.query);
    } catch (error) {
      this.refuse(socket, error);
    }
  }

  /** A booth's socket, once its ticket is checked; it counts as the operator's, not a listener. */
  private upgradeBooth(
    req: IncomingMessage,
    socket: Socket,
    head: Buffer,
    segments: string[],
    query: URLSearchParams,
  ): void {
    this.deps.room.boothForUpgrade(segments.slice(3), query, this.deps.clientOf(req)).then(
      (booth) => {
        if (socket.destroyed) return;
        this.booths.handleUpgrade(req, socket, head, (ws) => {
          this.booths.emit('connection', ws, req);
          booth.add(ws);
        });
      },
      (error: unknown) => this.refuse(socket, error),
    );
  }

  /** Answers a refused upgrade: a problem as it says, anything else as a bad request. */
  private refuse(socket: Socket, error: unknown): void {
    const problem = error instanceof HttpProblem ? error : new HttpProblem(400, 'bad request');
    this.deps.metrics.refused(problem.status);
    const body = JSON.stringify({ error: problem.message });
    const reason = STATUS_CODES[problem.status] ?? 'Error';
    const extra = Object.entries(problem.headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    refuseConnection(
      socket,
      `HTTP/1.1 ${problem.status} ${reason}\r\nConnection: close\r\n${extra}Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }

  close(): void {
    clearInterval(this.pinger);
    for (const socket of this.audio.clients) socket.terminate();
    this.audio.close();
    this.booths.close();
  }
}
