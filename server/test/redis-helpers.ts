// A real redis-server for the replica tests: on a free loopback port, without persistence, so a
// restart starts it empty; and replicas as child processes, for a kill nothing can clean up after.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { expect } from '@jest/globals';
import { createClient } from 'redis';

import { operatorCall, TOKEN, tempDir } from './helpers';
import { freePort } from './support/free-port';
import { waitFor } from './support/redis-server';

export { freePort };
export { startRedis, type TestRedis } from './support/redis-server';

const ROOT = path.resolve(__dirname, '..', '..');

/** The id of the replica holding a church's lease, once one holds it. */
export async function leaseHolder(url: string, church = 'test-church'): Promise<string> {
  const client = createClient({ url });
  await client.connect();
  try {
    let holder: string | undefined;
    await waitFor(async () => {
      holder = (await client.get(`wendlecast:{${church}}:lease`))?.split(':')[0];
      return holder !== undefined;
    }, 'a replica holding the lease');
    return holder!;
  } finally {
    await client.destroy();
  }
}

/** The id of the replica whose log these lines are, as it logs it once Redis is reached. */
export function replicaId(logs: string[]): string {
  return /replica ([0-9a-f]{12})/.exec(logs.join('\n'))![1];
}

export type ChildReplica = {
  origin: string;
  /** The replica's id, as it logs it once Redis is reached. */
  id: Promise<string>;
  kill(signal?: NodeJS.Signals): Promise<void>;
};

/** The server program in a process of its own, on a free port, its token in the environment. */
export async function spawnReplica(args: string[], token: string): Promise<ChildReplica> {
  const child = spawn(
    process.execPath,
    // The loader in this very process (tsx's own command runs the program in a child of its own,
    // which a kill of the parent would miss).
    ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts'), ...args],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, WENDLECAST_OPERATOR_TOKEN: token },
    },
  );
  let output = '';
  let resolveId: (id: string) => void = () => undefined;
  const id = new Promise<string>((resolve) => (resolveId = resolve));
  const origin = new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const at = /Church service server at (http:\/\/\S+)/.exec(output);
      if (at) resolve(at[1]);
      const replica = /replica ([0-9a-f]{12})/.exec(output);
      if (replica) resolveId(replica[1]);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`the replica exited (${code}): ${output}`)));
  });
  return {
    origin: await origin,
    id,
    async kill(signal = 'SIGKILL') {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill(signal);
      await exited;
    },
  };
}

/**
 * Two replicas in processes of their own, each with a state folder of its own, and an automatic
 * service started through the first; `children` gets both, for the test's clean-up.
 */
export async function twoReplicasRunning(
  redisUrl: string,
  args: (state: string) => string[],
  children: ChildReplica[],
): Promise<{ holder: ChildReplica; other: ChildReplica; runId: string }> {
  const a = await spawnReplica(args(tempDir()), TOKEN);
  const b = await spawnReplica(args(tempDir()), TOKEN);
  children.push(a, b);
  const started = await operatorCall(a, 'churches/test-church/start', { mode: 'auto' });
  expect(started.status).toBe(200);
  const runId: string = started.body.run.runId;
  // The holder is the replica whose id the lease carries.
  const [holder, other] = (await a.id) === (await leaseHolder(redisUrl)) ? [a, b] : [b, a];
  return { holder, other, runId };
}
