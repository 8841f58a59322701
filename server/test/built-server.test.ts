// The server compiled by `npm run build:server` runs with plain node: the demo church is served,
// its slides stream, the room's pages and scripts answer, and SIGTERM drains it to a clean exit.
import { afterAll, beforeAll, expect, it, jest } from '@jest/globals';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { buildServer, SERVER_BUILD_DIR } from '../../scripts/build-server';
import { removeTempDirs, StreamReader, tempDir } from './helpers';

jest.setTimeout(60_000);

let child: ChildProcess | undefined;
let output = '';

beforeAll(async () => {
  await buildServer();
});

afterAll(() => {
  if (child && child.exitCode === null) child.kill('SIGKILL');
  removeTempDirs();
});

it('serves the demo church from server/dist with node alone, and drains on SIGTERM', async () => {
  const main = path.join(SERVER_BUILD_DIR, 'main.js');
  expect(existsSync(main)).toBe(true);
  child = spawn(process.execPath, [main, '--port', '0', '--state', tempDir()], {
    cwd: '/',
    env: { ...process.env, WENDLECAST_PACE: '20' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const running = child;
  const origin = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const at = /Church service server at (http:\/\/\S+)/.exec(output);
      if (at) resolve(at[1]);
    };
    running.stdout!.on('data', read);
    running.stderr!.on('data', read);
    running.once('exit', (code) => reject(new Error(`exited (${code}): ${output}`)));
  });
  // Every line it writes is JSON.
  for (const line of output.split('\n').filter(Boolean))
    expect(() => JSON.parse(line)).not.toThrow();

  const info = await (await fetch(`${origin}/api/v1/churches/grace-fellowship`)).json();
  expect(info).toMatchObject({ id: 'grace-fellowship', name: 'Grace Fellowship' });
  const reader = await StreamReader.open(`${origin}/api/v1/churches/grace-fellowship/stream`);
  expect(reader.status).toBe(200);
  await reader.slides(1);
  expect((await fetch(`${origin}/readyz`)).status).toBe(200);
  const console = await fetch(`${origin}/room/console.js`);
  expect([console.status, (await console.text()).length > 1000]).toEqual([200, true]);

  const exited = new Promise<number | null>((resolve) => running.once('exit', resolve));
  running.kill('SIGTERM');
  // The member's stream is ended (to reconnect elsewhere), and the process leaves cleanly.
  await expect(reader.next(() => false)).rejects.toThrow('the stream ended');
  expect(await exited).toBe(0);
  expect(output).toMatch(/"msg":"stopped"/);
});
