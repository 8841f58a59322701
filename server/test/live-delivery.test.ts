// Live audio to many sockets over real TCP: chunks that come together go out in one write, in
// order; a listener that stops reading is skipped ahead instead of buffered, and closed with a
// reason if it stays behind; the listeners that keep up get every chunk meanwhile.
import type { Socket } from 'node:net';

import { describe, expect, it, jest } from '@jest/globals';
import type WebSocket from 'ws';

import {
  BEHIND_BYTES,
  CATCH_UP_CHUNKS,
  LiveDelivery,
  STUCK_CHUNKS,
  STUCK_CODE,
  STUCK_REASON,
} from '../src/core/live-delivery';
import { framed } from '../src/core/ws-frames';
import { bareWsServers } from './bare-ws-server';

const servers = bareWsServers();

const PCM = Buffer.alloc(4800, 7);

/** A chunk numbered `seq`: its header as text, then the PCM. */
function chunk(seq: number) {
  const header = Buffer.from(JSON.stringify({ type: 'audio', data: { seq, lag_ms: 1200 } }));
  const frames = framed([
    { data: header, binary: false },
    { data: PCM, binary: true },
  ]);
  return {
    frames,
    send: (socket: WebSocket) => {
      socket.send(header, { binary: false });
      socket.send(PCM, { binary: true });
    },
  };
}

type Ear = {
  client: WebSocket;
  /** The server's side of it. */
  socket: WebSocket;
  /** The sequence numbers of the chunks whose PCM came, in the order they came. */
  seqs: number[];
  closed: Promise<{ code: number; reason: string }>;
};

/** `count` listeners on a server of their own; each collects the chunks it reads. */
async function ears(count: number): Promise<Ear[]> {
  const server = await servers.start();
  const out: Ear[] = [];
  for (let i = 0; i < count; i++) {
    const seqs: number[] = [];
    let closed: Ear['closed'] | undefined;
    const { client, socket } = await server.connect((client) => {
      let seq = -1;
      client.on('message', (data: Buffer, binary: boolean) => {
        if (!binary) seq = (JSON.parse(data.toString()) as { data: { seq: number } }).data.seq;
        else seqs.push(seq);
      });
      closed = new Promise((resolve) =>
        client.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
      );
    });
    if (client.readyState !== client.OPEN)
      await new Promise((resolve) => client.once('open', resolve));
    out.push({ client, socket, seqs, closed: closed! });
  }
  return out;
}

/** After the round a push starts (its writes are made on the next turn of the loop). */
const turn = () => new Promise((resolve) => setImmediate(resolve));
const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

