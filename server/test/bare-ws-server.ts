// A bare WebSocket server on a free loopback port, for the tests of frames and delivery that need
// only real sockets; it and every client made through it are closed after each test.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterEach } from '@jest/globals';
import WebSocket, { WebSocketServer } from 'ws';

export function bareWsServers() {
  let server: Server | undefined;
  const clients: WebSocket[] = [];
  afterEach(async () => {
    for (const client of clients.splice(0)) client.terminate();
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
    server = undefined;
  });
  return {
    /** A server listening; `connect` opens a client to it and gives both ends once open. */
    async start() {
      server = createServer();
      const sockets = new WebSocketServer({ server, perMessageDeflate: false });
      await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
      const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
      return {
        connect(onClient: (client: WebSocket) => void = () => undefined) {
          const accepted = new Promise<WebSocket>((resolve) => sockets.once('connection', resolve));
          const client = new WebSocket(url, { perMessageDeflate: false });
          clients.push(client);
          onClient(client);
          return accepted.then((socket) => ({ client, socket }));
        },
      };
    },
  };
}
