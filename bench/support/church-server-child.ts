// A church server in a process of its own, so a benchmark can read its CPU time alone.
// argv: plans folder, then the web build to host (or ""). Prints {"origin", "token"} once
// listening; answers each "cpu" line on stdin with its process.cpuUsage() as JSON.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { startChurchServer } from '../../server/src/church-server';

async function main(): Promise<void> {
  const [plansDir, webDir] = process.argv.slice(2);
  const stateDir = mkdtempSync(path.join(tmpdir(), 'wendlecast-bench-state-'));
  const server = await startChurchServer({
    port: 0,
    host: '127.0.0.1',
    plansDir,
    stateDir,
    token: 'bench-token',
    autoplay: false,
    webDir: webDir || undefined,
    maxConnections: 15_000,
    maxListeners: 14_000,
    heartbeatMs: 60_000,
    log: () => {},
  });
  console.log(JSON.stringify({ origin: server.origin, token: server.token }));
  createInterface({ input: process.stdin }).on('line', (line) => {
    if (line === 'cpu') console.log(JSON.stringify(process.cpuUsage()));
  });
  process.stdin.on('end', () => {
    void server.close().finally(() => {
      rmSync(stateDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

void main();
