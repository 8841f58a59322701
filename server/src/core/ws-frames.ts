// WebSocket frames built once and written as they are to many sockets: the frame a server sends
// is the same bytes for every client (no mask), so a broadcast need not frame it per socket.
import type { Socket } from 'node:net';

import WebSocket from 'ws';

type Frame = { data: Buffer; binary: boolean };

type SenderClass = {
  frame(
    data: Buffer,
    options: { fin: boolean; opcode: number; mask: boolean; readOnly: boolean; rsv1: boolean },
  ): Buffer[];
};

/** The parts of a ws socket a direct write must look at: its connection and its send queue. */
type SocketInternals = {
  _socket?: Socket | null;
  _sender?: { _state: number; _queue: unknown[] } | null;
};

const Sender = (WebSocket as unknown as { Sender: SenderClass }).Sender;

/** The frames, each whole and unmasked, in one buffer. */
export function framed(frames: Frame[]): Buffer {
  return Buffer.concat(
    frames.flatMap(({ data, binary }) =>
      Sender.frame(data, {
        fin: true,
        opcode: binary ? 2 : 1,
        mask: false,
        readOnly: true,
        rsv1: false,
      }),
    ),
  );
}

/**
 * Writes ready-made frames to a socket whose own sender has nothing queued (so nothing can come
 * between its frames and these); otherwise `send` queues them the usual way.
 */
export function writeFramed(socket: WebSocket, frames: Buffer, send: () => void): void {
  const { _socket: connection, _sender: sender } = socket as unknown as SocketInternals;
  if (
    connection &&
    connection.writable &&
    sender &&
    sender._state === 0 &&
    sender._queue.length === 0
  ) {
    connection.write(frames);
  } else {
    send();
  }
}
