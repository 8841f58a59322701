// The info record and the live event stream, against the server on loopback.
import { describe, expect, it } from '@jest/globals';

import {
  operatorCall,
  plansDir,
  StreamReader,
  testPlan,
  testServers,
  type TestServer,
} from './helpers';

/**
 * The helper's `stream` takes a full address, so it is renamed here and the shorter name goes to
 * the wrapper below.
 */
const { server, stream: open } = testServers();

/**
 * `query` carries its own question mark ("?lang=es") and is appended as it stands. Resolves to a
 * reader whose `next`, `event` and `slides` take items off the same connection, so what one call
 * has consumed the following call no longer sees.
 */
const stream = (s: TestServer, query = '', church = 'test-church'): Promise<StreamReader> =>
  open(`${s.origin}/api/v1/churches/${church}/stream${query}`);

describe('info record', () => {
  it('says live exactly while a service runs', async () => {
    const s = await server();
    // Fetches anew on each call, so the three expectations below see the state after the operator
    // call just before them.
    const info = async () =>
      (
        await fetch(`${s.origin}/api/v1/churches/test-church`, {
          headers: { Accept: 'application/json' },
        })
      ).json();
    // Compared whole, so a field added to the public record fails here until it is listed. The
    // later checks look at `live` alone.
    expect(await info()).toEqual({
      id: 'test-church',
      name: 'Test Church',
      live: false,
      languages: ['', 'es'],
      link: `${s.origin}/a/test-church`,
    });
    await operatorCall(s, 'churches/test-church/start', {});
    expect(await info()).toMatchObject({ live: true });
    await operatorCall(s, 'churches/test-church/end', {});
    expect(await info()).toMatchObject({ live: false });
  });

  it('carries the public origin in its link', async () => {
    // Scheme and host in mixed case and a closing slash: the origin is kept in lower case without
    // the slash, so that joining "/a/test-church" gives one slash and not two.
    const s = await server({ publicOrigin: 'HTTPS://Live.Example.org/' });
    expect(s.publicOrigin).toBe('https://live.example.org');
    // The request still goes to the loopback address; only the link inside the answer uses the
    // public origin.
    const body = await (await fetch(`${s.origin}/api/v1/churches/test-church`)).json();
    expect(body.link).toBe('https://live.example.org/a/test-church');
  });

  // The message shows how far an id got. "Test-Church" and "caf%C3%A9" decode to printable text
  // and are quoted back decoded, while "%zz" (no valid encoding), "%00" and an id of 65 characters
  // get the general message without the id. The stream address follows the same rule, and there
  // the unknown church is answered before the language matters. A plain GET on the audio address
  // gets 426, since that address needs an upgrade.
  it.each([
    ['/api/v1/churches/nowhere', 404, 'no church "nowhere" on this server'],
    // An id outside the grammar is a church the server does not hold too: the app reads any
    // answer but 404 as a server it cannot reach.
    ['/api/v1/churches/Test-Church', 404, 'no church "Test-Church" on this server'],
    ['/api/v1/churches/-test', 404, 'no church "-test" on this server'],
    ['/api/v1/churches/%zz', 404, 'no such church on this server'],
    ['/api/v1/churches/test%00church', 404, 'no such church on this server'],
    [`/api/v1/churches/${'a'.repeat(65)}`, 404, 'no such church on this server'],
    ['/api/v1/churches/%zz/stream', 404, 'no such church on this server'],
    ['/api/v1/churches/caf%C3%A9/stream?lang=es', 404, 'no church "café" on this server'],
    ['/api/v1/churches/test-church/sermons', 404, 'no such address'],
    ['/api/v2/churches/test-church', 404, 'no such address; the API lives under /api/v1/'],
    [
      '/api/v1/churches/test-church/audio?lang=es',
      426,
      'the audio is a WebSocket; connect with the ws or wss scheme',
    ],
  ])('GET %s answers %i with a message', async (address, status, error) => {
    const s = await server();
    const response = await fetch(`${s.origin}${address}`);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error });
  });

  // A browser sends this OPTIONS request by itself before a cross-origin request with a header
  // outside the basic list, and drops the real request if the answer does not allow that header.
  it('answers a preflight for the stream request, which carries Cache-Control', async () => {
    const s = await server();
    const response = await fetch(`${s.origin}/api/v1/churches/test-church/stream`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://elsewhere.example',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'cache-control',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Header names are compared in lower case, because their case carries no meaning. A missing
    // header gives undefined here, which fails the check too.
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'cache-control',
    );
    expect(response.headers.get('access-control-allow-methods')).toContain('GET');
  });

  it('answers other methods with 405', async () => {
    const s = await server();
    const response = await fetch(`${s.origin}/api/v1/churches/test-church`, { method: 'DELETE' });
    expect(response.status).toBe(405);
    // A 405 has to name the allowed methods in Allow; HEAD stands beside GET.
    expect(response.headers.get('allow')).toBe('GET, HEAD');
  });
});

