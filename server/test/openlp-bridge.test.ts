// A bridge run against an OpenLP that misbehaves as the real one does not: answers that do not
// read, a WebSocket sending junk, an address that is not OpenLP, a refused login. The church
// stays live and keeps what it had; the operator hears what is wrong.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it } from '@jest/globals';
import { WebSocketServer, type WebSocket } from 'ws';

import { runOperatorCli } from '../cli/operator';
import { OpenLPBridge } from '../src/bridges/openlp-bridge';
import { parsePlan } from '../src/core/plan';
import { ChurchService } from '../src/core/service';
import type { HubRecord } from '../src/hub/hub';
import { InProcessHub } from '../src/hub/in-process-hub';
import { readSettings } from '../src/main';
import {
  eventually,
  operatorCall,
  plansDir,
  tempDir,
  testPlan,
  testServers,
  TOKEN,
} from './helpers';
import { startRedis, type TestRedis } from './redis-helpers';

/** A stand-in for OpenLP's remote: its answers and WebSocket messages are the test's to choose. */
class HostileOpenLP {
  /**
   * Answered as JSON at live-items unless `liveItemBody` is set. It is read when the request
   * comes, not when `send` runs, so a test sets it before sending the message that makes the
   * bridge ask.
   */
  liveItem: unknown = {};
  /**
   * Sent as it stands in place of `liveItem`, so a test can answer with text that is not JSON or
   * is far too long. Undefined hands the answer back to `liveItem`; an empty string would still
   * win, since the choice is made with `??`.
   */
  liveItemBody: string | undefined;
  /**
   * Only changes what the system answer says. The login route refuses with 401 whatever this is,
   * so setting it makes the login a bridge then tries fail.
   */
  loginRequired = false;
  /**
   * Runs before the socket joins `sockets`, so once a test sees `sockets.size === 1` the call for
   * that connection has already been made.
   */
  onConnection: () => void = () => undefined;
  /**
   * The connections open now: a socket leaves on its close event. Tests read the size to learn
   * whether a bridge is linked, and wait for 0 to know that an old link is gone.
   */
  readonly sockets = new Set<WebSocket>();
  private readonly http: Server;
  private readonly ws: WebSocketServer;

  private constructor(http: Server, ws: WebSocketServer) {
    this.http = http;
    this.ws = ws;
    ws.on('connection', (socket) => {
      this.onConnection();
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      // Each connection hears at once that no item is live. After a reconnect the bridge therefore
      // gets this empty state before whatever the test sends next.
      socket.send(JSON.stringify({ results: { item: '', slide: 0, blank: false } }));
    });
  }

