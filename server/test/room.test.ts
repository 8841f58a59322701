// The room's pages and the operator's safeguards: the wrong-token limit, the pages' policy, and
// skipping ahead in a running service.
import { describe, expect, it } from '@jest/globals';

import { WrongTokenLimit, WRONG_TOKEN_LIMIT, WRONG_TOKEN_WINDOW_MS } from '../src/room/access';
import { operatorCall, TOKEN, testServers } from './helpers';
import { closeSocketsAfterEach, listen } from './sockets';

/**
 * One testServers() call supplies these three helpers to all the tests below.
 */
const { server, stop, stream } = testServers();
closeSocketsAfterEach();

describe('wrong tokens', () => {
  it('answers 429 with Retry-After past ten a minute, and never refuses the right token', async () => {
    const s = await server();
    // Spends the whole allowance. Each guess is a different token from the same address, so the
    // count must go by address and not by token, and the last guess within the limit still gets a
    // plain 401.
    for (let i = 0; i < WRONG_TOKEN_LIMIT; i++) {
      expect((await operatorCall(s, 'churches', undefined, `guess-${i}`)).status).toBe(401);
    }
    // Sent with fetch directly because the Retry-After header is checked as well as the status and
    // body.
    const response = await fetch(`${s.origin}/api/v1/operator/churches`, {
      headers: { Authorization: 'Bearer one-more-guess' },
    });
    expect(response.status).toBe(429);
    // Number(null) is 0 and a text that is no number gives NaN, so a missing or unreadable header
    // fails here too.
    expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await response.json()).error).toMatch(/^too many wrong tokens from this address/);
    // The team, behind the same address, still gets in; a missing token is not a guess.
    expect((await operatorCall(s, 'churches')).status).toBe(200);
    // Passing null sends no token, where leaving the argument out sends the right one. The answer
    // is 401 and not 429 although the allowance is spent.
    expect((await operatorCall(s, 'churches', undefined, null)).status).toBe(401);
    // The booths' routes share the count.
    const booth = await fetch(`${s.origin}/api/v1/room/booths/test-church/es/ticket`, {
      method: 'POST',
      headers: { Authorization: 'Bearer wrong' },
    });
    // This is the first wrong token the booth route sees in this test; with a count of its own it
    // would have answered 401.
    expect(booth.status).toBe(429);
  });

  it('forgets a wrong token a minute after it came', () => {
    let now = 1_000_000;
    // The limit reads its time through this callback, so moving `now` lets a minute pass without
    // waiting.
    const limit = new WrongTokenLimit(() => now);
    // miss() records a wrong token and returns undefined while the address is within the limit;
    // past it, it returns the seconds left to wait.
    for (let i = 0; i < WRONG_TOKEN_LIMIT; i++) expect(limit.miss('10.0.0.1')).toBeUndefined();
    now += 1000;
    // The ten came one second ago, so a window of 60 seconds leaves 59 to wait.
    expect(limit.miss('10.0.0.1')).toBe(WRONG_TOKEN_WINDOW_MS / 1000 - 1);
    // A second address has its own count and isn't held back by the first.
    expect(limit.miss('10.0.0.2')).toBeUndefined();
    // The clock now stands exactly one window after the first ten, so an entry of that very age
    // must already count as gone.
    now += WRONG_TOKEN_WINDOW_MS - 1000;
    // The first ten have aged out; the one refused a second after them has not.
    expect(limit.miss('10.0.0.1')).toBeUndefined();
  });
});

