// A real redis-server for the replica tests: on a free loopback port, without persistence, so a
// restart starts it empty; and replicas as child processes, for a kill nothing can clean up after.
import { spawn, type ChildProcess } from 'node:child_process';
import { Socket } from 'node:net';
import path from 'node:path';

import { expect } from '@jest/globals';
import { createClient } from 'redis';

import { operatorCall, TOKEN, tempDir } from './helpers';
import { freePort } from './support/free-port';

export { freePort };

const ROOT = path.resolve(__dirname, '..', '..');

function answersPing(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new Socket();
    let text = '';
    socket.once('error', () => resolve(false));
    socket.on('data', (chunk) => {
      text += chunk.toString();
      if (text.includes('\r\n')) {
        socket.destroy();
        resolve(text.startsWith('+PONG'));
      }
    });
    socket.connect(port, '127.0.0.1', () => socket.write('PING\r\n'));
  });
}

async function waitFor(check: () => Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen in time`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export type TestRedis = {
  port: number;
  url: string;
  /** Kills the server at once (no save, nothing kept: it runs without persistence). */
  kill(): Promise<void>;
  /** Starts it again, empty, on the same port. */
  restart(): Promise<void>;
  /** Stops it in its tracks (SIGSTOP): connections stay open and nothing is answered. */
  pause(): void;
  resume(): void;
  stop(): Promise<void>;
  /** Empties it, for a test that starts from nothing. */
  flush(): Promise<void>;
};

export async function startRedis(): Promise<TestRedis> {
  const port = await freePort();
  let child: ChildProcess | undefined;
  const launch = async () => {
    child = spawn(
      'redis-server',
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { stdio: 'ignore' },
    );
    await waitFor(() => answersPing(port), 'redis-server answering');
  };
  const kill = async () => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null) return;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGKILL');
    await exited;
  };
  await launch();
  const stop = async () => {
    child?.kill('SIGCONT');
    await kill();
  };
  const url = `redis://127.0.0.1:${port}`;
  const flush = async () => {
    const client = createClient({ url });
    await client.connect();
    try {
      await client.flushAll();
    } finally {
      await client.destroy();
    }
  };
  return {
    port,
    url,
    kill,
    restart: launch,
    pause: () => child?.kill('SIGSTOP'),
    resume: () => child?.kill('SIGCONT'),
    stop,
    flush,
  };
}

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
