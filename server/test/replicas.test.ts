// Replicas sharing their churches through a real redis-server (no persistence, a free port): the
// records of a service reach the listeners of every replica under one set of ids, the operator
// works on any replica, a dead lease holder's run goes on elsewhere, and a Redis restart is
// survived without a restart of the replicas.
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  jest,
} from '@jest/globals';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, Socket, type Server } from 'node:net';
import path from 'node:path';

import { createClient } from 'redis';
import WebSocket from 'ws';

import {
  eventually,
  operatorCall,
  operatorCallOnceReady,
  plansDir,
  StreamReader,
  tempDir,
  testPlan,
  testServers,
} from './helpers';
import {
  replicaId,
  twoReplicasRunning,
  startRedis,
  type ChildReplica,
  type TestRedis,
} from './redis-helpers';

// Leases run out and replicas start as programs here: longer than the default time per test.
jest.setTimeout(30_000);

let redis: TestRedis;
beforeAll(async () => {
  redis = await startRedis();
});
afterAll(async () => {
  await redis.stop();
});

const { server, stream } = testServers();

const LEASE_MS = 600;

/** A plan of `count` slides, each `seconds` long, that does not loop. */
function longPlan(count: number, seconds = 1) {
  return testPlan({
    service: {
      slideSeconds: seconds,
      loop: false,
      slides: Array.from({ length: count }, (_, i) => ({
        id: `s${i + 1}`,
        text: { '': `Slide ${i + 1}`, es: `Diapositiva ${i + 1}` },
      })),
    },
  });
}

/** Two replicas on one Redis and one plans folder, each with a state folder of its own. */
async function twoReplicas(plan = testPlan()) {
  const plans = plansDir({ 'test-church': plan });
  const options = { redis: redis.url, leaseMs: LEASE_MS, plansDir: plans, heartbeatMs: 50 };
  return Promise.all([server(options), server(options)]);
}

const streamURL = (origin: string, lang = 'es') =>
  `${origin}/api/v1/churches/test-church/stream${lang === '' ? '' : `?lang=${lang}`}`;

