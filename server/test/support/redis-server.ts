// A real redis-server on a free loopback port, without persistence (a restart starts it empty),
// with nothing of Jest in it, so the benchmarks can start one too.
import { spawn, type ChildProcess } from 'node:child_process';
import { Socket } from 'node:net';

import { createClient } from 'redis';

import { freePort } from './free-port';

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

export async function waitFor(
  check: () => Promise<boolean>,
  what: string,
  ms = 10_000,
): Promise<void> {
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
