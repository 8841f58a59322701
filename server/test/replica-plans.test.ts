// A service made from text on one replica, among replicas sharing Redis and one plans folder:
// every replica offers it, a start through any replica runs it wherever the lease is held, and
// the run goes on elsewhere when its holder is closed or killed.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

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

import {
  eventually,
  operatorCall,
  operatorCallOnceReady,
  plansDir,
  tempDir,
  TOKEN,
  testPlan,
  testServers,
} from './helpers';
import {
  leaseHolder,
  replicaId,
  spawnReplica,
  startRedis,
  type ChildReplica,
  type TestRedis,
} from './redis-helpers';

// Leases run out and replicas start as programs here: longer than the default time per test.
jest.setTimeout(30_000);

/**
 * Short, because a replica that is killed cannot give its lease back: the survivor has to wait
 * until it runs out, and at 600 ms that fits many times into the 10 s the tests poll for a
 * takeover.
 */
const LEASE_MS = 600;

let redis: TestRedis;
beforeAll(async () => {
  redis = await startRedis();
});
afterAll(async () => {
  await redis.stop();
});
// The tests share one Redis and the same church id, so a lease or run left by one test would meet
// the replicas of the next.
beforeEach(() => redis.flush());

const { server } = testServers();

/**
 * Blank lines part the text into three blocks, and the translation has the same three. The tests
 * rely on this: the run reports 3 slides, so its positions go from 0 to 2. The plan's name,
 * advent-1, comes from the title.
 */
const TEXT_SERVICE = {
  title: 'Advent 1',
  text: 'Prepare the way\n\nMake straight the paths\n\nEvery valley',
  translations: { es: 'Preparad el camino\n\nEnderezad las sendas\n\nTodo valle' },
};

/**
 * Resolves to a status and a parsed body, so it reads like the operatorCall results beside it. The
 * body is parsed whatever the status, so an answer that is not JSON rejects here before any status
 * is compared.
 */
function saveTextService(replica: { origin: string }) {
  return fetch(`${replica.origin}/api/v1/room/churches/test-church/plans`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(TEXT_SERVICE),
  }).then(async (response) => ({ status: response.status, body: await response.json() }));
}

type Role = 'holder' | 'other';

