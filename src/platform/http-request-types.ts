// The shapes of a streaming HTTP request, shared by every platform's request and the early one.

export type HttpRequestInit = { headers: Record<string, string>; signal: AbortSignal };

export type HttpResponse = { status: number; body: ReadableStream<Uint8Array> | null };

/** A GET whose answer body is read chunk by chunk; `signal` cancels it at any time. */
export type HttpRequest = (url: string, init: HttpRequestInit) => Promise<HttpResponse>;
