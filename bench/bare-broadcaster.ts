// The peer of bench/replicas.bench.ts: the least a broadcaster can do, in one process.
//
//   sse   event streams at /stream; POST /send?id=ID with a JSON body writes that slide to all
//   ws        audio sockets; every 100 ms a chunk (a JSON header and 4800 bytes of PCM) framed
//             once and written to all
//   ws-plain  the same, each socket framing it by its own send, the way a plain ws server does
//
// Prints "listening PORT".
import http from 'node:http';

import { WebSocketServer, type WebSocket } from 'ws';

import { framed, writeFramed } from '../server/src/core/ws-frames';

const mode = process.argv[2];

if (mode === 'sse') {
  const streams = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    if (req.method === 'GET') {
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
      res.socket?.setNoDelay(true);
      res.write(': bare\n\n');
      streams.add(res);
      res.on('close', () => streams.delete(res));
      return;
    }
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const id = new URL(req.url ?? '/', 'http://x').searchParams.get('id');
      const text = `id: ${id}\nevent: slide\ndata: ${body}\n\n`;
      for (const stream of streams) stream.write(text);
      res.end('sent');
    });
  });
  server.maxConnections = Infinity;
  server.listen({ port: 0, host: '127.0.0.1', backlog: 8192 }, () =>
    console.log(`listening ${(server.address() as { port: number }).port}`),
  );
} else {
  const server = http.createServer();
  const sockets = new WebSocketServer({ server, perMessageDeflate: false });
  const listeners = new Set<WebSocket>();
  sockets.on('connection', (socket) => {
    socket.send(JSON.stringify({ type: 'format', data: { sample_rate: 24000 } }));
    listeners.add(socket);
    socket.on('close', () => listeners.delete(socket));
    socket.on('error', () => socket.terminate());
  });
  const pcm = Buffer.alloc(4800, 1);
  let seq = 0;
  const startedAt = Date.now();
  let sent = 0;
  const plain = mode === 'ws-plain';
  setInterval(() => {
    const due = Math.floor((Date.now() - startedAt) / 100);
    // As the server does: at most ten chunks to catch up, none to a socket far behind.
    if (due - sent > 10) sent = due - 10;
    for (; sent < due; sent++) {
      const header = Buffer.from(
        JSON.stringify({ type: 'audio', data: { seq: seq++, lag_ms: 1200 } }),
      );
      const frames = plain
        ? undefined
        : framed([
            { data: header, binary: false },
            { data: pcm, binary: true },
          ]);
      for (const socket of listeners) {
        if (socket.bufferedAmount > 256 * 1024) continue;
        const send = () => {
          socket.send(header, { binary: false });
          socket.send(pcm, { binary: true });
        };
        if (frames) writeFramed(socket, frames, send);
        else send();
      }
    }
  }, 100);
  server.listen({ port: 0, host: '127.0.0.1', backlog: 8192 }, () =>
    console.log(`listening ${(server.address() as { port: number }).port}`),
  );
}
