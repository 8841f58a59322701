// Nothing irreversible by accident, and corrections that append: a start on a live church is
// refused unless it says it means it; blank, show again and undo of a skip send new slides under
// new ids, and a restart of the server resumes them as they were sent.
import { describe, expect, it } from '@jest/globals';

import { operatorCall, plansDir, startTestServer, testPlan, testServers } from './helpers';

/**
 * Called at module level so that its `afterEach` and `afterAll` hooks cover the whole file. `stop`
 * also takes a server out of the set those hooks close.
 */
const { server, stop, stream } = testServers();

/**
 * `testPlan` spreads `service` last, so these five slides replace its three while the titles and
 * languages stay. That is why the Spanish title still turns up as `presentation` below.
 */
const FIVE = testPlan({
  service: {
    slides: ['one', 'two', 'three', 'four', 'five'].map((id) => ({
      id,
      text: { '': id.toUpperCase(), es: `es ${id}` },
    })),
  },
});

/**
 * An empty command reads the church's state: no trailing slash and no body, which `operatorCall`
 * sends as a GET. With a command the body defaults to `{}`, so it goes out as a POST.
 */
const call = (s: { origin: string }, command: string, body: unknown = {}) =>
  operatorCall(
    s,
    `churches/test-church${command ? `/${command}` : ''}`,
    command ? body : undefined,
  );

describe('a start while a service is live', () => {
  it('is refused with 409 and a message, and the service goes on untouched', async () => {
    const s = await server();
    const reader = await stream(`${s.origin}/api/v1/churches/test-church/stream`);
    const first = (await call(s, 'start', { mode: 'manual' })).body.run;
    // Moves the plan to position 1, which the refusal message counts from one as "slide 2".
    await call(s, 'next');
    // Leaving `restart` out, changing the mode and sending an explicit `false` must all get the
    // same refusal.
    for (const body of [{}, { mode: 'auto' }, { plan: 'test-church', restart: false }]) {
      const refused = await call(s, 'start', body);
      expect(refused.status).toBe(409);
      expect(refused.body.error).toBe(
        'a service is live at "test-church" (plan "test-church", slide 2); starting again ends it for every member and begins at slide 1. Send "restart": true to mean it, or end it first',
      );
    }
    // A truthy string is not consent: `restart` of the wrong type is a bad request (400), not a
    // conflict (409).
    expect((await call(s, 'start', { restart: 'yes' })).status).toBe(400);
    expect((await call(s, '')).body.run).toMatchObject({ runId: first.runId, position: 1 });
    // Reads past both slides already sent, so that the next `event()` returns whatever followed
    // them, of any name.
    await reader.slides(2);

    const again = await call(s, 'start', { restart: true });
    expect(again.status).toBe(200);
    expect(again.body.run.runId).not.toBe(first.runId);
    expect((await reader.event()).event).toBe('service_ended');
    // The stream had nothing between the two slides and this end: the refusals sent nothing.
    expect((await reader.event()).id).toBe(`${again.body.run.runId}-1`);
  });

  it('is taken at once when nothing is live', async () => {
    const s = await server();
    expect((await call(s, 'start', {})).status).toBe(200);
    await call(s, 'end');
    expect((await call(s, 'start', {})).status).toBe(200);
  });
});

