// A replica drained by SIGTERM (as an orchestrator stops one): its members' streams are ended so
// they reconnect to another replica, the run goes on there (the lease is given back, not left to
// run out), and no member misses a slide or sees one twice.
import { afterAll, afterEach, beforeAll, expect, it, jest } from '@jest/globals';

import { plansDir, removeTempDirs, StreamReader, testPlan } from './helpers';
import { twoReplicasRunning, startRedis, type ChildReplica, type TestRedis } from './redis-helpers';

jest.setTimeout(40_000);

let redis: TestRedis;
const children: ChildReplica[] = [];
beforeAll(async () => {
  redis = await startRedis();
});
afterEach(async () => {
  await Promise.all(children.splice(0).map((child) => child.kill()));
});
afterAll(async () => {
  await redis.stop();
  removeTempDirs();
});

const COUNT = 12;
const streamURL = (origin: string) => `${origin}/api/v1/churches/test-church/stream`;

it('ends its members’ streams, hands the run on and loses no slide', async () => {
  const plans = plansDir({
    'test-church': testPlan({
      service: {
        slideSeconds: 4,
        loop: false,
        slides: Array.from({ length: COUNT }, (_, i) => ({
          id: `s${i + 1}`,
          text: `Slide ${i + 1}`,
        })),
      },
    }),
  });
  const args = (state: string) =>
    ['--port', '0', '--plans', plans, '--state', state, '--pace', '10'].concat([
      '--redis',
      redis.url,
      '--redis-lease-ms',
      '20000',
      '--no-autoplay',
    ]);
  const { holder, other, runId } = await twoReplicasRunning(redis.url, args, children);

  const member = await StreamReader.open(streamURL(holder.origin));
  const seen: string[] = [];
  let back: StreamReader | undefined;
  try {
    seen.push(...(await member.slides(2)).map((slide) => slide.id!));
    const stopped = holder.kill('SIGTERM');
    for (;;) {
      try {
        seen.push((await member.event('slide')).id!);
      } catch {
        break;
      }
    }
    await stopped;
    // The member's reconnection, which a balancer sends to the replica still up.
    back = await StreamReader.open(streamURL(other.origin));
    const again: string[] = [];
    const missed: string[] = [];
    for (;;) {
      const item = await back.next((it) => it.kind === 'event');
      if (item.kind !== 'event' || item.event === 'caption') continue;
      if (item.event === 'service_ended') break;
      (seen.includes(item.id!) ? again : missed).push(item.id!);
    }
    expect(again).toEqual(seen);
    expect([...seen, ...missed]).toEqual(
      Array.from({ length: COUNT }, (_, i) => `${runId}-${i + 1}`),
    );
  } finally {
    member.close();
    back?.close();
  }
});
