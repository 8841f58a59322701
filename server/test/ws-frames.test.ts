// Frames built once and written as they are: a client reads them as the frames they stand for, and
// a socket whose own sender is busy gets them through its send instead, so none interleave.
import { describe, expect, it } from '@jest/globals';

import { framed, writeFramed } from '../src/core/ws-frames';
import { bareWsServers } from './bare-ws-server';

const servers = bareWsServers();

/** A server socket and a client that collects what it receives, as text or bytes. */
async function pair(count: number) {
  let all: Promise<(string | Buffer)[]> | undefined;
  const { socket } = await (
    await servers.start()
  ).connect((client) => {
    const received: (string | Buffer)[] = [];
    all = new Promise((resolve) =>
      client.on('message', (data: Buffer, binary: boolean) => {
        received.push(binary ? data : data.toString('utf8'));
        if (received.length === count) resolve(received);
      }),
    );
  });
  return { socket, all: all! };
}

describe('writeFramed', () => {
  const header = Buffer.from('{"type":"audio","data":{"seq":7,"lag_ms":1200}}');
  const pcm = Buffer.alloc(4800, 3);
  const frames = framed([
    { data: header, binary: false },
    { data: pcm, binary: true },
  ]);

  it('writes a text and a binary frame a client reads as sent', async () => {
    const { socket, all } = await pair(2);
    let sent = 0;
    writeFramed(socket, frames, () => sent++);
    expect(sent).toBe(0);
    const [text, bytes] = await all;
    expect(text).toBe(header.toString());
    expect((bytes as Buffer).equals(pcm)).toBe(true);
  });

  it('leaves a socket whose sender is still busy to its own send, in order', async () => {
    const { socket, all } = await pair(3);
    // A Blob is read before it is sent: the sender holds it, and whatever follows, meanwhile.
    socket.send(new Blob([Buffer.from('first')]));
    let sent = 0;
    writeFramed(socket, frames, () => {
      sent++;
      socket.send(header, { binary: false });
      socket.send(pcm, { binary: true });
    });
    expect(sent).toBe(1);
    const [first, text, bytes] = await all;
    expect((first as Buffer).toString()).toBe('first');
    expect(text).toBe(header.toString());
    expect((bytes as Buffer).equals(pcm)).toBe(true);
  });
});
