// Replicas hosting many churches on one PostgreSQL (Debian's, started here) and one Redis: a
// church added through one replica is served by the other at once, and a token revoked on one is
// refused on the other within a second. Needs root and postgresql-15; skipped with a message
// otherwise.
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';

import { eventually, operatorCall, testServers, TOKEN, type TestServer } from './helpers';
import { startRedis, type TestRedis } from './redis-helpers';
import { postgresMissing, startPostgres, type TestPostgres } from './support/postgres';

const missing = postgresMissing();
if (missing) console.warn(`Hosted replica tests skipped: ${missing}.`);
const describePostgres = missing ? describe.skip : describe;

jest.setTimeout(60_000);

const { server, stream } = testServers();

async function admin(s: TestServer, method: string, address: string, body?: unknown) {
  const response = await fetch(`${s.origin}/api/v1/admin/${address}`, {
    method,
    headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await response.json();
  if (response.status >= 300) throw new Error(`${method} ${address}: ${JSON.stringify(answer)}`);
  return answer;
}

/** Milliseconds until `check` holds, asked again every few milliseconds. */
async function msUntil(check: () => Promise<boolean>, within = 5000): Promise<number> {
  const started = Date.now();
  await eventually(async () => ((await check()) ? true : undefined), within);
  return Date.now() - started;
}

describePostgres('two replicas on one PostgreSQL and one Redis', () => {
  let postgres: TestPostgres;
  let redis: TestRedis;
  beforeAll(async () => {
    [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  });
  afterAll(async () => {
    await Promise.all([postgres?.stop(), redis?.stop()]);
  });

  it('serves a church added on A from B at once, and refuses on A a token revoked on B within a second', async () => {
    const options = { redis: redis.url, database: postgres.url, autoplay: false, leaseMs: 600 };
    const a = await server(options);
    const b = await server({ ...options, plansDir: a.plansDir });

    await admin(a, 'POST', 'churches', {
      id: 'new-church',
      name: 'New Church',
      languages: ['', 'es'],
    });
    const added = await msUntil(
      async () => (await fetch(`${b.origin}/api/v1/churches/new-church`)).status === 200,
    );
    expect(added).toBeLessThan(1000);
    const info = await (await fetch(`${b.origin}/api/v1/churches/new-church`)).json();
    expect(info).toMatchObject({ name: 'New Church', languages: ['', 'es'] });

    // Its token, made on A, runs its service through B for a member of A.
    const issued = await admin(a, 'POST', 'churches/new-church/tokens', { role: 'operator' });
    const member = await stream(`${a.origin}/api/v1/churches/new-church/stream`);
    await eventually(async () =>
      (await operatorCall(b, 'churches/new-church', undefined, issued.token)).status === 200
        ? true
        : undefined,
    );
    expect((await operatorCall(b, 'churches/new-church/start', {}, issued.token)).status).toBe(200);
    expect((await member.slides(1))[0].data).toMatchObject({ text: 'New Church' });
    // Not the file church's.
    expect((await operatorCall(b, 'churches/test-church', undefined, issued.token)).status).toBe(
      403,
    );

    await admin(b, 'DELETE', `churches/new-church/tokens/${issued.id}`);
    const revoked = await msUntil(
      async () =>
        (await operatorCall(a, 'churches/new-church', undefined, issued.token)).status === 401,
    );
    expect(revoked).toBeLessThan(1000);

    // Suspended on B: A stops serving it too.
    await admin(b, 'PATCH', 'churches/new-church', { suspended: true });
    expect(
      await msUntil(
        async () => (await fetch(`${a.origin}/api/v1/churches/new-church`)).status === 404,
      ),
    ).toBeLessThan(1000);
    const audit = (await admin(a, 'GET', 'audit?church=new-church')).audit.map(
      (entry: { action: string }) => entry.action,
    );
    expect(audit).toEqual(
      expect.arrayContaining([
        'add-church',
        'issue-token',
        'start',
        'revoke-token',
        'suspend-church',
      ]),
    );
  });
});