describe('event stream', () => {
  it('refuses a language the app does not know, a malformed one and an unknown church', async () => {
    const s = await server();
    const cases: [string, number][] = [
      ['/api/v1/churches/test-church/stream?lang=de', 400],
      ['/api/v1/churches/test-church/stream?lang=../x', 400],
      ['/api/v1/churches/test-church/stream?lang=es&lang=', 400],
      ['/api/v1/churches/nowhere/stream', 404],
    ];
    for (const [address, status] of cases) {
      const response = await fetch(`${s.origin}${address}`);
      expect([address, response.status]).toEqual([address, status]);
      expect(typeof (await response.json()).error).toBe('string');
    }
  });

  it('opens with a comment and the retry field, as an event stream', async () => {
    const s = await server({ retryMs: 3000 });
    const reader = await stream(s);
    expect(reader.status).toBe(200);
    // The order matters to other tests: they wait for the retry item to know the opening is behind
    // them.
    expect(await reader.next()).toEqual({ kind: 'comment', text: 'Test Church' });
    expect(await reader.next()).toEqual({ kind: 'retry', ms: 3000 });
  });

  it('sends each slide in the requested language with its id field', async () => {
    const s = await server();
    // Both streams are open before the service starts, so these slides arrive live and not as a
    // replay.
    const english = await stream(s);
    const spanish = await stream(s, '?lang=es');
    // In manual mode the slides move only on an operator's call, so the ids and positions below
    // don't depend on time.
    const { body } = await operatorCall(s, 'churches/test-church/start', { mode: 'manual' });
    const runId = body.run.runId;
    const [en] = await english.slides(1);
    const [es] = await spanish.slides(1);
    // The number in the id counts from 1 while `index` counts from 0: the first slide is "-1" with
    // index 0, the second "-2" with index 1.
    expect(en.id).toBe(`${runId}-1`);
    // The id says nothing of the language, so a client that changes language can still tell which
    // slides it already has.
    expect(es.id).toBe(en.id);
    expect(en.data).toEqual({
      id: 'one',
      at: expect.any(String),
      index: 0,
      presentation: 'Test service',
      text: 'One',
    });
    // Starts from the English data, so `id`, `at` and `index` must be equal in both languages and
    // only the words may differ.
    expect(es.data).toEqual({
      ...(en.data as object),
      presentation: 'Servicio de prueba',
      text: 'Uno',
    });

    await operatorCall(s, 'churches/test-church/next', {});
    // The Spanish reader has already given up its first slide, so this one is the slide that
    // `next` brought.
    const [second] = await spanish.slides(1);
    expect(second.id).toBe(`${runId}-2`);
    // `text` is the blocks' texts joined by a line end: "Dos" and "Un pasaje" give "Dos\nUn
    // pasaje". A client that knows nothing of blocks can still show the slide.
    expect(second.data).toMatchObject({
      id: 'two',
      index: 1,
      text: 'Dos\nUn pasaje',
      blocks: [
        { kind: 'title', text: 'Dos' },
        { kind: 'passage', text: 'Un pasaje' },
      ],
    });
  });

  it('replays the service in progress on every connection, in order, under the same ids', async () => {
    const s = await server();
    await operatorCall(s, 'churches/test-church/start', {});
    await operatorCall(s, 'churches/test-church/next', {});
    const first = await stream(s, '?lang=es');
    // Start shows the first slide and one `next` the second, so exactly two are there to replay.
    const before = await first.slides(2);
    first.close();
    // The third slide comes while this test holds no open stream; the new connection must still
    // get it.
    await operatorCall(s, 'churches/test-church/next', {});
    const again = await stream(s, '?lang=es');
    const after = await again.slides(3);
    // Whole items are compared, ids and data with their `at`, so a replay that stamped the slides
    // with the time of the replay would fail.
    expect(after.slice(0, 2)).toEqual(before);
    expect(after.map((slide) => (slide.data as { id: string }).id)).toEqual([
      'one',
      'two',
      'three',
    ]);
    // The same service in the other language: the same ids, the same times.
    const english = await stream(s);
    // A slide's time is when it was shown, not when a connection asked for it, so it is the same
    // for both languages as well.
    const inEnglish = await english.slides(3);
    expect(inEnglish.map((slide) => slide.id)).toEqual(after.map((slide) => slide.id));
    expect(inEnglish.map((slide) => (slide.data as { at: string }).at)).toEqual(
      after.map((slide) => (slide.data as { at: string }).at),
    );
  });

  it('sends captions live to their language only and does not replay them', async () => {
    const s = await server();
    await operatorCall(s, 'churches/test-church/start', {});
    const english = await stream(s);
    const spanish = await stream(s, '?lang=es');
    // Takes the replayed slide off both streams first; from here the next event on either one has
    // to be a caption.
    await english.slides(1);
    await spanish.slides(1);
    await operatorCall(s, 'churches/test-church/caption', { text: 'hola a todos', lang: 'es' });
    // Without `lang` the caption goes to both streams. The spaces around it are trimmed and a
    // single one is put at the end, so "  to everyone  " arrives as "to everyone " and captions
    // can be strung together as they come.
    await operatorCall(s, 'churches/test-church/caption', { text: '  to everyone  ' });
    expect((await spanish.event()).data).toEqual({ text: 'hola a todos ' });
    expect((await spanish.event()).data).toEqual({ text: 'to everyone ' });
    // The Spanish caption was posted first, so if it had leaked to this stream it would be the
    // event read here. A caption carries no id, in keeping with its not being replayed.
    expect(await english.event()).toEqual({
      event: 'caption',
      data: { text: 'to everyone ' },
      id: undefined,
    });

    // Joins after both captions were sent. Ending the service then gives a known event to wait
    // for, which turns "no caption comes" into something that can be checked without a pause.
    const late = await stream(s, '?lang=es');
    await late.slides(1);
    await operatorCall(s, 'churches/test-church/end', {});
    // Between the replayed slide and the end, no caption of the past.
    expect((await late.event()).event).toBe('service_ended');
  });

  it('ends the service with service_ended and its time, and the next run has new ids', async () => {
    const s = await server();
    const reader = await stream(s);
    const { body: run1 } = await operatorCall(s, 'churches/test-church/start', {});
    const [first] = await reader.slides(1);
    const before = Date.now();
    await operatorCall(s, 'churches/test-church/end', {});
    const ended = await reader.event();
    expect(ended.event).toBe('service_ended');
    // Without an id the end leaves a client's last event id at the last slide.
    expect(ended.id).toBeUndefined();
    const at = Date.parse((ended.data as { at: string }).at);
    // The second of slack lets a time written in whole seconds pass: with `before` at
    // 12:00:00.900, an `at` of 12:00:00 lies 900 ms below it. A time that can't be parsed gives
    // NaN and fails.
    expect(at).toBeGreaterThanOrEqual(before - 1000);

    // The same reader goes on into the second run: the end of a service doesn't close the stream.
    const { body: run2 } = await operatorCall(s, 'churches/test-church/start', {});
    expect(run2.run.runId).not.toBe(run1.run.runId);
    const [next] = await reader.slides(1);
    expect((next.data as { id: string }).id).toBe('one');
    // Both are the first slide of the same plan, so the ids can differ only in the run's part.
    // With equal ids a client would take the new service for slides it has already seen.
    expect(next.id).not.toBe(first.id);
  });

  it('starting a service while one runs ends the first', async () => {
    const s = await server();
    const reader = await stream(s);
    await operatorCall(s, 'churches/test-church/start', {});
    await reader.slides(1);
    await operatorCall(s, 'churches/test-church/start', { restart: true });
    expect((await reader.event()).event).toBe('service_ended');
    expect((await reader.event()).event).toBe('slide');
  });

  it('keeps an idle stream alive with comment lines', async () => {
    const s = await server({ heartbeatMs: 20 });
    const reader = await stream(s);
    // Passes over the opening comment and the retry field, so that the loop below reads what comes
    // after them.
    await reader.next((item) => item.kind === 'retry');
    // No service runs: only comments come, again and again.
    for (let i = 0; i < 3; i++) {
      expect(await reader.next()).toEqual({ kind: 'comment', text: 'keep-alive' });
    }
  });

  it('gives a slow reader the time to take a long replay, then the slides after it', async () => {
    // An opening of some 20 MB: far more than the connection's buffers between the two ends.
    const words = 'x'.repeat(99_000);
    const slides = Array.from({ length: 200 }, (_, i) => ({ id: `s${i}`, text: words }));
    const s = await server({
      plansDir: plansDir({ 'test-church': testPlan({ service: { slides } }) }),
    });
    await operatorCall(s, 'churches/test-church/start', {});
    for (let i = 1; i < 199; i++) await operatorCall(s, 'churches/test-church/next', {});
    // Opened and not read: the opening waits on the server's side of the connection.
    const reader = await stream(s);
    await operatorCall(s, 'churches/test-church/next', {});
    const received = (await reader.slides(200)).map((slide) => slide.id);
    const run = received[0]!.replace(/-1$/, '');
    expect(received).toEqual(slides.map((_, i) => `${run}-${i + 1}`));
    // 200 starts and 20 MB through loopback: seconds on a busy machine.
  }, 30_000);

  it('forgets a connection that goes away', async () => {
    const s = await server();
    const reader = await stream(s, '?lang=es');
    await reader.next((item) => item.kind === 'retry');
    // The count is the operator's own figure, so the check covers what an operator would be shown.
    const count = async () =>
      (await operatorCall(s, 'churches/test-church')).body.listeners.streams;
    expect(await count()).toBe(1);
    reader.close();
    // The server notices the closing a little after the client does, so the figure is asked for
    // again until it falls to 0.
    for (;;) {
      if ((await count()) === 0) break;
    }
    // The service goes on for everyone else.
    await operatorCall(s, 'churches/test-church/start', {});
    // A stream opened after the start gets the current slide by replay.
    const other = await stream(s);
    expect((await other.slides(1))[0].data).toMatchObject({ id: 'one' });
  });
});

