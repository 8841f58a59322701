// WebSocket clients for the server tests: one whose frames queue up, and a refused upgrade.
import { afterEach } from '@jest/globals';
import WebSocket from 'ws';

const sockets: WebSocket[] = [];

/** Terminates, after each test, every socket the test opened. */
export function closeSocketsAfterEach(): void {
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.terminate();
  });
}

export type Frame = { text: string } | { binary: Buffer };

/** A socket whose frames queue up; `frame()` waits for the next one. */
export function listen(url: string): {
  socket: WebSocket;
  frame: () => Promise<Frame>;
  opened: Promise<void>;
  closed: Promise<{ code: number; reason: string }>;
} {
  const socket = new WebSocket(url);
  sockets.push(socket);
  const queue: Frame[] = [];
  const waiting: ((frame: Frame) => void)[] = [];
  socket.on('message', (data: Buffer, isBinary: boolean) => {
    const frame = isBinary ? { binary: data } : { text: data.toString('utf8') };
    const waiter = waiting.shift();
    if (waiter) waiter(frame);
    else queue.push(frame);
  });
  const opened = new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  return {
    socket,
    opened,
    closed,
    frame: () =>
      queue.length > 0
        ? Promise.resolve(queue.shift()!)
        : new Promise((resolve) => waiting.push(resolve)),
  };
}

/** The status, headers and body a refused upgrade answers with. */
export function refusal(
  url: string,
): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    sockets.push(socket);
    socket.once('unexpected-response', (_req, res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    socket.once('open', () => reject(new Error('the upgrade was accepted')));
    socket.once('error', () => undefined);
  });
}
