// The church service server as the browser meets it: it hosts the app's web build, isolated
// across origins, and the page reaches the demo church's info and live stream on the same origin.
import { expect, test, type APIRequestContext } from '@playwright/test';

import { operate } from './operator';

const CHURCH = 'grace-fellowship';

/** Starts the demo service in automatic mode, so it loops on as it does for everyone else. */
async function startDemo(request: APIRequestContext): Promise<void> {
  // Position 0 is pinned here because the stream test below expects the slide at index 0 right
  // after this call.
  expect(await operate(request, CHURCH, 'start', { mode: 'auto' })).toMatchObject({
    live: true,
    run: { mode: 'auto', position: 0 },
  });
}

test('the landing route loads and the page sees the church live', async ({ page, request }) => {
  await startDemo(request);
  const response = await page.goto(`/a/${CHURCH}`);
  expect(response?.status()).toBe(200);
  expect(response?.headers()['cross-origin-opener-policy']).toBe('same-origin');
  expect(response?.headers()['cross-origin-embedder-policy']).toBe('require-corp');
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
  // The browser's own verdict: it turns true only when it has accepted both headers checked above,
  // which their text alone would not prove.
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);

  // The fetch runs inside the page, so the relative address resolves to the page's origin. The
  // function can't see this file's constants, so the church goes in as an argument.
  const info = await page.evaluate(async (church) => {
    const answer = await fetch(`/api/v1/churches/${church}`, {
      headers: { Accept: 'application/json' },
    });
    return { status: answer.status, body: await answer.json() };
  }, CHURCH);
  expect(info).toEqual({
    status: 200,
    body: expect.objectContaining({ id: CHURCH, name: 'Grace Fellowship', live: true }),
  });
});

test('the page reads the live stream, slides first, in the language it asks for', async ({
  page,
  request,
}) => {
  await startDemo(request);
  await page.goto(`/a/${CHURCH}`);
  const first = await page.evaluate(async (church) => {
    const answer = await fetch(`/api/v1/churches/${church}/stream?lang=es`, {
      headers: { Accept: 'text/event-stream', 'Cache-Control': 'no-cache' },
    });
    // Read chunk by chunk, since `text()` would resolve only once the stream ends.
    const reader = answer.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    // Reads on until a slide event is complete, meaning a blank line follows its name. A blank
    // line that closes an earlier event doesn't count, hence the slice: "event: a\n\nevent:
    // slide\ndata: {" still needs another read.
    while (
      !text.includes('event: slide') ||
      !text.slice(text.indexOf('event: slide')).includes('\n\n')
    ) {
      const { value, done } = await reader.read();
      if (done) break;
      // `stream: true` holds back the bytes of a character split between two chunks until the rest
      // arrives.
      text += decoder.decode(value, { stream: true });
    }
    await reader.cancel();
    const record = text.slice(text.indexOf('event: slide')).split('\n\n')[0];
    const data = record
      .split('\n')
      .find((line) => line.startsWith('data: '))!
      .slice('data: '.length);
    return {
      status: answer.status,
      type: answer.headers.get('content-type'),
      slide: JSON.parse(data),
    };
  }, CHURCH);
  expect(first.status).toBe(200);
  expect(first.type).toBe('text/event-stream; charset=utf-8');
  expect(first.slide).toMatchObject({
    id: 'doors-open',
    index: 0,
    presentation: 'Sin prisa: descanso para los cansados',
  });
});

test('an address outside the API falls back to the app, a broken one too; a broken chunk is refused', async ({
  request,
}) => {
  // `%zz` is no valid percent escape, yet as a page address it must still bring the app's HTML.
  for (const address of ['/a/grace-fellowship/live', '/a/%zz']) {
    const app = await request.get(address);
    expect(app.status()).toBe(200);
    expect(app.headers()['content-type']).toBe('text/html; charset=utf-8');
  }
  // Under the script folder the same bad escape gets an error, since HTML with status 200 would
  // pass for a script there.
  const broken = await request.get('/_expo/static/js/web/%zz.js');
  expect(broken.status()).toBe(400);
  expect(await broken.json()).toEqual({ error: 'the path is not validly encoded' });
});
