// Debian's PostgreSQL for a test: initdb in a temporary folder as an unprivileged user of its own
// (initdb refuses root), on a free loopback port, stopped and removed afterwards.
import { execFileSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort } from './free-port';

const USER = 'pgtest';

/** The folder of Debian's PostgreSQL programs, or undefined when it is not installed. */
function postgresPrograms(): string | undefined {
  try {
    const files = execFileSync('dpkg', ['-L', 'postgresql-15'], { encoding: 'utf8' });
    const initdb = files.split('\n').find((line) => line.endsWith('/bin/initdb'));
    return initdb && path.dirname(initdb);
  } catch {
    return undefined;
  }
}

/** Why PostgreSQL cannot be started here, or undefined when it can. */
export function postgresMissing(): string | undefined {
  if (process.platform !== 'linux' || process.getuid?.() !== 0)
    return 'it needs root on Linux (to run initdb as a user of its own)';
  if (!postgresPrograms()) return "it needs Debian's postgresql-15";
  return undefined;
}

export type TestPostgres = { url: string; stop(): Promise<void> };

export async function startPostgres(): Promise<TestPostgres> {
  const bin = postgresPrograms()!;
  try {
    execFileSync('id', [USER], { stdio: 'ignore' });
  } catch {
    const nologin = execFileSync('sh', ['-c', 'command -v nologin || echo /bin/false'], {
      encoding: 'utf8',
    }).trim();
    execFileSync('useradd', ['--system', '--no-create-home', '--shell', nologin, USER]);
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'wendlecast-pg-'));
  const uid = Number(execFileSync('id', ['-u', USER], { encoding: 'utf8' }));
  chownSync(dir, uid, -1);
  const port = await freePort();
  const as = (program: string, args: string[]) =>
    execFileSync('runuser', ['-u', USER, '--', path.join(bin, program), ...args], {
      cwd: '/',
      stdio: 'ignore',
    });
  const data = path.join(dir, 'data');
  try {
    as('initdb', ['-D', data, '-U', 'app', '--auth=trust']);
    as('pg_ctl', [
      '-D',
      data,
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
      '-l',
      path.join(dir, 'log'),
      '-w',
      'start',
    ]);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgres://app@127.0.0.1:${port}/postgres`,
    async stop() {
      try {
        as('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
