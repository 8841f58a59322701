// The live route in Chromium against a small hostile church server of the test's own on loopback:
// a stream whose replay holds an event past the app's size bound. The app reads past it, shows
// the slide after it and stays on the same connection.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from '@playwright/test';

import { MAX_PENDING } from '../src/live/sse-parser';

const CHURCH = 'hostile-chapel';
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': 'Accept, Cache-Control, Last-Event-ID',
};

const slide = (id: string, text: string) =>
  `event: slide\nid: ${id}\ndata: ${JSON.stringify({ id, text })}\n\n`;

/** A church server that answers its info record and a stream opening with `replay`. */
async function hostileChurch(replay: string) {
  const streams: http.ServerResponse[] = [];
  const server = http.createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS).end();
    } else if (path === `/api/v1/churches/${CHURCH}`) {
      response
        .writeHead(200, { ...CORS, 'Content-Type': 'application/json' })
        .end(JSON.stringify({ id: CHURCH, name: 'Hostile Chapel', live: true }));
    } else if (path === `/api/v1/churches/${CHURCH}/stream`) {
      streams.push(response);
      response.writeHead(200, {
        ...CORS,
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-store',
      });
      response.write(replay);
    } else {
      response.writeHead(404, CORS).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    streams,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

for (const [name, oversized] of [
  [
    'one long data line',
    () => `event: slide\nid: big\ndata: {"id":"big","text":"${'x'.repeat(MAX_PENDING)}"}\n\n`,
  ],
  [
    'many data lines',
    () => `event: slide\nid: big\n${'data: xxxxxxx\n'.repeat(MAX_PENDING / 8 + 1)}\n`,
  ],
] as const) {
  test(`an event past the size bound in the replay (${name}) is skipped and the next slide shown`, async ({
    page,
  }) => {
    const church = await hostileChurch(
      slide('one', 'Before the flood') + oversized() + slide('two', 'After the flood'),
    );
    try {
      await page.goto(`/a/${CHURCH}/live?server=${encodeURIComponent(church.origin)}`);
      const position = page.getByRole('slider');
      await expect(page.getByText('After the flood')).toBeVisible({ timeout: 15_000 });
      await expect(position).toHaveAccessibleName('Slide 2 of 2');
      // Still the first connection: a slide sent on it now is shown, with no stream asked again.
      church.streams[0].write(slide('three', 'Dry land'));
      await expect(page.getByText('Dry land')).toBeVisible();
      await expect(position).toHaveAccessibleName('Slide 3 of 3');
      expect(church.streams).toHaveLength(1);
    } finally {
      await church.close();
    }
  });
}
