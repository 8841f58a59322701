// Streaming HTTP request on phones: expo's fetch, which streams bodies and honours AbortSignal.
import { fetch } from 'expo/fetch';

import type { HttpRequest } from '@/platform/http-request-types';

export type { HttpRequest, HttpRequestInit, HttpResponse } from '@/platform/http-request-types';

export const httpRequest: HttpRequest = (url, { headers, signal }) =>
  fetch(url, { headers, signal });
