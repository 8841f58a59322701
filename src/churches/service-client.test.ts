// The service client's addresses, and fetchChurch against the real church server on loopback
// and a fixture server for answers the real one never gives.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ChurchRef } from '@/churches/church-links';
import { coverColor, SAMPLE_PROFILE } from '@/churches/covers';
import {
  audioURL,
  churchURL,
  fetchChurch,
  fetchChurchWithin,
  HttpError,
  translates,
  INFO_TIMEOUT_MS,
  streamURL,
} from '@/churches/service-client';

import { startChurchServer, type ChurchServer } from '../../server/src/church-server';

describe('addresses', () => {
  // The two differ in scheme, which the audio address turns into its own: `http` becomes `ws` and
  // `https` becomes `wss`.
  const plain: ChurchRef = { server: 'http://127.0.0.1:8787', id: 'grace-fellowship' };
  const secure: ChurchRef = { server: 'https://live.example.org', id: 'grace-fellowship' };

  // The addresses are built while the table is, before any test runs. The empty language is
  // treated in two ways: `streamURL` leaves the query out, while `audioURL` still sends `lang=`
  // with nothing after it.
  it.each([
    [churchURL(plain), 'http://127.0.0.1:8787/api/v1/churches/grace-fellowship'],
    [streamURL(plain, ''), 'http://127.0.0.1:8787/api/v1/churches/grace-fellowship/stream'],
    [
      streamURL(plain, 'ja'),
      'http://127.0.0.1:8787/api/v1/churches/grace-fellowship/stream?lang=ja',
    ],
    [audioURL(plain, 'es'), 'ws://127.0.0.1:8787/api/v1/churches/grace-fellowship/audio?lang=es'],
    [
      audioURL(secure, 'fr'),
      'wss://live.example.org/api/v1/churches/grace-fellowship/audio?lang=fr',
    ],
    [audioURL(plain, ''), 'ws://127.0.0.1:8787/api/v1/churches/grace-fellowship/audio?lang='],
    // Ids and languages from outside the grammars are still encoded, never spliced in raw.
    [churchURL({ server: 'http://h', id: 'a/b?c' }), 'http://h/api/v1/churches/a%2Fb%3Fc'],
    [
      streamURL(plain, 'x&y=z'),
      'http://127.0.0.1:8787/api/v1/churches/grace-fellowship/stream?lang=x%26y%3Dz',
    ],
  ])('%s', (address, expected) => {
    expect(address).toBe(expected);
  });
});

describe('HttpError', () => {
  it('carries the status, its name and the address', () => {
    const error = new HttpError(503, 'http://h/x');
    // Both checks matter to callers: the failure is caught like any other error, yet can be told
    // from a network failure by its class and its `status`.
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({
      name: 'HttpError',
      status: 503,
      message: 'HTTP 503 from http://h/x',
    });
  });
});

describe('fetchChurch against the church server', () => {
  // One server for the whole block, so a service started by one test would still run in the next
  // unless that test ends it.
  let server: ChurchServer;
  let stateDir: string;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which is why the tests take the address from
    // `server.origin`; the new directory keeps state left by other runs out of this one.
    stateDir = mkdtempSync(path.join(tmpdir(), 'wendlecast-client-'));
    server = await startChurchServer({
      port: 0,
      stateDir,
      autoplay: false,
      token: 't',
      log: () => undefined,
    });
  });
  afterAll(async () => {
    // Closed first, so the state directory is not removed under a running server.
    await server.close();
    rmSync(stateDir, { recursive: true, force: true });
  });

  // Reads `server.origin` when called, since `server` is set only in `beforeAll`. The token must
  // equal the one the server was started with. `fetch` also resolves for a refused command, so a
  // refusal would show only in the `live` value read next.
  const operator = (command: string) =>
    fetch(`${server.origin}/api/v1/operator/churches/grace-fellowship/${command}`, {
      method: 'POST',
      headers: { Authorization: 'Bearer t' },
    });

  it('gives the info record, live exactly while a service runs', async () => {
    const church = { server: server.origin, id: 'grace-fellowship' };
    const languages = ['', 'es', 'ja', 'fr'];
    // The first answer is compared whole, languages and profile included; the later ones only in
    // the members that matter to the change of state.
    expect(await fetchChurch(church)).toEqual({
      id: 'grace-fellowship',
      name: 'Grace Fellowship',
      live: false,
      languages,
      profile: SAMPLE_PROFILE,
    });
    await operator('start');
    expect(await fetchChurch(church)).toMatchObject({
      id: 'grace-fellowship',
      name: 'Grace Fellowship',
      live: true,
    });
    await operator('end');
    // Reads the state after the end command, and leaves the shared server without a running
    // service.
    expect((await fetchChurch(church)).live).toBe(false);
  });

  it('fails with HttpError 404 for a church the server does not know', async () => {
    const church = { server: server.origin, id: 'nowhere' };
    // The catch turns the failure into a value to inspect. Had the request succeeded, `failure`
    // would be the info record and the class check would fail.
    const failure = await fetchChurch(church).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({
      status: 404,
      message: `HTTP 404 from ${server.origin}/api/v1/churches/nowhere`,
    });
  });

  it('fails with the HTTP client’s own error when nothing answers', async () => {
    // Started only to be closed again: that gives an address that was just in use and on which
    // nothing listens any more, without guessing a free port number.
    const gone = await startChurchServer({
      port: 0,
      stateDir,
      autoplay: false,
      token: 't',
      log: () => undefined,
    });
    await gone.close();
    const failure = await fetchChurch({ server: gone.origin, id: 'grace-fellowship' }).catch(
      (error: unknown) => error,
    );
    // Node's fetch makes its errors in a realm of its own, so they are told apart by name.
    expect(failure).toMatchObject({ name: 'TypeError' });
    expect(failure).not.toBeInstanceOf(HttpError);
    // A missing `status` is what tells "no answer" from "the server answered with an error".
    expect((failure as { status?: number }).status).toBeUndefined();
  });
});

