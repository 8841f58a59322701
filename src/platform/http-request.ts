// Streaming HTTP request for plain Node and the web: the global fetch, or the same request
// already asked for while the app started.
import { takeEarlyRequest } from './early-request';

export type HttpRequestInit = { headers: Record<string, string>; signal: AbortSignal };

export type HttpResponse = { status: number; body: ReadableStream<Uint8Array> | null };

/** A GET whose answer body is read chunk by chunk; `signal` cancels it at any time. */
export type HttpRequest = (url: string, init: HttpRequestInit) => Promise<HttpResponse>;

export const httpRequest: HttpRequest = (url, init) =>
  takeEarlyRequest(url, init) ?? fetch(url, { headers: init.headers, signal: init.signal });