async function until(check: () => boolean, what: string, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen in time`);
    await pause();
  }
}

/** The writes made on a server-side connection, by what each wrote. */
function recordWrites(ear: Ear): unknown[] {
  const connection = (ear.socket as unknown as { _socket: Socket })._socket;
  const write = connection.write.bind(connection);
  const written: unknown[] = [];
  connection.write = ((...args: Parameters<Socket['write']>) => {
    written.push(args[0]);
    return write(...args);
  }) as Socket['write'];
  return written;
}

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

jest.setTimeout(60_000);

describe('LiveDelivery', () => {
  it('writes chunks that come together to each socket in one write, in order, the newest kept', async () => {
    const listeners = await ears(3);
    const delivery = new LiveDelivery();
    for (const { socket } of listeners) delivery.add(socket);
    const writes = listeners.map(recordWrites);
    // Three in one go: one write each, all three, the same bytes for every socket (joined once).
    for (const seq of [1, 2, 3]) delivery.push(chunk(seq).frames, chunk(seq).send);
    await until(() => listeners.every(({ seqs }) => seqs.length === 3), 'three chunks');
    expect(writes.map((written) => written.length)).toEqual([1, 1, 1]);
    expect(writes[1][0]).toBe(writes[0][0]);
    expect(writes[2][0]).toBe(writes[0][0]);
    // A backlog longer than what is kept: the newest only, and the rest counted as skipped.
    for (const seq of range(4, 11)) delivery.push(chunk(seq).frames, chunk(seq).send);
    await until(() => listeners.every(({ seqs }) => seqs.at(-1) === 11), 'the newest chunk');
    for (const { seqs } of listeners)
      expect(seqs).toEqual([1, 2, 3, ...range(12 - CATCH_UP_CHUNKS, 11)]);
    expect(writes.map((written) => written.length)).toEqual([2, 2, 2]);
    expect(delivery.counts).toEqual({ skipped: 3 * (8 - CATCH_UP_CHUNKS), closed: 0 });
  });

  it('skips a listener that stops reading ahead to the newest chunks; the others get every one', async () => {
    const [slow, ...others] = await ears(3);
    const delivery = new LiveDelivery();
    for (const { socket } of [slow, ...others]) delivery.add(socket);
    slow.client.pause();
    // Until TCP and the system's buffers are full, the slow one takes what comes.
    let seq = 0;
    while (slow.socket.bufferedAmount <= BEHIND_BYTES) {
      seq += 1;
      delivery.push(chunk(seq).frames, chunk(seq).send);
      await turn();
      if (seq > 5000) throw new Error('the paused listener never backed up');
    }
    const backedUpAt = seq;
    // Behind now: more chunks do not pile up for it (what it holds stays within a catch-up's worth
    // past the bound, whatever the system's buffers take meanwhile).
    const bound = BEHIND_BYTES + CATCH_UP_CHUNKS * chunk(0).frames.length;
    for (let i = 0; i < STUCK_CHUNKS / 2; i++) {
      seq += 1;
      delivery.push(chunk(seq).frames, chunk(seq).send);
      await turn();
    }
    expect(slow.socket.bufferedAmount).toBeLessThanOrEqual(bound);
    await until(() => others.every(({ seqs }) => seqs.at(-1) === seq), 'the others’ chunks');
    for (const { seqs } of others) expect(seqs).toEqual(range(1, seq));
    // Reading again, it gets what was written, then the newest: in order, the stale ones skipped.
    slow.client.resume();
    await until(() => slow.socket.bufferedAmount < BEHIND_BYTES, 'the slow one draining');
    seq += 1;
    delivery.push(chunk(seq).frames, chunk(seq).send);
    await until(() => slow.seqs.at(-1) === seq, 'the slow one reaching the newest chunk');
    const got = slow.seqs;
    expect(got).toEqual([...got].sort((a, b) => a - b));
    expect(new Set(got).size).toBe(got.length);
    expect(seq - got.length).toBeGreaterThan(STUCK_CHUNKS / 4);
    expect(delivery.counts.skipped).toBe(seq - got.length);
    expect(got.slice(-CATCH_UP_CHUNKS)).toEqual(range(seq - CATCH_UP_CHUNKS + 1, seq));
    expect(got).toContain(backedUpAt);
    expect(delivery.counts.closed).toBe(0);
    expect(delivery.size).toBe(3);
  });

  it('closes a listener that stays behind, with a reason, and goes on with the others', async () => {
    const [slow, other] = await ears(2);
    const stuck: WebSocket[] = [];
    const delivery = new LiveDelivery((socket) => stuck.push(socket));
    delivery.add(slow.socket);
    delivery.add(other.socket);
    slow.client.pause();
    let seq = 0;
    while (stuck.length === 0) {
      seq += 1;
      delivery.push(chunk(seq).frames, chunk(seq).send);
      await turn();
      if (seq > 10_000) throw new Error('the paused listener was never closed');
    }
    expect(stuck).toEqual([slow.socket]);
    expect(delivery.size).toBe(1);
    // It hears the reason once it reads again.
    slow.client.resume();
    expect(await slow.closed).toEqual({ code: STUCK_CODE, reason: STUCK_REASON });
    seq += 1;
    delivery.push(chunk(seq).frames, chunk(seq).send);
    await until(() => other.seqs.at(-1) === seq, 'the other’s chunks');
    expect(other.seqs).toEqual(range(1, seq));
  });
});
