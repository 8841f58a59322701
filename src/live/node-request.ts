// Fetch-shaped requests over node:http, for tests that drive owners against the
// church server where the global fetch cannot stream.
import http from 'node:http';
import { Readable } from 'node:stream';

import { HttpError, toChurchInfo, churchURL, type ChurchInfo } from '@/churches/service-client';
import type { ChurchRef } from '@/churches/church-links';
import type { HttpRequest } from '@/platform/http-request';

/**
 * Resolves as soon as the headers arrive, while the body is still streaming, so a caller can read
 * events from a response that stays open. An error status such as 404 resolves too.
 */
export const nodeRequest: HttpRequest = (url, { headers, signal }) =>
  new Promise((resolve, reject) => {
    const request = http.get(url, { headers, signal }, (response) => {
      resolve({
        status: response.statusCode ?? 0,
        body: Readable.toWeb(response) as unknown as ReadableStream<Uint8Array>,
      });
    });
    // Counts until the headers arrive; once the promise has resolved, a later `reject` changes
    // nothing.
    request.on('error', reject);
  });

export function nodeFetchChurch(church: ChurchRef, signal?: AbortSignal): Promise<ChurchInfo> {
  const url = churchURL(church);
  return new Promise((resolve, reject) => {
    const options = { headers: { Accept: 'application/json' }, signal };
    const request = http.get(url, options, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const status = response.statusCode ?? 0;
        // Redirects land here as well, since `http.get` does not follow them: a 301 rejects with
        // `HttpError`.
        if (status < 200 || status > 299) return reject(new HttpError(status, url));
        // A throw inside this event callback would not reach the promise by itself, so parse and
        // conversion errors are passed to `reject` by hand.
        try {
          const body: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          if (body === null) throw new Error('the info record is null');
          resolve(toChurchInfo(church, body));
        } catch (error) {
          reject(error);
        }
      });
      // A body cut off midway fails on the response, after the request has done its part.
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}