describe('corrections', () => {
  it('append: undo of a skip, blank and show again each send a new slide under new ids', async () => {
    // Kept in a variable because the second server below has to read the same plans folder.
    const plans = plansDir({ 'test-church': FIVE });
    const s = await server({ plansDir: plans });
    const reader = await stream(`${s.origin}/api/v1/churches/test-church/stream?lang=es`);
    // The start sends slide number 1, so step `n`, counted from 0, sends number `n + 2`: the blank
    // at `n` = 3 is the fifth slide, hence `blank~5`. A slide shown a second time gets `~2`.
    // `again` leaves the place in the plan alone, so after `four~2` the position is still 1 and
    // `next` shows `three`.
    const { runId } = (await call(s, 'start', { mode: 'manual' })).body.run;
    // Each step: the command, its body, then the slide members get and the plan's place after.
    const steps: [string, unknown, string, string, number][] = [
      ['skip', { index: 3 }, 'four', 'es four', 3],
      ['undo-skip', {}, 'one~2', 'es one', 0],
      ['next', {}, 'two', 'es two', 1],
      ['blank', {}, 'blank~5', '', 1],
      ['again', { index: 1 }, 'two~2', 'es two', 1],
      ['again', { index: 3 }, 'four~2', 'es four', 1],
      ['next', {}, 'three', 'es three', 2],
    ];
    // Takes the start's own slide off the stream, so each pass of the loop reads exactly the slide
    // its command sent.
    expect((await reader.event('slide')).data).toMatchObject({ id: 'one', text: 'es one' });
    for (const [n, [command, body, id, text, position]] of steps.entries()) {
      const answer = await call(s, command, body);
      // The command is compared along with the status so that a failure names the step.
      expect([command, answer.status]).toEqual([command, 200]);
      expect(answer.body.run).toMatchObject({
        position,
        shown: n + 2,
        eventId: `${runId}-${n + 2}`,
      });
      const slide = await reader.event('slide');
      expect([command, slide.id, slide.data]).toEqual([
        command,
        `${runId}-${n + 2}`,
        expect.objectContaining({ id, text }),
      ]);
    }
    // `items` keeps records that were already read, so the blank can be looked up after the loop
    // has passed it.
    const blank = reader.items.find(
      (item) => item.kind === 'event' && item.data.includes('blank~5'),
    );
    expect(JSON.parse((blank as { data: string }).data)).toEqual({
      id: 'blank~5',
      at: expect.any(String),
      presentation: 'Servicio de prueba',
      text: '',
    });
    // `planShown` lists plan indexes in the order first shown: one, four, two, three. Repeats and
    // the blank add nothing to it.
    expect((await call(s, '')).body.run).toMatchObject({
      planShown: [0, 3, 1, 2],
      undoTo: null,
      blank: false,
    });

    // What is refused, with the reason; nothing goes out.
    const refusals: [string, unknown, string][] = [
      ['undo-skip', {}, 'there is no skip to undo'],
      ['again', { index: 2 }, 'slide 3 of the plan is showing now'],
      ['again', { index: 4 }, 'slide 5 of the plan has not been shown in this service'],
      ['again', { index: -1 }, 'slide 0 of the plan has not been shown in this service'],
      ['again', { index: 'two' }, '"index" must be a whole number'],
    ];
    // Messages that open with a quote are about a malformed argument and come with 400; the others
    // conflict with the state of the service and come with 409. An index of -1 is a whole number,
    // so it falls in the second group.
    for (const [command, body, error] of refusals) {
      const answer = await call(s, command, body);
      expect([command, answer.status, answer.body.error]).toEqual([
        command,
        error.startsWith('"') ? 400 : 409,
        expect.stringContaining(error),
      ]);
    }
    // The ninth slide: one from the start, seven from the steps, then this. The second blank is
    // refused, so `shown` stays at 9.
    await call(s, 'blank');
    expect((await call(s, 'blank')).body.error).toBe('a blank slide is showing already');
    expect((await call(s, '')).body.run).toMatchObject({ shown: 9, blank: true });

    // A restart of the server sends the same slides again, under the same ids.
    await reader.slides(1);
    const sent = reader.items
      .filter((item) => item.kind === 'event' && item.event === 'slide')
      .map((item) => {
        const event = item as { id: string; data: string };
        return [event.id, JSON.parse(event.data).id];
      });
    expect(sent).toHaveLength(9);
    // Must finish before the next start, which reuses the port.
    await stop(s);
    // The same state folder lets the run carry on. This server is not registered with
    // `testServers`, so the `finally` has to close it.
    const again = await startTestServer({ plansDir: plans, stateDir: s.stateDir, port: s.port });
    try {
      const replay = await stream(`${again.origin}/api/v1/churches/test-church/stream?lang=es`);
      const slides = await replay.slides(9);
      expect(slides.map((slide) => [slide.id, (slide.data as { id: string }).id])).toEqual(sent);
      // The blank did not move the plan from position 2, so `next` goes to 3 and sends the tenth
      // slide.
      expect((await call(again, 'next')).body.run).toMatchObject({ position: 3, shown: 10 });
    } finally {
      await again.close();
    }
  });

  it('are refused in an automatic service and when none runs', async () => {
    const s = await server({ plansDir: plansDir({ 'test-church': FIVE }), pace: 0.001 });
    // Nothing has been started yet, so the status alone is checked here; after the start the
    // message must give the automatic mode as the reason.
    for (const command of ['blank', 'again', 'undo-skip'])
      expect((await call(s, command, { index: 0 })).status).toBe(409);
    await call(s, 'start', { mode: 'auto' });
    for (const command of ['blank', 'again', 'undo-skip']) {
      const answer = await call(s, command, { index: 0 });
      expect([command, answer.status, answer.body.error]).toEqual([
        command,
        409,
        'corrections are made in a manual service; this one runs by itself',
      ]);
    }
  });
});
