// A church server child for benchmarks: plans of a given length, the operator API, CPU readings.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

const DEMO = path.resolve(__dirname, '../../server/services/grace-fellowship.json');

/** The text of slide `i` of a plain bench plan. */
export const benchSlideText = (i: number) => `Bench slide ${i}: come to me, all who are weary`;

/**
 * The demo plan under another church id, with `slides` slides cycled from its own; plain ones
 * carry only the text of `benchSlideText`.
 */
export function planOf(id: string, name: string, slides: number, plain = false): string {
  const demo = JSON.parse(readFileSync(DEMO, 'utf8'));
  const own = demo.service.slides as { id: string }[];
  return JSON.stringify({
    ...demo,
    church: { id, name },
    service: {
      ...demo.service,
      autoplay: false,
      loop: false,
      slides: Array.from({ length: slides }, (_, i) =>
        plain
          ? { id: `slide-${i}`, seconds: 10, text: benchSlideText(i), captions: {} }
          : { ...own[i % own.length], id: `${own[i % own.length].id}-${i}` },
      ),
    },
  });
}

export type BenchChurch = {
  origin: string;
  /** The operator token. */
  token: string;
  operate(church: string, command: string, body?: object): Promise<void>;
  /** The server process's user + system CPU time so far, in ms. */
  cpuMs(): Promise<number>;
  close(): Promise<void>;
};

/** Starts the server over plans `{church id: slide count}`, hosting `webDir` when given. */
export async function startBenchChurch(
  plans: Record<string, number>,
  { webDir, plain = false }: { webDir?: string; plain?: boolean } = {},
): Promise<BenchChurch> {
  const plansDir = mkdtempSync(path.join(tmpdir(), 'wendlecast-bench-plans-'));
  for (const [id, slides] of Object.entries(plans)) {
    writeFileSync(path.join(plansDir, `${id}.json`), planOf(id, `Church ${id}`, slides, plain));
  }
  const child: ChildProcess = spawn(
    'npx',
    ['tsx', path.join(__dirname, 'church-server-child.ts'), plansDir, webDir ?? ''],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! });
  const waiting: ((line: string) => void)[] = [];
  lines.on('line', (line) => {
    // The server's own lines pass through; answers are JSON.
    if (line.startsWith('{')) waiting.shift()?.(line);
    else console.log(line);
  });
  const nextLine = () => new Promise<string>((resolve) => waiting.push(resolve));
  const { origin, token } = JSON.parse(await nextLine()) as { origin: string; token: string };
  return {
    origin,
    token,
    async operate(church, command, body = {}) {
      const response = await fetch(`${origin}/api/v1/operator/churches/${church}/${command}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (response.status !== 200) {
        throw new Error(`${command} on ${church}: ${response.status} ${await response.text()}`);
      }
    },
    async cpuMs() {
      const answer = nextLine();
      child.stdin!.write('cpu\n');
      const { user, system } = JSON.parse(await answer) as { user: number; system: number };
      return (user + system) / 1000;
    },
    async close() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.stdin!.end();
      await exited;
      rmSync(plansDir, { recursive: true, force: true });
    },
  };
}