describe('a service made from text among replicas', () => {
  // Both servers run in this process on one plans folder, each with its own log, since a replica's
  // id is read from its log. They are returned by role, as found in Redis, not by the order they
  // were started in.
  async function twoReplicas() {
    const plans = plansDir({ 'test-church': testPlan() });
    const options = { redis: redis.url, leaseMs: LEASE_MS, plansDir: plans };
    const logs = [[], []] as string[][];
    const replicas = await Promise.all(
      logs.map((log) => server({ ...options, log: (line) => log.push(line) })),
    );
    // A status asked makes a replica take the free lease.
    expect((await operatorCallOnceReady(replicas[0], 'churches/test-church')).status).toBe(200);
    const holder = await leaseHolder(redis.url);
    // Gives the index of the log whose id holds the lease. If the second one does, flatMap yields
    // [1], so the holder is replicas[1] and the other is replicas[1 - 1], the first.
    const [holderAt] = logs.map(replicaId).flatMap((id, i) => (id === holder ? [i] : []));
    return { holder: replicas[holderAt], other: replicas[1 - holderAt], plans };
  }

  // The first two strings of a row only fill in the test's title; the last two pick the replicas.
  it.each([
    ['the other replica', 'the holder', 'other', 'holder'],
    ['the other replica', 'itself, which forwards it', 'other', 'other'],
    ['the holder', 'the other replica', 'holder', 'other'],
  ] as [string, string, Role, Role][])(
    'saved through %s and started through %s, runs there and goes on when the holder is closed',
    async (_saver, _starter, saverRole, starterRole) => {
      const replicas = await twoReplicas();
      const saver = replicas[saverRole];
      const starter = replicas[starterRole];
      const saved = await saveTextService(saver);
      expect(saved.status).toBe(201);
      expect(saved.body.name).toBe('advent-1');
      // The holder was told of the plan: the status, through either replica, offers it.
      for (const replica of [replicas.holder, replicas.other])
        await eventually(async () => {
          const { plans } = (await operatorCall(replica, 'churches/test-church')).body;
          return plans.includes('advent-1');
        });

      const started = await operatorCall(starter, 'churches/test-church/start', {
        plan: 'advent-1',
      });
      expect(started.status).toBe(200);
      // Positions count from 0. The start gives 0, the step before the close gives 1, and the one
      // step the survivor accepts gives 2, the last slide. A survivor that began the run again
      // would show a lower position or another run id.
      expect(started.body.run).toMatchObject({ plan: 'advent-1', position: 0, slides: 3 });
      const runId: string = started.body.run.runId;
      expect((await operatorCall(starter, 'churches/test-church/next', {})).status).toBe(200);
      await replicas.holder.close();
      const next = await eventually(async () => {
        const answer = await operatorCall(replicas.other, 'churches/test-church/next', {});
        return answer.status === 200 ? answer : undefined;
      }, 10_000);
      expect(next.body.run).toMatchObject({ runId, plan: 'advent-1', position: 2 });
      expect(next.body.plans).toEqual(expect.arrayContaining(['test-church', 'advent-1']));
    },
  );

  it('carries on a run of a plan whose file the survivor was never told of', async () => {
    // As when the announcement was missed while Redis was away: the file is there, nothing said.
    const { holder, other, plans } = await twoReplicas();
    // Written once both replicas are up, so neither read it at start, and put straight into the
    // folder instead of being saved through a replica, so nothing announces it.
    writeFileSync(path.join(plans, 'unannounced.json'), JSON.stringify(testPlan()));
    const started = await operatorCall(holder, 'churches/test-church/start', {
      plan: 'unannounced',
    });
    expect(started.status).toBe(200);
    expect((await operatorCall(holder, 'churches/test-church/next', {})).status).toBe(200);
    await holder.close();
    const next = await eventually(async () => {
      const answer = await operatorCall(other, 'churches/test-church/next', {});
      return answer.status === 200 ? answer : undefined;
    }, 10_000);
    expect(next.body.run).toMatchObject({
      runId: started.body.run.runId,
      plan: 'unannounced',
      position: 2,
    });
  });

  // The second file is a readable plan with the right church id but another name, so a matching id
  // is not enough. Both faults get the same answer as a plan that does not exist.
  it.each([
    ['does not read', '{"church":'],
    [
      'is of another church',
      JSON.stringify({ ...testPlan(), church: { id: 'test-church', name: 'Other Church' } }),
    ],
  ])('refuses a plan whose file %s, and keeps serving', async (_fault, text) => {
    const { holder, other, plans } = await twoReplicas();
    writeFileSync(path.join(plans, 'stray.json'), text);
    for (const replica of [holder, other]) {
      const refused = await operatorCall(replica, 'churches/test-church/start', { plan: 'stray' });
      expect(refused.status).toBe(400);
      expect(refused.body.error).toBe('church "test-church" has no plan "stray"');
    }
    // A start that names no plan still works after the refusals, and the exact list shows that the
    // stray file is not offered.
    const started = await operatorCall(other, 'churches/test-church/start', {});
    expect(started.status).toBe(200);
    expect(started.body.plans).toEqual(['test-church']);
  });

  // Started without Redis, so a file dropped into the folder later is refused, while a plan saved
  // through the server can be started at once, with no polling.
  it('leaves a single server to the plans it read at start and the ones saved through it', async () => {
    const single = await server();
    writeFileSync(path.join(single.plansDir, 'dropped.json'), JSON.stringify(testPlan()));
    const refused = await operatorCall(single, 'churches/test-church/start', { plan: 'dropped' });
    expect(refused.status).toBe(400);
    expect((await saveTextService(single)).status).toBe(201);
    const started = await operatorCall(single, 'churches/test-church/start', { plan: 'advent-1' });
    expect(started.status).toBe(200);
  });
});

describe('a replica killed while it runs a service made from text on it', () => {
  const children: ChildReplica[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the children over, so a later run of this hook does
    // not meet them again.
    await Promise.all(children.splice(0).map((child) => child.kill()));
  });

  it('is followed by the other, which carries the run on', async () => {
    const plans = plansDir({ 'test-church': testPlan() });
    // Port 0 lets the system choose a free port for each replica. The plans folder is shared, but
    // each gets a state folder of its own below, so the survivor cannot find the run in the
    // holder's.
    const args = [
      '--port',
      '0',
      '--plans',
      plans,
      '--redis',
      redis.url,
      '--redis-lease-ms',
      String(LEASE_MS),
      '--no-autoplay',
    ];
    // Separate programs, because SIGKILL ends a whole process and would take the test with it if
    // the replica ran inside it.
    const a = await spawnReplica([...args, '--state', tempDir()], TOKEN);
    const b = await spawnReplica([...args, '--state', tempDir()], TOKEN);
    children.push(a, b);
    expect((await operatorCall(a, 'churches/test-church')).status).toBe(200);
    const [holder, other] = (await a.id) === (await leaseHolder(redis.url)) ? [a, b] : [b, a];

    expect((await saveTextService(holder)).status).toBe(201);
    const started = await operatorCall(other, 'churches/test-church/start', { plan: 'advent-1' });
    expect(started.status).toBe(200);
    const runId: string = started.body.run.runId;

    // SIGKILL cannot be caught, so the holder gets no chance to hand anything over. The calls to
    // the survivor are repeated until one answers 200.
    await holder.kill('SIGKILL');
    const next = await eventually(async () => {
      const answer = await operatorCall(other, 'churches/test-church/next', {});
      return answer.status === 200 ? answer : undefined;
    }, 10_000);
    // No step was made before the kill, so the survivor's first accepted one moves the run from 0
    // to 1, under the same run id.
    expect(next.body.run).toMatchObject({ runId, plan: 'advent-1', position: 1 });
  });
});
