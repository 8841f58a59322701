// Thousands of clients sending their headers slowly (Debian's slowhttptest) against the real
// server on loopback: the header deadline closes them while the info record and the operator API
// keep answering.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from '@jest/globals';

import { openFileLimit } from '../src/http/limits';
import { operatorCall, tempDir, testServers } from './helpers';

const { server } = testServers();

/** Runs slowhttptest to its end; gives its console text and its per-second CSV rows. */
function slowloris(url: string, connections: number, seconds: number) {
  const prefix = path.join(tempDir('wendlecast-slow-'), 'run');
  // 500 new connections a second: the closings spread over seconds, so the rows (one a second,
  // none after the last connection goes) hold most of them.
  const args = ['-H', '-c', String(connections), '-r', '500', '-i', '1', '-l', String(seconds)];
  args.push('-p', '2', '-x', '10', '-g', '-o', prefix, '-u', url);
  return new Promise<{ text: string; rows: Record<string, number>[] }>((resolve, reject) => {
    const child = spawn('slowhttptest', args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    child.stdout.on('data', (chunk) => (text += chunk));
    child.stderr.on('data', (chunk) => (text += chunk));
    child.on('error', (error) =>
      reject(
        new Error(`slowhttptest did not run (install Debian's slowhttptest): ${error.message}`),
      ),
    );
    // Bounded however the run goes.
    const stop = setTimeout(() => child.kill('SIGKILL'), (seconds + 20) * 1000);
    child.on('close', () => {
      clearTimeout(stop);
      const [head, ...lines] = readFileSync(`${prefix}.csv`, 'utf8').trim().split('\n');
      const names = head.split(',');
      const rows = lines.map((line) =>
        Object.fromEntries(line.split(',').map((value, i) => [names[i], Number(value)])),
      );
      resolve({ text, rows });
    });
  });
}

describe('slow headers', () => {
  it('closes thousands of slow clients at the header deadline, and keeps answering', async () => {
    // Well within this process's descriptors (the server's caps would refuse the rest at once).
    const connections = Math.min(2000, Math.floor(openFileLimit() / 4));
    // The deadline is what is tried here: the cap per address (client-address.test.ts) is lifted
    // above the run's connections, all of which come from this machine's one address.
    const s = await server({ headersTimeoutMs: 1000, maxUnfinishedPerAddress: connections + 100 });
    await operatorCall(s, 'churches/test-church/start', {});
    const run = slowloris(`${s.origin}/api/v1/churches/test-church`, connections, 12);
    let done = false;
    run.then(
      () => (done = true),
      () => (done = true),
    );

    const answers: number[] = [];
    for (let i = 0; i < 400 && !done; i++) {
      const infoAnswer = await fetch(`${s.origin}/api/v1/churches/test-church`);
      await infoAnswer.arrayBuffer();
      answers.push(infoAnswer.status, (await operatorCall(s, 'churches/test-church')).status);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const { text, rows } = await run;
    expect(answers.length).toBeGreaterThan(0);
    expect(new Set(answers)).toEqual(new Set([200]));
    // The run ended with every connection gone, and the server closed them: slowhttptest counts
    // as "Closed" only what the other side closed (without a deadline it stays at 0).
    expect(text).toContain('No open connections left');
    expect(Math.max(...rows.map((row) => row.Closed))).toBeGreaterThanOrEqual(connections / 2);
    expect((await operatorCall(s, 'churches/test-church/next', {})).status).toBe(200);
  }, 60_000);
});
