// A crowd joining the audio at once while the server is busy: every well-formed upgrade is taken
// in and hears the audio, however long the server was kept from reading it.
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';

import { describe, expect, it, jest } from '@jest/globals';

import { operatorCall, testServers } from './helpers';

const { server } = testServers();
jest.setTimeout(60_000);

const CROWD = 400;

const upgrade = (port: number) =>
  `GET /api/v1/churches/test-church/audio?lang=es HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
  `Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n` +
  'Sec-WebSocket-Version: 13\r\n\r\n';

describe('a storm of audio upgrades', () => {
  it('takes in every upgrade that came while the server was busy past its deadlines', async () => {
    const s = await server({
      headersTimeoutMs: 1000,
      requestTimeoutMs: 1500,
      maxConnections: 700,
      maxListeners: 600,
      maxUnfinishedPerAddress: 700,
    });
    await operatorCall(s, 'churches/test-church/start', {});
    const crowd = await Promise.all(
      Array.from(
        { length: CROWD },
        () =>
          new Promise<Socket>((resolve, reject) => {
            const socket = connect(s.port, '127.0.0.1', () => resolve(socket));
            socket.once('error', reject);
          }),
      ),
    );
    const answers = crowd.map(
      (socket) =>
        new Promise<string>((resolve) => {
          let text = '';
          socket.on('data', (chunk: Buffer) => {
            text += chunk.toString('latin1');
            // The answer's head, and past it the first chunk's header: the audio flows.
            if (text.includes('"type":"audio"')) resolve(text);
          });
          socket.on('error', () => undefined);
          socket.on('close', () => resolve(text));
        }),
    );
    // Every head is sent at once, and waits unread while the server is busy for twice the
    // request deadline.
    for (const socket of crowd) socket.write(upgrade(s.port));
    const busyUntil = Date.now() + 3000;
    while (Date.now() < busyUntil);
    try {
      const statuses = (await Promise.all(answers)).map((text) => text.split('\r\n')[0]);
      expect(statuses).toEqual(Array(CROWD).fill('HTTP/1.1 101 Switching Protocols'));
      expect((await Promise.all(answers)).every((text) => text.includes('"type":"audio"'))).toBe(
        true,
      );
      const listening = (await operatorCall(s, 'churches/test-church')).body.listeners.audio.es;
      expect(listening).toBe(CROWD);
    } finally {
      for (const socket of crowd) socket.destroy();
    }
  });
});
