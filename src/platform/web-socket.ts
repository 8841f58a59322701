// Receive-only WebSockets for the audio player, over any WHATWG-shaped WebSocket class: the
// global one on phones and the web, the `ws` package in Node tests.
import type { OpenSocket } from '@/audio/audio-io';

type MessageLike = { data: unknown };
type WebSocketLike = {
  binaryType: string;
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  close(): void;
};
export type WebSocketClass = new (url: string) => WebSocketLike;

function bytesOf(data: unknown): Uint8Array | undefined {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return undefined;
}

/** An opener over `Class`; without one, the global WebSocket (throws where there is none). */
export function webSocketOpener(Class?: WebSocketClass): OpenSocket {
  return (url, handlers) => {
    const Socket = Class ?? (globalThis as { WebSocket?: WebSocketClass }).WebSocket;
    if (!Socket) throw new Error('no WebSocket here');
    const socket = new Socket(url);
    socket.binaryType = 'arraybuffer';
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      handlers.onClose();
    };
    socket.onopen = () => handlers.onOpen();
    socket.onmessage = ((event: MessageLike) => {
      if (typeof event.data === 'string') {
        handlers.onText(event.data);
        return;
      }
      const bytes = bytesOf(event.data);
      if (bytes) handlers.onBinary(bytes);
    }) as never;
    socket.onclose = close;
    // An error ends in a close; a socket whose close never comes is closed here.
    socket.onerror = () => {
      close();
      socket.close();
    };
    return {
      close: () => {
        closed = true;
        socket.close();
      },
    };
  };
}

export const openAudioSocket: OpenSocket = webSocketOpener();