describe('two replicas on one Redis', () => {
  // Each test starts from an empty Redis (the replicas of the test before are closed by now).
  beforeEach(() => redis.flush());

  it('hands a slide shown through one replica to the listeners of the other under the same id', async () => {
    const [a, b] = await twoReplicas();
    const onA = await stream(streamURL(a.origin));
    const onB = await stream(streamURL(b.origin, ''));

    const started = await operatorCall(b, 'churches/test-church/start', {});
    expect(started.status).toBe(200);
    const runId: string = started.body.run.runId;
    const next = await operatorCall(a, 'churches/test-church/next', {});
    expect(next.status).toBe(200);
    expect(next.body.run).toMatchObject({ runId, position: 1, eventId: `${runId}-2` });

    const [a1, a2] = await onA.slides(2);
    const [b1, b2] = await onB.slides(2);
    expect([a1.id, a2.id]).toEqual([`${runId}-1`, `${runId}-2`]);
    expect([b1.id, b2.id]).toEqual([`${runId}-1`, `${runId}-2`]);
    expect((a2.data as { text: string }).text).toBe('Dos\nUn pasaje');
    expect((b2.data as { text: string }).text).toBe('Two\nA passage');

    // A caption sent through A reaches B's listener of its language only; the end reaches both.
    expect(
      (await operatorCall(a, 'churches/test-church/caption', { text: 'hola', lang: 'es' })).status,
    ).toBe(200);
    expect(
      (await operatorCall(a, 'churches/test-church/caption', { text: 'hello', lang: '' })).status,
    ).toBe(200);
    expect((await onB.event('caption')).data).toEqual({ text: 'hello ' });
    expect((await onA.event('caption')).data).toEqual({ text: 'hola ' });

    // The status counts the listeners of both replicas, on either replica.
    await eventually(async () => {
      const status = (await operatorCall(a, 'churches/test-church')).body;
      return status.listeners.streams === 2 ? status : undefined;
    });

    // The last slide, then "next" again: the conflict comes back from whichever replica runs it.
    expect((await operatorCall(b, 'churches/test-church/next', {})).status).toBe(200);
    const refused = await operatorCall(a, 'churches/test-church/next', {});
    expect(refused.status).toBe(409);
    expect(refused.body.error).toMatch(/last slide/);

    // Corrections and a start on the live church, through either replica, as on one server.
    expect((await onB.event('slide')).data).toMatchObject({ id: 'three' });
    for (const [on, command, body, id] of [
      [a, 'blank', {}, 'blank~4'],
      [b, 'again', { index: 0 }, 'one~2'],
    ] as const) {
      expect((await operatorCall(on, `churches/test-church/${command}`, body)).status).toBe(200);
      expect((await onB.event('slide')).data).toMatchObject({ id });
    }
    const again = await operatorCall(a, 'churches/test-church/start', {});
    expect([again.status, again.body.error]).toEqual([
      409,
      expect.stringMatching(/"restart": true/),
    ]);

    expect((await operatorCall(b, 'churches/test-church/end', {})).status).toBe(200);
    expect((await onA.event('service_ended')).data).toEqual({ at: expect.any(String) });
    expect((await onB.event('service_ended')).data).toEqual({ at: expect.any(String) });
    const info = await (await fetch(`${a.origin}/api/v1/churches/test-church`)).json();
    expect(info.live).toBe(false);
  });

  it("puts the live state the replicas share into a church's page on either replica", async () => {
    const webDir = tempDir('wendlecast-web-');
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><head></head><body></body>');
    const plans = plansDir({ 'test-church': testPlan() });
    const options = { redis: redis.url, leaseMs: LEASE_MS, plansDir: plans, webDir };
    const [a, b] = await Promise.all([server(options), server(options)]);
    const carried = async (origin: string) => {
      const page = await (await fetch(`${origin}/a/test-church/live`)).text();
      return JSON.parse(
        /<script type="application\/json" id="church-info">([^<]*)</.exec(page)![1],
      );
    };
    expect(await carried(a.origin)).toMatchObject({ live: false });

    expect((await operatorCall(b, 'churches/test-church/start', { mode: 'manual' })).status).toBe(
      200,
    );
    const live = await eventually(async () => {
      const record = await carried(a.origin);
      return record.live ? record : undefined;
    });
    expect(live).toEqual(await (await fetch(`${a.origin}/api/v1/churches/test-church`)).json());
  });

  it('replays the run in progress from the stream to a listener of either replica', async () => {
    const [a, b] = await twoReplicas();
    const run = (await operatorCall(a, 'churches/test-church/start', {})).body.run;
    await operatorCall(a, 'churches/test-church/next', {});
    // The replica that does not run the service knows the run from what it read.
    await eventually(async () => {
      const info = await (await fetch(`${b.origin}/api/v1/churches/test-church`)).json();
      return info.live === true;
    });
    const late = await stream(streamURL(b.origin));
    const replayed = await late.slides(2);
    expect(replayed.map((slide) => slide.id)).toEqual([`${run.runId}-1`, `${run.runId}-2`]);
  });

  it('keeps the run in the state folder of a replica that does not run it, one started late too', async () => {
    const plans = plansDir({ 'test-church': testPlan() });
    const options = { redis: redis.url, leaseMs: LEASE_MS, plansDir: plans, heartbeatMs: 50 };
    const a = await server(options);
    const run = (await operatorCall(a, 'churches/test-church/start', {})).body.run;
    await operatorCall(a, 'churches/test-church/next', {});
    // Started after the run: it has the run from what it read on catching up.
    const b = await server(options);
    const kept = (shown: number) =>
      eventually(() => {
        try {
          const file = readFileSync(path.join(b.stateDir, 'test-church.json'), 'utf8');
          const state = JSON.parse(file) as { run: { runId: string; shown: string[] } | null };
          return state.run?.shown.length === shown ? state.run : undefined;
        } catch {
          return undefined;
        }
      });
    expect((await kept(2)).runId).toBe(run.runId);
    // And each slide after that, from the stream.
    expect((await operatorCall(a, 'churches/test-church/next', {})).status).toBe(200);
    expect((await kept(3)).runId).toBe(run.runId);
  });

  it('plays the audio of the replica that runs the service to the listeners of every replica', async () => {
    const [a, b] = await twoReplicas();
    expect((await operatorCallOnceReady(a, 'churches/test-church/start', {})).status).toBe(200);
    const chunks = await Promise.all(
      [a, b].map(
        (replica) =>
          new Promise<{ seq: number; pcm: Buffer }>((resolve, reject) => {
            const socket = new WebSocket(
              `${replica.origin.replace(/^http/, 'ws')}/api/v1/churches/test-church/audio?lang=es`,
            );
            let seq: number | undefined;
            socket.on('message', (data: Buffer, binary: boolean) => {
              if (!binary) {
                const frame = JSON.parse(data.toString());
                if (frame.type === 'audio') seq = frame.data.seq;
              } else if (seq !== undefined) {
                socket.terminate();
                resolve({ seq, pcm: data });
              }
            });
            socket.once('error', reject);
          }),
      ),
    );
    for (const { pcm } of chunks) expect(pcm.length).toBe(4800);
  });

  it('lets a replica whose lease was taken append nothing, though it still thinks it runs the service', async () => {
    const logs: string[] = [];
    const plans = plansDir({ 'test-church': testPlan() });
    const options = { redis: redis.url, leaseMs: 60_000, plansDir: plans };
    const a = await server({ ...options, log: (text) => logs.push(text) });
    const b = await server(options);
    const onB = await stream(streamURL(b.origin));
    const run = (await operatorCall(a, 'churches/test-church/start', {})).body.run;
    expect((await onB.slides(1))[0].id).toBe(`${run.runId}-1`);
    const aId = replicaId(logs);

    const client = createClient({ url: redis.url });
    await client.connect();
    try {
      const lease = 'wendlecast:{test-church}:lease';
      const records = 'wendlecast:{test-church}:records';
      expect((await client.get(lease))?.split(':')[0]).toBe(aId);
      // Another token holds the lease now, as after A stalled past its expiry and was followed.
      await client.set(lease, 'elsewhere:1', { PX: 60_000 });
      const before = await client.xLen(records);
      const refused = await operatorCall(a, 'churches/test-church/next', {});
      expect(refused.status).toBe(503);
      expect(refused.body.error).toMatch(/no longer runs the service/);
      expect(await client.xLen(records)).toBe(before);
      // Nor does the command go anywhere else: the lease names a replica that is not there.
      expect((await operatorCall(b, 'churches/test-church/next', {})).status).toBe(503);
      expect(await client.xLen(records)).toBe(before);
    } finally {
      await client.destroy();
    }
  });

  it('carries out no forwarded command that reaches the lease holder after its asker gave up', async () => {
    const logs: string[] = [];
    const plans = plansDir({ 'test-church': testPlan() });
    const a = await server({
      redis: redis.url,
      leaseMs: LEASE_MS,
      plansDir: plans,
      log: (text) => logs.push(text),
    });
    const run = (await operatorCall(a, 'churches/test-church/start', {})).body.run;
    const aId = replicaId(logs);

    const client = createClient({ url: redis.url });
    const listener = client.duplicate();
    await Promise.all([client.connect(), listener.connect()]);
    try {
      const replies: { id: string; ok: boolean }[] = [];
      await listener.subscribe('wendlecast:replies:asker', (text) =>
        replies.push(JSON.parse(text)),
      );
      const ask = async (id: string, until: number) => {
        const request = {
          id,
          from: 'asker',
          church: 'test-church',
          command: 'next',
          args: {},
          until,
        };
        await client.publish(`wendlecast:commands:${aId}`, JSON.stringify(request));
        return eventually(async () => replies.find((reply) => reply.id === id));
      };
      // Held back by Redis past the asker's wait (as when Redis stalled): refused, and not done.
      expect(await ask('late', Date.now() - 1)).toMatchObject({ ok: false });
      expect(await client.xLen('wendlecast:{test-church}:records')).toBe(1);
      // In time, the same command is carried out.
      expect(await ask('in-time', Date.now() + 60_000)).toMatchObject({
        ok: true,
        status: { run: { runId: run.runId, position: 1 } },
      });
    } finally {
      await Promise.all([client.destroy(), listener.destroy()]);
    }
  });

  it('carries a run on from Redis when an append was taken there but its answer was lost', async () => {
    // Between a replica and Redis: passes everything on, but once armed it cuts the connection
    // right after passing on an append, so Redis runs it and the answer never arrives.
    let armed = false;
    const sockets = new Set<Socket>();
    const proxy: Server = createServer((inner) => {
      const outer = new Socket();
      sockets.add(inner).add(outer);
      outer.connect(redis.port, '127.0.0.1');
      inner.on('data', (data) => {
        outer.write(data);
        if (armed && data.includes('XADD')) {
          armed = false;
          inner.destroy();
        }
      });
      outer.on('data', (data) => inner.write(data));
      for (const [from, to] of [
        [inner, outer],
        [outer, inner],
      ])
        from.on('close', () => to.destroy()).on('error', () => undefined);
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    const { port } = proxy.address() as { port: number };
    try {
      const plans = plansDir({ 'test-church': longPlan(4) });
      const options = { leaseMs: LEASE_MS, plansDir: plans, heartbeatMs: 50 };
      const a = await server({ ...options, redis: `redis://127.0.0.1:${port}` });
      const run = (await operatorCall(a, 'churches/test-church/start', {})).body.run;
      const b = await server({ ...options, redis: redis.url });
      const onB = await stream(streamURL(b.origin));
      expect((await onB.slides(1))[0].id).toBe(`${run.runId}-1`);

      armed = true;
      expect((await operatorCall(a, 'churches/test-church/next', {})).status).toBe(503);
      // Redis took it, so the listeners have it.
      expect((await onB.slides(1))[0].id).toBe(`${run.runId}-2`);
      const next = await eventually(async () => {
        const answer = await operatorCall(a, 'churches/test-church/next', {});
        return answer.status === 200 ? answer : undefined;
      }, 20_000);
      // The run goes on after the slide Redis took, not from before it.
      expect(next.body.run).toMatchObject({ runId: run.runId, position: 2 });
      const third = (await onB.slides(1))[0];
      expect(third.id).toBe(`${run.runId}-3`);
      expect((third.data as { text: string }).text).toBe('Diapositiva 3');
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => proxy.close(resolve));
    }
  });

  it('answers 503 while Redis is away, keeps the streams open, and goes on when it is back', async () => {
    const [a, b] = await twoReplicas();
    const onA = await stream(streamURL(a.origin));
    const onB = await stream(streamURL(b.origin));
    const run = (await operatorCall(a, 'churches/test-church/start', {})).body.run;
    expect((await operatorCall(b, 'churches/test-church/next', {})).status).toBe(200);
    await onA.slides(2);
    await onB.slides(2);

    await redis.kill();
    const refused = await operatorCall(a, 'churches/test-church/next', {});
    expect(refused.status).toBe(503);
    expect(refused.body.error).toEqual(expect.any(String));
    // The streams stay open: their comment lines go on.
    await onA.next((item) => item.kind === 'comment');
    await onB.next((item) => item.kind === 'comment');

    // Redis comes back empty; the slides answered 200 come back from a state folder.
    await redis.restart();
    const next = await eventually(async () => {
      const answer = await operatorCall(b, 'churches/test-church/next', {});
      return answer.status === 200 ? answer : undefined;
    }, 20_000);
    expect(next.body.run).toMatchObject({ runId: run.runId, position: 2 });
    // Each listener gets the third slide once, and the first two not again.
    for (const reader of [onA, onB]) expect((await reader.slides(1))[0].id).toBe(`${run.runId}-3`);
    const fresh = await stream(streamURL(a.origin));
    expect((await fresh.slides(3)).map((slide) => slide.id)).toEqual(
      [1, 2, 3].map((n) => `${run.runId}-${n}`),
    );
  });

  it('answers 503 while Redis stalls, on either replica, and carries out none of those commands', async () => {
    const [a, b] = await twoReplicas();
    const onB = await stream(streamURL(b.origin));
    const run = (await operatorCall(a, 'churches/test-church/start', {})).body.run;
    await onB.slides(1);

    redis.pause();
    try {
      // Redis keeps the connections but answers nothing: each command is refused in time.
      for (const replica of [a, b]) {
        const refused = await operatorCall(replica, 'churches/test-church/next', {});
        expect(refused.status).toBe(503);
        expect(refused.body.error).toEqual(expect.any(String));
      }
      await onB.next((item) => item.kind === 'comment');
    } finally {
      redis.resume();
    }

    const next = await eventually(async () => {
      const answer = await operatorCall(b, 'churches/test-church/next', {});
      return answer.status === 200 ? answer : undefined;
    }, 20_000);
    // Had a refused command been carried out once Redis answered again, this would be later.
    expect(next.body.run).toMatchObject({ runId: run.runId, position: 1 });
    expect((await onB.slides(1))[0].id).toBe(`${run.runId}-2`);
    const fresh = await stream(streamURL(a.origin));
    expect((await fresh.slides(2)).map((slide) => slide.id)).toEqual([
      `${run.runId}-1`,
      `${run.runId}-2`,
    ]);
  });

  it('takes a busy moment of its own for no dead link: answers waiting in its sockets are read first', async () => {
    const lines: string[] = [];
    const plans = plansDir({ 'test-church': testPlan() });
    const s = await server({ redis: redis.url, plansDir: plans, log: (line) => lines.push(line) });
    const onS = await stream(streamURL(s.origin));
    const run = (await operatorCall(s, 'churches/test-church/start', {})).body.run;
    await onS.slides(1);
    // Past every deadline of the pings and the blocking read, nothing served meanwhile.
    const busyUntil = Date.now() + 1800;
    while (Date.now() < busyUntil);
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(lines.filter((line) => /unanswered|unreachable|out of reach/.test(line))).toEqual([]);
    expect((await operatorCall(s, 'churches/test-church/next', {})).status).toBe(200);
    expect((await onS.slides(1))[0].id).toBe(`${run.runId}-2`);
  });
});

describe('a replica killed while it runs an automatic service', () => {
  const children: ChildReplica[] = [];
  afterEach(async () => {
    await Promise.all(children.splice(0).map((child) => child.kill()));
  });

  it('is followed by another once its lease runs out: no slide lost or doubled, the run id kept', async () => {
    const plans = plansDir({ 'test-church': longPlan(12, 5) });
    const args = (state: string) => [
      '--port',
      '0',
      '--plans',
      plans,
      '--state',
      state,
      '--pace',
      '10',
      '--redis',
      redis.url,
      '--redis-lease-ms',
      String(LEASE_MS),
      '--no-autoplay',
    ];
    const { holder, other, runId } = await twoReplicasRunning(redis.url, args, children);

    const onHolder = await StreamReader.open(streamURL(holder.origin));
    const onOther = await StreamReader.open(streamURL(other.origin));
    let back: StreamReader | undefined;
    try {
      await onHolder.slides(2);
      await holder.kill('SIGKILL');
      // What the holder's listener got before its connection broke.
      const seen = new Set<string>();
      for (;;) {
        try {
          seen.add((await onHolder.event('slide')).id!);
        } catch {
          break;
        }
      }
      for (const item of onHolder.items)
        if (item.kind === 'event' && item.event === 'slide') seen.add(item.id!);

      // The survivor takes the run over once the lease runs out and shows its next slide.
      const lastSeen = Math.max(...[...seen].map((id) => Number(id.split('-')[1])));
      for (;;) {
        const slide = await onOther.event('slide');
        if (Number(slide.id!.split('-')[1]) > lastSeen) break;
      }

      // The cut-off listener connects to the survivor with the ids it saw: what it had not seen
      // is exactly the rest of the run, each slide once, in order.
      back = await StreamReader.open(streamURL(other.origin));
      const missed: string[] = [];
      const again: string[] = [];
      for (;;) {
        const item = await back.next((it) => it.kind === 'event');
        if (item.kind !== 'event' || item.event === 'caption') continue;
        if (item.event === 'service_ended') break;
        if (seen.has(item.id!)) again.push(item.id!);
        else missed.push(item.id!);
      }
      const all = Array.from({ length: 12 }, (_, i) => `${runId}-${i + 1}`);
      expect(again).toEqual([...seen]);
      expect([...seen, ...missed]).toEqual(all);
      const status = await operatorCall(other, 'churches/test-church');
      expect(status.body).toMatchObject({ live: false, run: null });
    } finally {
      onHolder.close();
      onOther.close();
      back?.close();
    }
  });
});