describe('room pages', () => {
  // Each row gives an address, its content type and a text the body must hold, which shows that
  // the right file came back and not just some page.
  it.each([
    ['/operator', 'text/html', 'Operator token'],
    ['/interpret/test-church/es', 'text/html', 'Interpreter token'],
    ['/room/room.css', 'text/css', '.slide'],
    ['/room/console.js', 'text/javascript', '/api/v1/operator/churches'],
    ['/room/booth.js', 'text/javascript', '/api/v1/room/booths/'],
    ['/room/mic-worklet.js', 'text/javascript', 'mic-frames'],
  ])('serves %s under a strict policy', async (address, type, holds) => {
    const s = await server();
    const response = await fetch(`${s.origin}${address}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(`${type}; charset=utf-8`);
    const policy = response.headers.get('content-security-policy')!;
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("script-src 'self'");
    // One word covers both 'unsafe-inline' and 'unsafe-eval'.
    expect(policy).not.toContain('unsafe');
    const text = await response.text();
    expect(text).toContain(holds);
    // The two patterns read HTML, so they skip the style sheet and scripts. The first matches a
    // script tag with no src, such as <script type="module">; the second matches style attributes
    // and handlers such as onclick=. A browser would block these under the policy, and the page
    // would break.
    if (type === 'text/html') {
      // Every script comes from a file, and nothing is styled inline.
      expect(text).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
      expect(text).not.toMatch(/\sstyle=|\son[a-z]+=/);
    }
  });

  // An unknown church is 404, but a language refused for a known church is 400. The last two rows
  // guard the lookup of page files: on a plain object, toString and constructor would find
  // inherited functions instead of nothing.
  it.each([
    ['/interpret/no-church/es', 404],
    ['/interpret/test-church/ja', 400],
    // Names every object has are no page files.
    ['/room/toString', 404],
    ['/room/constructor', 404],
  ])('answers %s with %i', async (address, status) => {
    const s = await server();
    expect((await fetch(`${s.origin}${address}`)).status).toBe(status);
  });

  it('gives the console the slides of a plan as the app gets them', async () => {
    const s = await server();
    const slides = await fetch(
      `${s.origin}/api/v1/room/churches/test-church/plans/test-church/slides`,
      {
        headers: { Authorization: `Bearer ${TOKEN}` },
      },
    );
    expect(slides.status).toBe(200);
    const body = await slides.json();
    expect(body.slides.map((slide: { id: string }) => slide.id)).toEqual(['one', 'two', 'three']);
    expect(body.slides[1].blocks).toEqual([
      { kind: 'title', text: 'Two' },
      { kind: 'passage', text: 'A passage' },
    ]);
    // The same address without a token, to show that a plan's slides aren't open to everyone.
    const refused = await fetch(
      `${s.origin}/api/v1/room/churches/test-church/plans/test-church/slides`,
    );
    expect(refused.status).toBe(401);
  });
});

describe('skipping ahead', () => {
  it('shows a later slide next, under the next event id, and resumes so after a restart', async () => {
    const s = await server();
    await operatorCall(s, 'churches/test-church/start', { mode: 'manual' });
    const reader = await stream(`${s.origin}/api/v1/churches/test-church/stream`);
    // Takes the opening slide off the stream, so that the next read returns what the skip sent.
    await reader.slides(1);
    // The index counts from 0, so 2 is the last of the three slides.
    const skipped = await operatorCall(s, 'churches/test-church/skip', { index: 2 });
    expect(skipped.status).toBe(200);
    expect(skipped.body.run).toMatchObject({ position: 2, slides: 3 });
    const [slide] = await reader.slides(1);
    expect(slide.data).toMatchObject({ id: 'three', index: 2 });
    // The event number counts slides sent, not places in the plan: slide one went out as 1, so
    // slide three is 2 and not 3.
    expect(slide.id).toBe(`${skipped.body.run.runId}-2`);
    expect((await operatorCall(s, 'churches/test-church/next', {})).status).toBe(409);
    // The console shows the slide as it was sent.
    const showing = await fetch(`${s.origin}/api/v1/room/churches/test-church/showing`, {
      headers: { Authorization: `Bearer ${TOKEN}` },
    });
    expect((await showing.json()).slide).toEqual(slide.data);

    await stop(s);
    // The same state and plan folders let the new server pick up the saved run.
    const again = await server({ port: s.port, stateDir: s.stateDir, plansDir: s.plansDir });
    const replay = await stream(`${again.origin}/api/v1/churches/test-church/stream`);
    // The replay holds what was shown, so the skipped slide two is left out.
    expect((await replay.slides(2)).map((event) => (event.data as { id: string }).id)).toEqual([
      'one',
      'three',
    ]);
    // Only two slides went out, yet the position is plan index 2; a restart that took it from the
    // number shown would get 1.
    expect((await operatorCall(again, 'churches/test-church')).body.run.position).toBe(2);
  });

  // After the start the position is 0 of three slides, so only 1 and 2 would be accepted. Index 3
  // equals the slide count, the first value past the end.
  it.each([
    ['the slide showing', 0],
    ['an earlier slide', -1],
    ['a slide past the end', 3],
  ])('refuses %s with 409', async (_, index) => {
    const s = await server();
    await operatorCall(s, 'churches/test-church/start', { mode: 'manual' });
    const answer = await operatorCall(s, 'churches/test-church/skip', { index });
    expect(answer.status).toBe(409);
    expect(answer.body.error).toMatch(/is not a later slide of the plan/);
  });
});

describe('with an operator address of its own', () => {
  it('serves the console and its API there only, and the booths on both addresses', async () => {
    // Port 0 asks the system for a free port, so the address must be read from operatorOrigin.
    const s = await server({ operatorPort: 0, interpreterToken: 'booth' });
    // Trades the interpreter token for a ticket, which then travels in the socket's address.
    const ticket = async (base: string) => {
      const answer = await fetch(`${base}/api/v1/room/booths/test-church/es/ticket`, {
        method: 'POST',
        headers: { Authorization: 'Bearer booth' },
      });
      expect(answer.status).toBe(200);
      return (await answer.json()).ticket as string;
    };
    const slides = (base: string) =>
      fetch(`${base}/api/v1/room/churches/test-church/plans/test-church/slides`, {
        headers: { Authorization: `Bearer ${TOKEN}` },
      });
    expect((await fetch(`${s.operatorOrigin}/operator`)).status).toBe(200);
    expect((await fetch(`${s.operatorOrigin}/room/console.js`)).status).toBe(200);
    expect((await slides(s.operatorOrigin)).status).toBe(200);
    // The public address answers 404, and does so for the slides even with the right token: the
    // routes are absent there, not merely guarded.
    expect((await fetch(`${s.origin}/operator`)).status).toBe(404);
    expect((await slides(s.origin)).status).toBe(404);
    expect((await fetch(`${s.origin}/interpret/test-church/es`)).status).toBe(200);
    for (const base of [s.origin, s.operatorOrigin]) {
      // Turns http into ws, and would turn https into wss. The ticket is fetched from the same
      // base that the socket opens on.
      const booth = listen(
        `${base.replace(/^http/, 'ws')}/api/v1/room/booths/test-church/es?ticket=${await ticket(base)}`,
      );
      await booth.opened;
      expect(JSON.parse(((await booth.frame()) as { text: string }).text)).toMatchObject({
        type: 'state',
        onAir: false,
      });
    }
  });
});

it('keeps the console, the booth and its socket open when the listeners are full', async () => {
  const s = await server({ maxListeners: 1, interpreterToken: 'booth' });
  // This stream stays open and takes the only listener place, so the next one gets 503.
  await stream(`${s.origin}/api/v1/churches/test-church/stream`);
  expect((await fetch(`${s.origin}/api/v1/churches/test-church/stream`)).status).toBe(503);
  expect((await fetch(`${s.origin}/operator`)).status).toBe(200);
  expect((await operatorCall(s, 'churches')).status).toBe(200);
  const answer = await fetch(`${s.origin}/api/v1/room/booths/test-church/es/ticket`, {
    method: 'POST',
    headers: { Authorization: 'Bearer booth' },
  });
  const { ticket } = await answer.json();
  // Waiting for the socket to open is the check itself.
  await listen(
    `${s.origin.replace(/^http/, 'ws')}/api/v1/room/booths/test-church/es?ticket=${ticket}`,
  ).opened;
});