describe('automatic mode', () => {
  it('runs the plan at its pace with captions, ends, pauses and starts the next run with new ids', async () => {
    // One second a slide and a pause of one second, a hundred times as fast.
    const plans = plansDir({ 'test-church': testPlan({ service: { loop: true } }) });
    // At a pace of 100 a second of the plan takes 10 ms, so two whole runs and the pause between
    // them fit easily in one test.
    const s = await server({ plansDir: plans, pace: 100 });
    const reader = await stream(s, '?lang=es');
    await operatorCall(s, 'churches/test-church/start', { mode: 'auto' });
    const events: { event: string; id?: string; data: any }[] = [];
    // Reads to the second end, so the second run is complete as well. Nothing but the first start
    // call came from the operator; the loop begins run 2.
    while (events.filter((e) => e.event === 'service_ended').length < 2)
      events.push(await reader.event());
    const firstEnd = events.findIndex((e) => e.event === 'service_ended');
    const run1 = events.slice(0, firstEnd);
    // Slides give their id and captions their text, in order of arrival, which shows that each
    // caption falls between its own slide and the next.
    expect(run1.map((e) => (e.event === 'slide' ? e.data.id : e.data.text))).toEqual([
      'one',
      'primeras palabras ',
      'two',
      'segundas palabras ',
      'three',
    ]);
    const run2 = events.slice(firstEnd + 1).filter((e) => e.event === 'slide');
    expect(run2.map((e) => e.data.id)).toEqual(['one', 'two', 'three']);
    // Takes the slide number off an id, so "abc-12" becomes "abc" and the slides of one run
    // compare equal.
    const runOf = (id: string | undefined) => id!.replace(/-\d+$/, '');
    expect(new Set(run1.filter((e) => e.event === 'slide').map((e) => runOf(e.id))).size).toBe(1);
    expect(runOf(run2[0].id)).not.toBe(runOf(run1[0].id));
  });

  it('lets "next" move on early in automatic mode', async () => {
    // An hour a slide: the second slide can't come from the clock while the test runs, only from
    // the `next` call.
    const plans = plansDir({ 'test-church': testPlan({ service: { slideSeconds: 3600 } }) });
    const s = await server({ plansDir: plans });
    const reader = await stream(s);
    await operatorCall(s, 'churches/test-church/start', { mode: 'auto' });
    await reader.slides(1);
    await operatorCall(s, 'churches/test-church/next', {});
    expect((await reader.slides(1))[0].data).toMatchObject({ id: 'two' });
  });

  it('starts an autoplay plan by itself, unless told not to', async () => {
    const plans = plansDir({
      'test-church': testPlan({ service: { autoplay: true, slideSeconds: 3600 } }),
    });
    // No start call follows; the run found below was begun by the server itself. The long slides
    // keep it from moving on before it is looked at.
    const playing = await server({ plansDir: plans });
    expect((await operatorCall(playing, 'churches/test-church')).body).toMatchObject({
      live: true,
      run: { mode: 'auto' },
    });
    // The same plans folder as above, so the server's option is the only difference, and it wins
    // over the plan's own `autoplay`.
    const waiting = await server({ plansDir: plans, autoplay: false });
    expect((await operatorCall(waiting, 'churches/test-church')).body).toMatchObject({
      live: false,
      run: null,
    });
  });
});
