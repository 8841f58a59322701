// Playwright's web server: the real church service server with the demo church, hosting the web
// build on the port in argv[2], with a known operator token and a fast pace, so browser tests
// can drive services through the operator API.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEFAULT_PLANS_DIR, startChurchServer } from '../server/src/church-server';
import { ensureWebBuild, WEB_BUILD_DIR } from '../scripts/web-build';
import { INTERPRETER_TOKEN, OPERATOR_TOKEN } from './e2e-tokens';

/** The demo runs twenty times as fast: a slide about every second. */
export const E2E_PACE = Number(process.env.WENDLECAST_PACE || 20);

async function main(): Promise<void> {
  const port = Number(process.argv[2] ?? 8790);
  ensureWebBuild();
  // A fresh state folder each run, so no test sees a service left over from an earlier one.
  const stateDir = mkdtempSync(path.join(tmpdir(), 'wendlecast-e2e-'));
  // The plans in a folder of their own, which a service saved from the console may join.
  const plansDir = mkdtempSync(path.join(tmpdir(), 'wendlecast-e2e-plans-'));
  cpSync(DEFAULT_PLANS_DIR, plansDir, { recursive: true });
  const server = await startChurchServer({
    port,
    host: '127.0.0.1',
    stateDir,
    plansDir,
    pace: E2E_PACE,
    token: OPERATOR_TOKEN,
    interpreterToken: INTERPRETER_TOKEN,
    webDir: WEB_BUILD_DIR,
  });
  const stop = () => {
    server.close().finally(() => {
      rmSync(stateDir, { recursive: true, force: true });
      rmSync(plansDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.log(`e2e church server on ${server.origin}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