describe('fetchChurch against odd answers', () => {
  let fixture: Server;
  let origin: string;
  // Each test sets this before it asks; the handler reads it on every request, so one fixture
  // server serves all the odd answers.
  let answer: { status: number; body: string; type?: string };
  let seen: IncomingMessage | undefined;

  beforeAll(async () => {
    fixture = createServer((req, res) => {
      seen = req;
      res.writeHead(answer.status, { 'Content-Type': answer.type ?? 'application/json' });
      res.end(answer.body);
    });
    // The port is known only once the server listens, so `origin` is built after this wait.
    await new Promise<void>((resolve) => fixture.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(fixture.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Connections kept open for reuse could hold back the callback of `close`, and with it the end
    // of the block.
    fixture.closeAllConnections();
    await new Promise((resolve) => fixture.close(resolve));
  });

  // A function because `origin` is still unset while the block is being declared. The id differs
  // from those in the bodies, so `asked-for` in a result shows that the value came from the
  // request.
  const church = () => ({ server: origin, id: 'asked-for' });

  it('asks with GET for JSON, at the info address', async () => {
    // An empty object is enough for `fetchChurch` to succeed, so the test looks at the request
    // alone.
    answer = { status: 200, body: '{}' };
    await fetchChurch(church());
    expect(seen?.method).toBe('GET');
    expect(seen?.url).toBe('/api/v1/churches/asked-for');
    expect(seen?.headers.accept).toBe('application/json');
  });

  // Each row is a title, the body sent and the record expected. A missing or mistyped name falls
  // back to the id asked for, not to the body's id: `{ id: 'x' }` gives the name `asked-for`. Only
  // the boolean `true` counts as live. In the profile row the speaker is trimmed, `nextService: 9`
  // is dropped, the campus without an id and the second one with id `a` go, and so does the series
  // without a title; missing texts become empty strings.
  it.each([
    [
      'a full record',
      { id: 'other', name: 'Other Church', live: true },
      { id: 'other', name: 'Other Church', live: true },
    ],
    [
      'live as the string "true"',
      { id: 'x', name: 'X', live: 'true' },
      { id: 'x', name: 'X', live: false },
    ],
    ['live as 1', { name: 'X', live: 1 }, { id: 'asked-for', name: 'X', live: false }],
    [
      'a name that is a number',
      { id: 'x', name: 42, live: true },
      { id: 'x', name: 'asked-for', live: true },
    ],
    ['no name', { id: 'x' }, { id: 'x', name: 'asked-for', live: false }],
    ['an id that is not a text', { id: 7, name: 'N' }, { id: 'asked-for', name: 'N', live: false }],
    ['an empty object', {}, { id: 'asked-for', name: 'asked-for', live: false }],
    ['a list', [1, 2], { id: 'asked-for', name: 'asked-for', live: false }],
    ['a number', 5, { id: 'asked-for', name: 'asked-for', live: false }],
    [
      'languages, in the order of the app, leaving out what it does not know',
      { id: 'x', name: 'X', languages: ['fr', 'de', 3, ''] },
      { id: 'x', name: 'X', live: false, languages: ['', 'fr'] },
    ],
    [
      'languages that are not a list, as no list',
      { id: 'x', name: 'X', languages: 'es' },
      { id: 'x', name: 'X', live: false },
    ],
    [
      'a profile, keeping what is well-formed',
      {
        id: 'x',
        name: 'X',
        profile: {
          speaker: '  Pastor Ines Alvarado ',
          nextService: 9,
          campuses: [{ id: 'a', name: 'Harbour' }, { name: 'no id' }, { id: 'a', name: 'twice' }],
          series: [
            { title: 'Advent', status: 'Week 1', cover: '#3f5f4b' },
            { title: 'Light', cover: '#fafafa' },
            { kicker: 'no title' },
          ],
        },
      },
      {
        id: 'x',
        name: 'X',
        live: false,
        profile: {
          speaker: 'Pastor Ines Alvarado',
          campuses: [{ id: 'a', name: 'Harbour', detail: '' }],
          series: [
            { title: 'Advent', kicker: '', status: 'Week 1', cover: '#3f5f4b' },
            // Too light for the covers' white text: a cover colour of the app's own.
            { title: 'Light', kicker: '', status: '', cover: coverColor('Light') },
          ],
        },
      },
    ],
    [
      'a profile that is not an object, as one that tells nothing',
      { id: 'x', name: 'X', profile: 'Grace' },
      { id: 'x', name: 'X', live: false, profile: { campuses: [], series: [] } },
    ],
  ])('reads %s', async (_, body, info) => {
    answer = { status: 200, body: JSON.stringify(body) };
    expect(await fetchChurch(church())).toEqual(info);
  });

  it('ignores the other members of the body', async () => {
    answer = {
      status: 200,
      body: JSON.stringify({ id: 'x', name: 'X', live: true, extra: { deep: 1 } }),
    };
    expect(await fetchChurch(church())).toEqual({ id: 'x', name: 'X', live: true });
  });

  // Two different steps fail. The HTML never parses, hence `SyntaxError`; `null` is valid JSON, so
  // it passes the parser and fails as a `TypeError` when it is used as a record.
  it('fails on a body that is not JSON, and on JSON null', async () => {
    answer = { status: 200, body: '<html>maintenance</html>', type: 'text/html' };
    const notJson = await fetchChurch(church()).catch((error: unknown) => error);
    expect(notJson).toMatchObject({ name: 'SyntaxError' });
    answer = { status: 200, body: 'null' };
    const nullBody = await fetchChurch(church()).catch((error: unknown) => error);
    expect(nullBody).toMatchObject({ name: 'TypeError' });
    expect(nullBody).not.toBeInstanceOf(HttpError);
  });

  // The 301 is sent without a `Location` header, so `fetch` has nothing to follow and hands over
  // the 301 itself.
  it.each([500, 503, 301, 400, 204])(
    'answers status %i: HttpError outside 200 to 299, a reader error for no body',
    async (status) => {
      // Apart from 204, which may carry no body, the body is a usable record, so the failure can
      // only come from the status.
      answer = { status, body: status === 204 ? '' : '{"id":"x"}' };
      const failure = await fetchChurch(church()).catch((error: unknown) => error);
      if (status === 204) {
        // In range, but an empty body is not JSON.
        expect(failure).toMatchObject({ name: 'SyntaxError' });
        return;
      }
      expect(failure).toBeInstanceOf(HttpError);
      expect(failure).toMatchObject({
        status,
        message: `HTTP ${status} from ${origin}/api/v1/churches/asked-for`,
      });
    },
  );
});

describe('translates', () => {
  it('tells by the record\'s list, and counts every language translated without one', () => {
    // With a list, membership decides: `es` is in it and `ja` is not. With no list the answer is
    // true for `ja` too, so a server that names no languages does not have them ruled out.
    expect(translates({ languages: ['', 'es'] }, 'es')).toBe(true);
    expect(translates({ languages: ['', 'es'] }, 'ja')).toBe(false);
    expect(translates({}, 'ja')).toBe(true);
  });
});

describe('fetchChurchWithin', () => {
  const church = { server: 'http://127.0.0.1:8787', id: 'grace' };
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives up a request that never answers, cancelling it, and fails without a status', async () => {
    let signal: AbortSignal | undefined;
    const result = fetchChurchWithin((_church, given) => {
      signal = given;
      // Never settles, so nothing but the time limit can end the wait.
      return new Promise(() => undefined);
    }, church).catch((error: unknown) => error);
    // No `await` stands between the call and this line, so the request must have been made and its
    // timer started within the call itself. The catch is already attached, so the coming rejection
    // is handled when it arrives.
    jest.advanceTimersByTime(INFO_TIMEOUT_MS - 1);
    expect(signal?.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    const error = await result;
    expect(signal?.aborted).toBe(true);
    expect(error).toBeInstanceOf(Error);
    // Without a status, a timeout looks to callers like a server that did not answer, not like an
    // HTTP error.
    expect((error as { status?: number }).status).toBeUndefined();
  });

  it('passes an answer and a failure through as they come', async () => {
    const info = { id: 'grace', name: 'Grace', live: true };
    // `toBe` asks for the very same object: the answer is not copied, and the failure below is not
    // wrapped in another error.
    await expect(fetchChurchWithin(async () => info, church)).resolves.toBe(info);
    const failure = new HttpError(404, 'x');
    await expect(fetchChurchWithin(() => Promise.reject(failure), church)).rejects.toBe(failure);
    // Both calls must have cleared their time limit; one left over would stay pending for the rest
    // of `INFO_TIMEOUT_MS` after its request had settled.
    expect(jest.getTimerCount()).toBe(0);
  });
});
