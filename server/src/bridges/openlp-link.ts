// The connection to OpenLP's remote API (v2): a check of the address and login, its WebSocket of
// state changes kept open with back-off, and the live item read on request. Every answer is
// bounded in size and time.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

import WebSocket from 'ws';

import { readItem, readState, type OpenLPItem, type OpenLPState } from './openlp-slides';

export const DEFAULT_WEBSOCKET_PORT = 4317;
/** Time a request to OpenLP may take. */
export const REQUEST_MS = 5000;
/** Largest answer read from OpenLP; a live item with slide pictures can be large. */
export const ANSWER_LIMIT = 8 * 1024 * 1024;
/** Largest WebSocket message taken; OpenLP's state is a few hundred bytes. */
export const MESSAGE_LIMIT = 64 * 1024;
/** Waits between attempts to reach OpenLP: doubling from the first, up to the last. */
export const BACKOFF_MS = { first: 1000, most: 10_000 };
/** A WebSocket that answers no ping within this time is taken as gone. */
export const PING_MS = 10_000;

export type Credentials = { user: string; password: string };

/** Something about OpenLP the operator has to hear, in words they can act on. */
export class OpenLPProblem extends Error {}

function describeFailure(address: string, error: NodeJS.ErrnoException): string {
  switch (error.code) {
    case 'ECONNREFUSED':
      return `nothing answers at ${address}: is OpenLP running there, with its remote turned on, and is the port right (4316 unless changed)?`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `the host of ${address} is not known on this network`;
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return `${address} cannot be reached from this server's network`;
    case 'ECONNRESET':
      return `OpenLP at ${address} closed the connection`;
    default:
      return `OpenLP at ${address} could not be reached (${error.code ?? error.message})`;
  }
}

type Answer = { status: number; json: unknown };

/** One request to OpenLP; the answer's JSON, or undefined for an empty or non-JSON body. */
function ask(
  address: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const url = new URL(path, address);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const fail = (problem: OpenLPProblem) => {
      clearTimeout(deadline);
      req.destroy();
      reject(problem);
    };
    const slow = () =>
      fail(new OpenLPProblem(`OpenLP at ${address} did not answer within ${REQUEST_MS / 1000} s`));
    // The whole answer, not only each wait between its bytes, has this long.
    const deadline = setTimeout(slow, REQUEST_MS);
    const req = send(
      url,
      {
        method: payload === undefined ? 'GET' : 'POST',
        headers: {
          Accept: 'application/json',
          ...(payload !== undefined && {
            'Content-Type': 'application/json',
            'Content-Length': String(Buffer.byteLength(payload)),
          }),
          ...headers,
        },
        timeout: REQUEST_MS,
      },
      (res: IncomingMessage) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > ANSWER_LIMIT) {
            fail(new OpenLPProblem(`OpenLP at ${address} sent an answer too large to read`));
            return;
          }
          chunks.push(chunk);
        });
        res.on('end', () => {
          clearTimeout(deadline);
          let json: unknown;
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
        res.on('error', (error: NodeJS.ErrnoException) =>
          fail(new OpenLPProblem(describeFailure(address, error))),
        );
      },
    );
    req.on('timeout', slow);
    req.on('error', (error: NodeJS.ErrnoException) =>
      fail(new OpenLPProblem(describeFailure(address, error))),
    );
    req.end(payload);
  });
}

/**
 * Checks that OpenLP answers at the address and, with credentials, that it takes them; gives
 * the address of its WebSocket.
 */
