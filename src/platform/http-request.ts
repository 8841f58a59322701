// Streaming HTTP request for plain Node and the web: the global fetch, or the same request
// already asked for while the app started.
import { takeEarlyRequest } from './early-request';
import type { HttpRequest } from './http-request-types';

export type { HttpRequest, HttpRequestInit, HttpResponse } from './http-request-types';

export const httpRequest: HttpRequest = (url, init) =>
  takeEarlyRequest(url, init) ?? fetch(url, { headers: init.headers, signal: init.signal });
