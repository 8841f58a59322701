// The operator API, its token and its refusals; and a restart in the middle of a service.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from '@jest/globals';

import { BODY_LIMIT } from '../src/http/http';
import { tokenMatches } from '../src/http/operator';
import { operatorCall, plansDir, startTestServer, testPlan, testServers, TOKEN } from './helpers';

/**
 * The restart tests need stop on its own: they close one server in the middle of a test and start
 * another on its folders.
 */
const { server, stop, stream } = testServers();

describe('operator token', () => {
  // An empty token counts as missing, the same as no header. A prefix is wrong like any other
  // text, so a match on the beginning is not enough.
  it.each([
    ['no header', null, 'the operator token is missing'],
    ['a wrong token', 'not-the-token', 'the operator token is wrong'],
    ['the token with a letter changed', `${TOKEN.slice(0, -1)}X`, 'the operator token is wrong'],
    ['a prefix of the token', TOKEN.slice(0, 4), 'the operator token is wrong'],
    ['an empty token', '', 'the operator token is missing'],
  ])('refuses %s with 401 and leaves the service alone', async (_, token, error) => {
    const s = await server();
    // Started with the valid token, so there is a running service that the refused calls could
    // disturb.
    await operatorCall(s, 'churches/test-church/start', {});
    // The undefined body marks a GET and the others are POSTs. The church "nowhere" must also
    // answer 401 and not 404, so a caller without the token does not learn which churches exist.
    for (const [address, body] of [
      ['churches/test-church/next', {}],
      ['churches/test-church/end', {}],
      ['churches/test-church/start', {}],
      ['churches/test-church', undefined],
      ['churches/nowhere/end', {}],
    ] as const) {
      const answer = await operatorCall(s, address, body, token);
      // The address is part of the compared value, so a failure names the call it came from.
      expect([address, answer.status, answer.body]).toEqual([address, 401, { error }]);
    }
    // Position 0 shows that the refused next did not move the plan, and that there still is a run
    // shows that the refused end did not stop it.
    expect((await operatorCall(s, 'churches/test-church')).body.run.position).toBe(0);
  });

  it('refuses any scheme other than Bearer', async () => {
    const s = await server();
    // The token itself is right here, so the refusal can come from the scheme alone.
    const response = await fetch(`${s.origin}/api/v1/operator/churches`, {
      headers: { Authorization: `Basic ${TOKEN}` },
    });
    expect(response.status).toBe(401);
    // The header tells the client which scheme to use.
    expect(response.headers.get('www-authenticate')).toContain('Bearer');
  });

  it('generates a token when none is set, keeps it in a file of its own and never logs it', async () => {
    const lines: string[] = [];
    // The token is set to undefined on purpose, and the log lines are kept so they can be searched
    // for it.
    const s = await server({ token: undefined, log: (line) => lines.push(line) });
    // The 32 characters are letters, digits, "_" and "-", which can go into a header or a shell
    // command without escaping.
    expect(s.token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const file = path.join(s.stateDir, 'operator-token');
    // The file ends with a line break that is not part of the token, so a reader has to take it
    // off.
    expect(readFileSync(file, 'utf8')).toBe(`${s.token}\n`);
    // The mask drops the file type bits from the mode. What remains must be 0o600: the owner may
    // read and write, and nobody else has access.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(lines.join('\n')).not.toContain(s.token);
    // The log gives the path of the file, so an operator can find the token without it standing in
    // the log.
    expect(lines.join('\n')).toContain(file);
    expect((await operatorCall(s, 'churches', undefined, s.token)).status).toBe(200);
    // The token that the other tests use must not open a server that made its own.
    expect((await operatorCall(s, 'churches', undefined, TOKEN)).status).toBe(401);
  });

  it('keeps a generated token across restarts on the same state folder, and replaces it only when asked', async () => {
    const first = await server({ token: undefined });
    const stateDir = first.stateDir;
    // The first server is stopped before another one uses its state folder, so two servers do not
    // write there at once.
    await stop(first);
    const lines: string[] = [];
    const again = await server({ token: undefined, stateDir, log: (line) => lines.push(line) });
    // No token is set this time either, so the same value can only have come from the state
    // folder.
    expect(again.token).toBe(first.token);
    expect((await operatorCall(again, 'churches', undefined, first.token)).status).toBe(200);
    expect(lines.join('\n')).not.toContain(first.token);
    await stop(again);
    // With newToken the saved token is given up: the file holds the new one, and the old one gets
    // 401 at once.
    const renewed = await server({ token: undefined, stateDir, newToken: true });
    expect(renewed.token).not.toBe(first.token);
    expect(readFileSync(path.join(stateDir, 'operator-token'), 'utf8')).toBe(`${renewed.token}\n`);
    expect((await operatorCall(renewed, 'churches', undefined, first.token)).status).toBe(401);
  });

  // Both values are below the limit of 16: "short-token" has 11 characters and "booth" has 5. The
  // third entry is the beginning of the message, which names the flag to change.
  it.each([
    ['an operator token', { token: 'short-token' }, 'the operator token (--token'],
    [
      'an interpreter token',
      { interpreterToken: 'booth' },
      'the interpreter token (--interpreter-token',
    ],
  ])(
    'stops the start for %s under 16 characters off loopback, and warns on loopback',
    async (_, tokens, setting) => {
      // Either setting is enough to put the server beyond this machine: a public origin, or
      // listening on all interfaces. The setting's text contains a parenthesis, so it is escaped
      // before it goes into the pattern; unescaped, it would open a group.
      for (const offMachine of [{ publicOrigin: 'https://live.example.org' }, { host: '0.0.0.0' }])
        await expect(server({ ...tokens, ...offMachine })).rejects.toThrow(
          new RegExp(
            `^${setting.replace(/[()]/g, '\\$&')}.* needs at least 16 .* beyond this machine`,
          ),
        );
      const lines: string[] = [];
      // With neither setting the server keeps to loopback. The same short token then gives a
      // warning in the log and the server starts, as the 200 below shows.
      const s = await server({ ...tokens, log: (line) => lines.push(line) });
      expect(lines.join('\n')).toContain(`Warning: ${setting}`);
      expect((await fetch(`${s.origin}/api/v1/churches/test-church`)).status).toBe(200);
    },
  );

  it('compares tokens whatever their lengths', () => {
    expect(tokenMatches('abc', 'abc')).toBe(true);
    // Tokens of unequal length must give false and not throw.
    expect(tokenMatches('abc', 'abcd')).toBe(false);
    expect(tokenMatches('', 'abc')).toBe(false);
    // The letter takes two bytes in UTF-8, so this text has 1000 characters but 2000 bytes, far
    // more than the three of the other token.
    expect(tokenMatches('ä'.repeat(1000), 'abc')).toBe(false);
  });
});

describe('operator commands', () => {
  it('starts, steps, captions and ends a service and reports its status', async () => {
    const s = await server();
    const start = await operatorCall(s, 'churches/test-church/start', {
      plan: 'test-church',
      mode: 'manual',
    });
    expect(start.status).toBe(200);
    // The whole answer is compared, so a field added to the status fails here until it is listed.
    // The position counts from 0 while shown and the number at the end of eventId count from 1, so
    // the first slide has position 0 and an event id ending in "-1".
    expect(start.body).toEqual({
      church: 'test-church',
      live: true,
      plans: ['test-church'],
      run: {
        runId: expect.stringMatching(/^[0-9a-f]{12}$/),
        plan: 'test-church',
        mode: 'manual',
        startedAt: expect.any(String),
        position: 0,
        slides: 3,
        shown: 1,
        planShown: [0],
        blank: false,
        undoTo: null,
        eventId: `${start.body.run.runId}-1`,
      },
      nextRunAt: null,
      saved: true,
      listeners: { streams: 0, audio: { '': 0, es: 0 } },
    });
    expect((await operatorCall(s, 'churches/test-church/next', {})).body.run.position).toBe(1);
    expect(
      (await operatorCall(s, 'churches/test-church/caption', { text: 'words', lang: 'es' })).status,
    ).toBe(200);
    // The caption in between took no slide number: start gave 1, the first next gave 2 and this
    // one gives 3. Clients rely on these ids to find their place again.
    expect((await operatorCall(s, 'churches/test-church/next', {})).body.run).toMatchObject({
      position: 2,
      eventId: `${start.body.run.runId}-3`,
    });
    // Position 2 is the last of three slides. A further next is refused and does not end the
    // service, so an extra press cannot cut it off.
    const last = await operatorCall(s, 'churches/test-church/next', {});
    expect(last).toEqual({
      status: 409,
      body: { error: 'the last slide of the plan is showing; end the service instead' },
    });
    // The end still works after that refusal, so the run was left in place.
    expect((await operatorCall(s, 'churches/test-church/end', {})).body).toMatchObject({
      live: false,
      run: null,
    });
    const list = await operatorCall(s, 'churches');
    expect(list.body.churches.map((c: { church: string }) => c.church)).toEqual(['test-church']);
  });

  it('waits for "next" in manual mode', async () => {
    // The times are made tiny and the pace high, so any timer still at work in manual mode would
    // show itself at once.
    const plans = plansDir({ 'test-church': testPlan({ service: { slideSeconds: 0.001 } }) });
    const s = await server({ plansDir: plans, pace: 1000 });
    const reader = await stream(`${s.origin}/api/v1/churches/test-church/stream`);
    await operatorCall(s, 'churches/test-church/start', { mode: 'manual' });
    // Takes the first slide off the reader. The next event must then be the caption; a second
    // slide before it would mean that the plan moved by itself.
    await reader.slides(1);
    // Had the plan's timing applied, all three slides would be out long before this caption.
    await operatorCall(s, 'churches/test-church/caption', { text: 'still on one' });
    expect(await reader.event()).toMatchObject({
      event: 'caption',
      data: { text: 'still on one ' },
    });
    expect((await operatorCall(s, 'churches/test-church')).body.run.position).toBe(0);
  });

  // Strings go out as they stand, which makes the cut-off JSON possible, and objects are sent as
  // JSON. An array and null are valid JSON but not usable bodies. The name "__proto__" matters
  // because a plain lookup on an object would find something under it. The text of 2001 characters
  // is one over the limit.
  it.each([
    ['start', '{"mode":', 400, 'the body is not valid JSON'],
    ['start', '[1,2]', 400, 'the body must be a JSON object'],
    ['start', 'null', 400, 'the body must be a JSON object'],
    ['start', { mode: 'fast' }, 400, '"mode" must be "manual", "auto" or "bridge"'],
    ['start', { plan: 7 }, 400, '"plan" must be a plan name'],
    ['start', { plan: 'other' }, 400, 'church "test-church" has no plan "other"'],
    ['start', { plan: '__proto__' }, 400, 'church "test-church" has no plan "__proto__"'],
    ['caption', {}, 400, '"text" must be a non-empty text'],
    ['caption', { text: '   ' }, 400, '"text" must be a non-empty text'],
    ['caption', { text: 'x'.repeat(2001) }, 400, '"text" is longer than 2000 characters'],
    [
      'caption',
      { text: 'hi', lang: 'fr' },
      400,
      '"lang" must be one of the church\'s languages: "", "es"',
    ],
    [
      'caption',
      { text: 'hi', lang: 3 },
      400,
      '"lang" must be one of the church\'s languages: "", "es"',
    ],
    ['pause', {}, 404, 'no operator command "pause"'],
  ])('%s with %j answers %i and the service goes on', async (command, body, status, error) => {
    const s = await server();
    // A service runs first, so that a refused command has something it could damage.
    await operatorCall(s, 'churches/test-church/start', {});
    expect(await operatorCall(s, `churches/test-church/${command}`, body)).toEqual({
      status,
      body: { error },
    });
    // Still live at position 0: a refused start has not replaced the run, and a refused caption
    // has not moved it.
    expect((await operatorCall(s, 'churches/test-church')).body).toMatchObject({
      live: true,
      run: { position: 0 },
    });
  });

  it('refuses commands that need a service when none runs', async () => {
    const s = await server();
    for (const command of ['next', 'caption', 'end']) {
      // All three get a text, so the caption is not refused for an empty body and the missing
      // service is the one reason left.
      const answer = await operatorCall(s, `churches/test-church/${command}`, { text: 'x' });
      expect(answer).toEqual({
        status: 409,
        body: { error: 'no service is running at "test-church"' },
      });
    }
  });

  it('refuses a body that is too large, declared or not', async () => {
    const s = await server();
    await operatorCall(s, 'churches/test-church/start', {});
    // The text alone fills the limit, and the JSON around it takes the body over.
    const big = JSON.stringify({ text: 'x'.repeat(BODY_LIMIT) });
    expect(await operatorCall(s, 'churches/test-church/caption', big)).toEqual({
      status: 400,
      body: { error: `the body is larger than ${BODY_LIMIT} bytes` },
    });
    // Sent in chunks without a length, so only counting the bytes finds it.
    const chunks = new ReadableStream<Uint8Array>({
      start(controller) {
        // Eight pieces of a quarter of the limit make twice the limit, while no single piece is
        // over it. The total has to be counted across the chunks.
        for (let i = 0; i < 8; i++)
          controller.enqueue(new TextEncoder().encode('x'.repeat(BODY_LIMIT / 4)));
        controller.close();
      },
    });
    // Called with fetch directly because the body is a stream. Node wants duplex "half" for such a
    // body, and the cast lets that field through the type check.
    const response = await fetch(`${s.origin}/api/v1/operator/churches/test-church/caption`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${TOKEN}` },
      body: chunks,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(400);
    // Refusing the body in the middle of the upload must leave both the server and the service
    // running.
    expect((await operatorCall(s, 'churches/test-church')).body.live).toBe(true);
  });

  it('answers unknown addresses and wrong methods with a message', async () => {
    const s = await server();
    expect(await operatorCall(s, 'churches/nowhere/start', {})).toEqual({
      status: 404,
      body: { error: 'no church "nowhere" on this server' },
    });
    // An id in a form that the other churches do not use gets the same answer as an unknown one.
    expect(await operatorCall(s, 'churches/Bad_Id', undefined)).toEqual({
      status: 404,
      body: { error: 'no church "Bad_Id" on this server' },
    });
    expect(await operatorCall(s, 'services', undefined)).toEqual({
      status: 404,
      body: { error: 'no such operator address' },
    });
    // No body makes this a GET, and commands change the service, so they must be sent with POST.
    // The last check is the reverse: reading the status with a POST is refused.
    expect(await operatorCall(s, 'churches/test-church/start', undefined)).toEqual({
      status: 405,
      body: { error: 'use POST here' },
    });
    expect(await operatorCall(s, 'churches/test-church', {})).toEqual({
      status: 405,
      body: { error: 'use GET here' },
    });
  });
});

describe('restart', () => {
  it('resumes a service in the middle under the same ids, and goes on from there', async () => {
    const first = await server();
    const { body } = await operatorCall(first, 'churches/test-church/start', {});
    await operatorCall(first, 'churches/test-church/next', {});
    const reader = await stream(`${first.origin}/api/v1/churches/test-church/stream?lang=es`);
    // Keeps the two slides already sent, with their ids, to compare with what the second server
    // gives.
    const before = await reader.slides(2);
    reader.close();
    await stop(first);

    // All three have to be handed on: the state folder holds the run, the plans must match it, and
    // the same port lets clients come back to the address they know.
    const again = await server({
      port: first.port,
      stateDir: first.stateDir,
      plansDir: first.plansDir,
    });
    expect(again.origin).toBe(first.origin);
    const status = (await operatorCall(again, 'churches/test-church')).body;
    expect(status.run).toMatchObject({ runId: body.run.runId, position: 1 });
    const resumed = await stream(`${again.origin}/api/v1/churches/test-church/stream?lang=es`);
    // A new reader gets the same two slides under the same ids, so a member who had them before
    // the restart can recognise them.
    expect(await resumed.slides(2)).toEqual(before);
    await operatorCall(again, 'churches/test-church/next', {});
    // The numbering goes on at 3. If it began again at 1, a new slide would carry an id that
    // members already have for another one.
    expect((await resumed.slides(1))[0].id).toBe(`${body.run.runId}-3`);
  });

  it('carries on an automatic run after a restart, at its own time', async () => {
    // A third of a second for a slide keeps the test short but leaves time to stop the server
    // while the run is still going.
    const plans = plansDir({ 'test-church': testPlan({ service: { slideSeconds: 0.3 } }) });
    const first = await server({ plansDir: plans });
    const { body } = await operatorCall(first, 'churches/test-church/start', { mode: 'auto' });
    await stop(first);

    const again = await server({ port: first.port, stateDir: first.stateDir, plansDir: plans });
    const reader = await stream(`${again.origin}/api/v1/churches/test-church/stream`);
    const slides = await reader.slides(3);
    // The ids carry the run id from before the restart and go from 1 to 3 without a gap or a
    // repeat.
    expect(slides.map((slide) => slide.id)).toEqual([1, 2, 3].map((n) => `${body.run.runId}-${n}`));
    // The automatic run ends by itself after its last slide, without an end command.
    expect((await reader.event()).event).toBe('service_ended');
  });

  it('sets a run aside when its plan has changed since, rather than replay other text', async () => {
    const first = await server();
    await operatorCall(first, 'churches/test-church/start', {});
    await stop(first);
    const file = path.join(first.plansDir, 'test-church.json');
    const plan = JSON.parse(readFileSync(file, 'utf8'));
    // The plan is changed on disk while no server runs. The saved run still points into the old
    // slides, and its position would now name other text or none.
    plan.service.slides = [{ id: 'replaced', text: 'Replaced' }];
    writeFileSync(file, JSON.stringify(plan));

    const lines: string[] = [];
    const again = await server({
      port: first.port,
      stateDir: first.stateDir,
      plansDir: first.plansDir,
      log: (line) => lines.push(line),
    });
    // The service is not resumed, and the log line checked below gives the operator the reason.
    expect((await operatorCall(again, 'churches/test-church')).body.live).toBe(false);
    expect(lines.join('\n')).toContain('the plan "test-church" has changed since the run began');
  });

  it('keeps an ended service ended, and ignores a state file that does not read', async () => {
    const plans = plansDir({ 'test-church': testPlan({ service: { autoplay: true } }) });
    const first = await server({ plansDir: plans });
    // No start is needed before this, because autoplay has already begun the service.
    await operatorCall(first, 'churches/test-church/end', {});
    await stop(first);
    const again = await server({ port: first.port, stateDir: first.stateDir, plansDir: plans });
    // Autoplay must not bring back a service that was ended by hand, so the end has to be part of
    // the saved state.
    expect((await operatorCall(again, 'churches/test-church')).body.live).toBe(false);
    await stop(again);

    const stateFile = path.join(first.stateDir, 'test-church.json');
    // Makes sure the path is the one the server really writes. Otherwise the broken text below
    // would go into a file that nobody reads.
    expect(existsSync(stateFile)).toBe(true);
    // JSON that breaks off in the middle, as after a write that was cut short. The server has to
    // start all the same.
    writeFileSync(stateFile, '{"version":1,"run":{"runId":');
    const lines: string[] = [];
    const third = await server({
      port: first.port,
      stateDir: first.stateDir,
      plansDir: plans,
      log: (line) => lines.push(line),
    });
    // With no state that reads, the autoplay plan starts afresh.
    expect((await operatorCall(third, 'churches/test-church')).body.live).toBe(true);
    expect(lines.some((line) => line.includes('ignoring the saved state'))).toBe(true);
  });

  it('starts the plan named after the church, whatever other plans sort before it', async () => {
    // The name "advent" sorts before "test-church", so taking the first plan in order would pick
    // the wrong one. Autoplay is set in the church's own plan.
    const plans = plansDir({
      advent: testPlan({ service: { title: 'Advent' } }),
      'test-church': testPlan({ service: { autoplay: true } }),
    });
    const started = await server({ plansDir: plans });
    const { body } = await operatorCall(started, 'churches/test-church');
    expect(body.run).toMatchObject({ plan: 'test-church', mode: 'auto' });
    // Both plans must be listed, in any order.
    expect(body.plans).toEqual(expect.arrayContaining(['advent', 'test-church']));
  });

  it('frees the port on close, and refuses to start on a port in use', async () => {
    const first = await server();
    // The start has to fail with the system's error and not move to another port, where members
    // would not find it.
    await expect(startTestServer({ port: first.port })).rejects.toThrow(/EADDRINUSE/);
    await stop(first);
    // Starting again on the same port succeeds only if stop has really let go of it. The restart
    // tests above depend on that.
    await server({ port: first.port });
  });
});