export async function reachOpenLP(
  address: string,
  credentials: Credentials | undefined,
): Promise<string> {
  const system = await ask(address, '/api/v2/core/system');
  const json = system.json as Record<string, unknown> | undefined;
  if (
    system.status !== 200 ||
    typeof json !== 'object' ||
    json === null ||
    json.api_version === undefined
  ) {
    throw new OpenLPProblem(
      `${address} does not answer as OpenLP's remote API (version 2) does; give the address and port of OpenLP's remote, 4316 unless changed`,
    );
  }
  if (json.login_required === true && credentials) {
    const login = await ask(address, '/api/v2/core/login', {
      username: credentials.user,
      password: credentials.password,
    });
    if (login.status === 401) {
      throw new OpenLPProblem(
        `OpenLP at ${address} refused the user and password in this server's settings (WENDLECAST_OPENLP_USER, WENDLECAST_OPENLP_PASSWORD)`,
      );
    }
    if (login.status !== 200)
      throw new OpenLPProblem(
        `OpenLP at ${address} answered the login with status ${login.status}`,
      );
  }
  const port =
    typeof json.websocket_port === 'number' &&
    Number.isInteger(json.websocket_port) &&
    json.websocket_port > 0 &&
    json.websocket_port < 65536
      ? json.websocket_port
      : DEFAULT_WEBSOCKET_PORT;
  const url = new URL(address);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.port = String(port);
  return url.origin;
}

/** The item OpenLP has live now, or undefined when nothing is or the answer does not read. */
export async function liveItem(address: string): Promise<OpenLPItem | undefined> {
  const answer = await ask(address, '/api/v2/controller/live-items');
  if (answer.status !== 200) return undefined;
  return readItem(answer.json);
}

export type LinkHandlers = {
  /** Called once per state message, in order; `connection` counts the connections made. */
  state: (state: OpenLPState, connection: number) => void;
  status: (connected: boolean, problem: string | null) => void;
};

/** A standing connection to OpenLP's WebSocket: reconnects with back-off until stopped. */
export class OpenLPLink {
  private socket: WebSocket | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pinger: ReturnType<typeof setInterval> | undefined;
  private delay = BACKOFF_MS.first;
  private connections = 0;
  private stopped = false;

  constructor(
    private readonly address: string,
    private readonly credentials: Credentials | undefined,
    private readonly handlers: LinkHandlers,
  ) {}

  start(): void {
    void this.connect();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    clearInterval(this.pinger);
    this.socket?.removeAllListeners();
    this.socket?.on('error', () => undefined);
    this.socket?.terminate();
    this.socket = undefined;
  }

  private async connect(): Promise<void> {
    let socketAddress: string;
    try {
      socketAddress = await reachOpenLP(this.address, this.credentials);
    } catch (error) {
      this.retry(error instanceof OpenLPProblem ? error.message : String(error));
      return;
    }
    if (this.stopped) return;
    const socket = new WebSocket(socketAddress, {
      maxPayload: MESSAGE_LIMIT,
      handshakeTimeout: REQUEST_MS,
      perMessageDeflate: false,
    });
    this.socket = socket;
    let alive = true;
    let opened = false;
    socket.on('open', () => {
      opened = true;
      this.connections += 1;
      this.delay = BACKOFF_MS.first;
      this.handlers.status(true, null);
      clearInterval(this.pinger);
      this.pinger = setInterval(() => {
        if (!alive) {
          socket.terminate();
          return;
        }
        alive = false;
        socket.ping();
      }, PING_MS);
    });
    socket.on('pong', () => {
      alive = true;
    });
    socket.on('message', (data, isBinary) => {
      alive = true;
      const state = readState(
        isBinary ? Buffer.from(data as Buffer).toString('utf8') : String(data),
      );
      if (state) this.handlers.state(state, this.connections);
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(this.pinger);
      if (this.socket !== socket || this.stopped) return;
      this.socket = undefined;
      this.retry(
        opened
          ? `the connection to OpenLP at ${this.address} was lost; connecting again`
          : `OpenLP at ${this.address} answers, but its WebSocket at ${socketAddress} does not`,
      );
    });
  }

  private retry(problem: string): void {
    if (this.stopped) return;
    this.handlers.status(false, problem);
    const wait = this.delay;
    this.delay = Math.min(this.delay * 2, BACKOFF_MS.most);
    this.timer = setTimeout(() => void this.connect(), wait);
  }
}