  /**
   * The WebSocket server comes first because the system answer must name its port. The request
   * handler uses `openlp` before it is assigned in the text, but runs only on a request, and
   * nobody has the address until this returns.
   */
  static async start(): Promise<HostileOpenLP> {
    const ws = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise((resolve) => ws.once('listening', resolve));
    const wsPort = (ws.address() as AddressInfo).port;
    let openlp: HostileOpenLP;
    const http = createServer((req, res) => {
      const json = (status: number, body: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        // A string goes out unquoted and unchecked, which lets `liveItemBody` be broken JSON;
        // anything else is encoded.
        res.end(typeof body === 'string' ? body : JSON.stringify(body));
      };
      if (req.url === '/api/v2/core/system')
        return json(200, {
          api_version: 2,
          websocket_port: wsPort,
          login_required: openlp.loginRequired,
        });
      if (req.url === '/api/v2/core/login') return json(401, '');
      if (req.url === '/api/v2/controller/live-items')
        return json(200, openlp.liveItemBody ?? openlp.liveItem);
      json(404, {});
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    openlp = new HostileOpenLP(http, ws);
    return openlp;
  }

  get address(): string {
    return `http://127.0.0.1:${(this.http.address() as AddressInfo).port}`;
  }

  /**
   * Strings and buffers go out raw, as a text and a binary message; other objects are encoded as
   * JSON. The Buffer test is needed because a Buffer is an object too and would be turned into
   * JSON. With no socket open the message is lost, so tests wait for the link first.
   */
  send(message: string | Buffer | object): void {
    const data =
      typeof message === 'string' || Buffer.isBuffer(message) ? message : JSON.stringify(message);
    for (const socket of this.sockets) socket.send(data);
  }

  async close(): Promise<void> {
    // Both servers' `close` wait for open connections to end, so the sockets are cut first;
    // otherwise a bridge still linked would hold up the teardown.
    for (const socket of this.sockets) socket.terminate();
    await new Promise((resolve) => this.ws.close(resolve));
    await new Promise((resolve) => this.http.close(resolve));
  }
}

const { server, stream, stop } = testServers();
const fakes: HostileOpenLP[] = [];
// `splice(0)` empties the list while handing it over, so a fake is closed once and the next test
// starts with none.
afterEach(async () => {
  await Promise.all(fakes.splice(0).map((fake) => fake.close()));
});

async function hostile(): Promise<HostileOpenLP> {
  const fake = await HostileOpenLP.start();
  fakes.push(fake);
  return fake;
}

/**
 * A live item as the live-items route answers it. The first slide is the one marked selected,
 * whatever slide a later `shows` message names.
 */
const song = (id: string, texts: string[]) => ({
  id,
  name: 'songs',
  title: 'Morning Light',
  type: 1,
  footer: ['Morning Light'],
  slides: texts.map((text, i) => ({ text, selected: i === 0 })),
});
/**
 * A WebSocket message saying which item and slide are up. `slide` counts from 0: with the song of
 * 'Verse one' and 'Chorus', `shows('s1', 1)` means 'Chorus'.
 */
const shows = (item: string, slide: number, blank = false) => ({
  results: { item, slide, blank, theme: false, display: false },
});

async function status(on: { origin: string }) {
  return (await operatorCall(on, 'churches/test-church')).body;
}

describe('a bridge run against a hostile OpenLP', () => {
  it('keeps serving and keeps what members have, whatever OpenLP sends', async () => {
    const fake = await hostile();
    const church = await server();
    const start = await operatorCall(church, 'churches/test-church/start', {
      mode: 'bridge',
      openlp: fake.address,
    });
    expect(start.status).toBe(200);
    await eventually(() => fake.sockets.size === 1);
    const es = await stream(`${church.origin}/api/v1/churches/test-church/stream?lang=es`);

    fake.liveItem = song('s1', ['Verse one', 'Chorus']);
    fake.send(shows('s1', 0));
    // One message gives two slides: a newly shown item sends its title ahead of its words.
    const [title, verse] = await es.slides(2);
    expect(title.data).toMatchObject({ id: 'openlp-1', presentation: 'Morning Light' });
    // Untranslated words go to every language as they are.
    expect(verse.data).toMatchObject({ id: 'openlp-2', text: 'Verse one' });

    // Text that is not JSON, a binary message, fields of the wrong types and null results. None
    // may reach members: the next slides this stream reads must be those of 's4'.
    fake.send('not json');
    fake.send(Buffer.from([0xff, 0x00, 0x13]));
    fake.send({ results: { item: { nested: true }, slide: 'one' } });
    fake.send({ results: null });
    fake.liveItemBody = '{"id": "s2", "slides": [';
    fake.send(shows('s2', 0));
    // Well-formed JSON, but over 9 MiB, so it is the size alone that gets it refused.
    fake.liveItemBody = `{"id": "s2b", "title": "${'x'.repeat(9 * 1024 * 1024)}"}`;
    fake.send(shows('s2b', 0));
    // Waiting for the problem to be reported also makes sure the large answer was asked for before
    // `liveItemBody` is cleared below.
    await eventually(async () =>
      (await status(church)).run.feed.problem?.includes('an answer too large to read'),
    );
    fake.liveItemBody = undefined;
    fake.liveItem = { id: 's3', name: 'songs', type: 1, title: 7, slides: 'many' };
    fake.send(shows('s3', 0));
    // The words are far over the length members get, the second slide holds nothing but control
    // characters, and the title has one in the middle.
    fake.liveItem = {
      ...song('s4', ['x'.repeat(200_000), '\u0000\u0007']),
      title: 'Long\u0000 one',
    };
    fake.send(shows('s4', 0));
    fake.send(shows('s4', 1));
    const [longTitle, long] = await es.slides(2);
    // The control character is dropped from the title and the space after it stays.
    expect(longTitle.data).toMatchObject({ presentation: 'Long one' });
    // 200,000 characters are cut to 4,000 rather than the slide being refused.
    expect((long.data as { text: string }).text).toHaveLength(4000);

    // A message larger than OpenLP ever sends closes the WebSocket; the bridge connects again.
    fake.send('x'.repeat(100_000));
    // The loss of the link has to be seen first: the wait for `connected === true` would otherwise
    // pass at once on the old link.
    await eventually(async () => (await status(church)).run.feed.connected === false);
    await eventually(async () => (await status(church)).run.feed.connected === true, 10_000);
    fake.liveItem = song('s5', ['After the break']);
    fake.send(shows('s5', 0));
    const [, after] = await es.slides(2);
    expect(after.data).toMatchObject({ text: 'After the break' });

    const info = await (await fetch(`${church.origin}/api/v1/churches/test-church`)).json();
    expect(info.live).toBe(true);
    // Two each, title and words, for 's1', 's4' and 's5'. The slide of control characters and all
    // the junk added nothing.
    expect((await status(church)).run.slides).toBe(6);
  });

  it('refuses moving on by hand, and stops following when the service ends', async () => {
    const fake = await hostile();
    const church = await server();
    // No mode is given: an OpenLP address in the body is enough to make it a bridge run.
    await operatorCall(church, 'churches/test-church/start', { openlp: fake.address });
    await eventually(() => fake.sockets.size === 1);
    const next = await operatorCall(church, 'churches/test-church/next', {});
    expect(next).toMatchObject({
      status: 409,
      body: { error: 'the slides come from OpenLP; move on there' },
    });
    expect((await operatorCall(church, 'churches/test-church/skip', { index: 1 })).status).toBe(
      409,
    );
    await operatorCall(church, 'churches/test-church/end', {});
    // The bridge itself must drop its WebSocket here, as nothing in the test closes it.
    await eventually(() => fake.sockets.size === 0);
  });

  it('keeps a bridge run that has sent nothing yet through a restart of the server', async () => {
    const fake = await hostile();
    const first = await server();
    await operatorCall(first, 'churches/test-church/start', { openlp: fake.address });
    // Stopped without waiting for the WebSocket or sending a slide, so the saved run has only its
    // start to be restored from.
    await stop(first);
    // The same port and directories make this the same server to its clients, with the saved state
    // to start from.
    const again = await server({
      port: first.port,
      stateDir: first.stateDir,
      plansDir: first.plansDir,
    });
    await eventually(async () => (await status(again)).run?.feed.connected === true);
    expect((await status(again)).run).toMatchObject({ mode: 'bridge', slides: 0 });
  });

  it('carries on after the server restarts, without sending again what OpenLP still shows', async () => {
    const fake = await hostile();
    const first = await server();
    await operatorCall(first, 'churches/test-church/start', { openlp: fake.address });
    await eventually(() => fake.sockets.size === 1);
    fake.liveItem = song('s1', ['Verse one', 'Chorus']);
    fake.send(shows('s1', 0));
    const before = await stream(`${first.origin}/api/v1/churches/test-church/stream`);
    const sent = await before.slides(2);
    before.close();
    await stop(first);
    // Without this the wait for one socket below could be met by the first server's old link.
    await eventually(() => fake.sockets.size === 0);

    const again = await server({
      port: first.port,
      stateDir: first.stateDir,
      plansDir: first.plansDir,
    });
    await eventually(() => fake.sockets.size === 1);
    const after = await stream(`${again.origin}/api/v1/churches/test-church/stream`);
    // The new server hands a fresh stream the same two slides under the same ids, so the run was
    // restored and not begun anew.
    expect((await after.slides(2)).map((slide) => slide.id)).toEqual(sent.map((s) => s.id));
    // Members already have this one, so only the move to slide 1 may send anything.
    fake.send(shows('s1', 0));
    fake.send(shows('s1', 1));
    const [chorus] = await after.slides(1);
    expect(chorus).toMatchObject({
      id: `${sent[0].id!.split('-')[0]}-3`,
      data: { text: 'Chorus' },
    });
  });
});

describe('a link to OpenLP that breaks and comes back', () => {
  it('sends what OpenLP shows once connected again, unless members have it', async () => {
    const fake = await hostile();
    const s = await server();
    await operatorCall(s, 'churches/test-church/start', { openlp: fake.address });
    await eventually(() => fake.sockets.size === 1);
    const members = await stream(`${s.origin}/api/v1/churches/test-church/stream`);
    fake.liveItem = song('s1', ['Verse one', 'Chorus']);
    fake.send(shows('s1', 0));
    await members.slides(2);
    // Cuts the link and waits for the bridge to notice before waiting for its new socket, so that
    // what is sent next goes to the new connection.
    const reconnect = async () => {
      for (const socket of fake.sockets) socket.terminate();
      await eventually(async () => (await status(s)).run?.feed.connected === false);
      await eventually(() => fake.sockets.size === 1, 10_000);
    };
    const texts = (slides: { data: unknown }[]) =>
      slides.map((slide) => (slide.data as { text: string }).text);

    // OpenLP moved on while the link was down: members get it.
    await reconnect();
    fake.send(shows('s1', 1));
    expect(texts(await members.slides(1))).toEqual(['Chorus']);
    // Still where members are: nothing, until OpenLP shows something else.
    await reconnect();
    fake.send(shows('s1', 1));
    // Proof that the repeated 'Chorus' sent nothing: the next slide to arrive has to be 'Verse
    // one'.
    fake.send(shows('s1', 0));
    expect(texts(await members.slides(1))).toEqual(['Verse one']);
    // Title, verse, chorus, verse. Going back within the same song does not send its title again.
    expect((await status(s)).run.slides).toBe(4);
  });
});

describe('a slide the service could not take', () => {
  /** A hub that refuses the next slide while `refuse` is set, as Redis out of reach does. */
  class RefusingHub extends InProcessHub {
    refuse = false;

    /**
     * Fails one batch that holds a slide, before any of it is appended, and clears the flag so the
     * next try goes through. Batches without a slide pass even while `refuse` is set.
     */
    async append(records: readonly HubRecord[]): Promise<void> {
      if (this.refuse && records.some((record) => record.type === 'slide')) {
        this.refuse = false;
        throw new Error('the hub is out of reach');
      }
      return super.append(records);
    }
  }

  it('is sent when OpenLP shows it again, not counted as sent', async () => {
    const fake = await hostile();
    const hub = new RefusingHub(() => undefined);
    const plan = parsePlan('test-church', testPlan(), 'test-church.json');
    const service = new ChurchService([plan], {
      stateDir: tempDir(),
      pace: 1,
      autoplay: false,
      log: () => undefined,
      hub,
    });
    const lines: string[] = [];
    // The bridge's log lines are collected because the failed send is seen there; the slide count
    // does not move.
    const bridge = new OpenLPBridge(service, {}, (line) => lines.push(line));
    try {
      await bridge.start(service, fake.address, false);
      await eventually(() => fake.sockets.size === 1);
      fake.liveItem = song('s1', ['Verse one', 'Chorus']);
      fake.send(shows('s1', 0));
      await eventually(() => service.status().run?.slides === 2);

      hub.refuse = true;
      fake.send(shows('s1', 1));
      await eventually(() => lines.some((line) => line.includes('could not be sent')));
      // Still the title and the verse: a refused slide must not be counted.
      expect(service.status().run?.slides).toBe(2);

      // The very same message as before. Elsewhere a repeat is dropped because members have the
      // slide; here it must be sent, so the bridge may not take a failed slide as delivered.
      fake.send(shows('s1', 1));
      await eventually(() => service.status().run?.slides === 3);
    } finally {
      // In `finally` because this bridge was built by hand, outside `testServers`: after a failed
      // expectation nothing else would stop it.
      bridge.stop();
      hub.close();
    }
  });
});

describe('starting a bridge run', () => {
  // Each row gives a name, the start body, the status and part of the error. The body is a
  // function because the addresses exist only once the test runs. Errors in the request itself
  // answer 400; an OpenLP that cannot be used answers 502.
  it.each<[string, (fake: HostileOpenLP, origin: string) => unknown, number, string]>([
    [
      'an address where nothing answers',
      () => ({ openlp: 'http://127.0.0.1:9' }),
      502,
      'nothing answers at http://127.0.0.1:9',
    ],
    [
      'an address that is not OpenLP',
      (_, origin) => ({ openlp: origin }),
      502,
      "does not answer as OpenLP's remote API (version 2) does",
    ],
    [
      'an address that does not read',
      () => ({ openlp: 'ftp://laptop' }),
      400,
      '"openlp" must be the address',
    ],
    [
      'no address at all',
      () => ({ mode: 'bridge' }),
      400,
      'no OpenLP address is known for church "test-church"',
    ],
    [
      'a refused login',
      (fake) => {
        // Set while the body is being built, so before the start request makes the server ask this
        // OpenLP anything.
        fake.loginRequired = true;
        return { openlp: fake.address };
      },
      502,
      "refused the user and password in this server's settings",
    ],
    [
      'a titles setting that is not a flag',
      (fake) => ({ openlp: fake.address, songsAsTitles: 'yes' }),
      400,
      '"songsAsTitles" must be true or false',
    ],
  ])('refuses %s in words, and nothing starts', async (_, body, code, message) => {
    const fake = await hostile();
    // The settings hold a login but no address. The login row thus has something to be refused,
    // and the row with no address has nothing to fall back on.
    const church = await server({ openlp: { credentials: { user: 'media', password: 'wrong' } } });
    const answer = await operatorCall(
      church,
      'churches/test-church/start',
      body(fake, church.origin),
    );
    expect(answer.status).toBe(code);
    expect(answer.body.error).toContain(message);
    expect((await status(church)).live).toBe(false);
  });

  it('follows the OpenLP its plan names on a plain start, with songs as titles when the plan says so', async () => {
    const fake = await hostile();
    const plans = plansDir({
      'test-church': testPlan({ openlp: { address: fake.address, songsAsTitles: true } }),
    });
    const church = await server({ plansDir: plans });
    // The empty body leaves both the address and the titles setting to come from the plan.
    const start = await operatorCall(church, 'churches/test-church/start', {});
    expect(start.body.run).toMatchObject({
      mode: 'bridge',
      feed: { address: fake.address, songsAsTitles: true },
    });
    await eventually(() => fake.sockets.size === 1);
    fake.liveItem = song('s1', ['Verse one', 'Chorus']);
    fake.send(shows('s1', 0));
    // With songs as titles, moving within the song changes nothing for members. The three messages
    // give two slides: the title, then the blank.
    fake.send(shows('s1', 1));
    fake.send(shows('s1', 0, true));
    const reader = await stream(`${church.origin}/api/v1/churches/test-church/stream`);
    const slides = await reader.slides(2);
    expect(slides.map((slide) => (slide.data as { blocks?: unknown }).blocks ?? 'blank')).toEqual([
      [{ kind: 'title', text: 'Morning Light' }],
      'blank',
    ]);
    // A blank has no name of its own: it goes by the service's title.
    expect(slides[1].data).toMatchObject({ text: '', presentation: 'Test service' });
  });
});

describe('plans, settings and saved state that name OpenLP', () => {
  it.each<[unknown, string]>([
    [
      { address: 'laptop:4316', user: 'media' },
      "OpenLP's user and password belong in the server's settings",
    ],
    [{ address: 'ftp://laptop' }, '"openlp.address" must be the address of OpenLP\'s remote'],
    [{ address: 'laptop', songsAsTitles: 'yes' }, '"openlp.songsAsTitles" must be true or false'],
    ['laptop', '"openlp" must be an object with "address"'],
  ])('refuses a plan whose "openlp" is %j', (openlp, message) => {
    // Wrapped in a function because `parsePlan` throws while reading the plan.
    expect(() => parsePlan('test-church', testPlan({ openlp }), 'plan.json')).toThrow(message);
  });

  it('takes the address and user from the settings, the password from the environment only', () => {
    const env = { WENDLECAST_OPENLP_PASSWORD: 'from-env' };
    expect(
      readSettings(['--openlp', '192.168.1.30', '--openlp-user', 'media'], env).openlp,
    ).toEqual({
      address: 'http://192.168.1.30:4316',
      credentials: { user: 'media', password: 'from-env' },
    });
    expect(() => readSettings(['--openlp', 'ftp://laptop'], {})).toThrow(
      "--openlp must be the address of OpenLP's remote",
    );
    // A password without a user stops the start instead of being quietly ignored.
    expect(() => readSettings([], env)).toThrow('WENDLECAST_OPENLP_PASSWORD needs --openlp-user');
    expect(() => readSettings(['--openlp-password', 'x'], {})).toThrow(
      "Unknown option '--openlp-password'",
    );
  });

  it('sets aside a saved bridge run whose slides do not read, and starts with nothing live', async () => {
    const fake = await hostile();
    const first = await server();
    await operatorCall(first, 'churches/test-church/start', { openlp: fake.address });
    await eventually(() => fake.sockets.size === 1);
    fake.liveItem = song('s1', ['Verse one']);
    fake.send(shows('s1', 0));
    // Title and verse, so that `slides[1]` is there to be spoiled below.
    await eventually(async () => (await status(first)).run.slides === 2);
    await stop(first);
    const file = path.join(first.stateDir, 'test-church.json');
    const saved = JSON.parse(readFileSync(file, 'utf8'));
    // One block with an empty kind in one slide is enough for the whole saved run to be set aside.
    saved.run.slides[1].blocks = [{ kind: '', text: 'x' }];
    writeFileSync(file, JSON.stringify(saved));
    const again = await server({
      port: first.port,
      stateDir: first.stateDir,
      plansDir: first.plansDir,
    });
    // The file is kept under a new name rather than deleted, so what was in it can still be looked
    // at.
    await eventually(() =>
      readdirSync(first.stateDir).some((name) => name.startsWith('test-church.json.bad-')),
    );
    expect((await status(again)).live).toBe(false);
    // No run was restored, so no bridge may have linked to OpenLP either.
    expect(fake.sockets.size).toBe(0);
  });
});

describe('the operator command line', () => {
  it('starts following OpenLP and says how the link is', async () => {
    const fake = await hostile();
    const church = await server();
    const lines: string[] = [];
    const output = {
      out: (line: string) => lines.push(line),
      err: (line: string) => lines.push(line),
    };
    const env = { WENDLECAST_SERVER: church.origin, WENDLECAST_OPERATOR_TOKEN: TOKEN };
    expect(
      await runOperatorCli(['start', '--openlp', fake.address, '--songs-as-titles'], env, output),
    ).toBe(0);
    // Either word will do, since the WebSocket may still be opening when the server answers the
    // start.
    expect(lines.join('\n')).toMatch(
      new RegExp(
        `^test-church: live, following OpenLP at ${fake.address} \\((connected|connecting)\\), 0 slides sent`,
      ),
    );
    expect((await status(church)).run.feed.songsAsTitles).toBe(true);
    // Empties the array in place, as `output` goes on writing to it; the check below then sees the
    // lines of `next` alone.
    lines.length = 0;
    expect(await runOperatorCli(['next'], env, output)).toBe(1);
    expect(lines).toEqual(['the server answered 409: the slides come from OpenLP; move on there']);
  });
});

describe('on replicas', () => {
  let redis: TestRedis;
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(async () => {
    await redis.stop();
  });

  it('follows OpenLP from the replica holding the lease, started through either, and from the other once it is gone', async () => {
    const fake = await hostile();
    // Counts every connection ever made, where `sockets.size` shows only those open now. A second
    // replica that linked and left again would show up here.
    let connections = 0;
    fake.onConnection = () => connections++;
    const options = {
      redis: redis.url,
      leaseMs: 600,
      plansDir: plansDir({ 'test-church': testPlan() }),
      heartbeatMs: 50,
    };
    // The first replica asked takes the lease.
    const holder = await server(options);
    expect((await status(holder)).live).toBe(false);
    const other = await server(options);
    const started = await operatorCall(other, 'churches/test-church/start', {
      openlp: fake.address,
    });
    expect(started).toMatchObject({ status: 200, body: { run: { mode: 'bridge' } } });
    await eventually(() => fake.sockets.size === 1);
    // Read from the replica that does not follow OpenLP, so these slides must have crossed from
    // the holder.
    const onOther = await stream(`${other.origin}/api/v1/churches/test-church/stream`);
    fake.liveItem = song('s1', ['Verse one', 'Chorus']);
    fake.send(shows('s1', 0));
    const [title, verse] = await onOther.slides(2);
    expect(verse.data).toMatchObject({ text: 'Verse one' });
    expect(connections).toBe(1);

    await stop(holder);
    // Two connections in all and one open: the other replica has taken over, and the holder's link
    // is gone.
    await eventually(() => connections === 2 && fake.sockets.size === 1, 10_000);
    // Sent to the replica that took over, which must know from the shared run that the verse is
    // out already. The chorus then gets number 3, and the count ends at 3.
    fake.send(shows('s1', 0));
    fake.send(shows('s1', 1));
    const [chorus] = await onOther.slides(1);
    expect(chorus).toMatchObject({
      id: `${title.id!.split('-')[0]}-3`,
      data: { text: 'Chorus' },
    });
    expect((await status(other)).run).toMatchObject({ mode: 'bridge', slides: 3 });
  });
});
