// What load balancers and monitoring ask: /healthz (the process answers), /readyz (Redis and the
// database answer and the server is not draining) and /metrics (Prometheus text).
import type { IncomingMessage, ServerResponse } from 'node:http';

import { createClient } from 'redis';

import type { ServerMetrics } from './metrics';

/** A store the server needs: readiness waits on its ping. */
export type StoreProbe = { store: 'redis' | 'database'; ping(): Promise<void> };

/** How long a readiness ping may take before the store counts as out of reach. */
const PING_DEADLINE_MS = 1000;
/** Time between two latency probes of every store. */
const PROBE_INTERVAL_MS = 5000;

export const HEALTH_PATHS = ['/healthz', '/readyz', '/metrics'] as const;

/** A Redis connection of its own for probing, so a busy command link does not skew the latency. */
export function redisProbe(url: string): StoreProbe & { close(): Promise<void> } {
  const client = createClient({
    url,
    disableOfflineQueue: true,
    socket: {
      connectTimeout: PING_DEADLINE_MS,
      reconnectStrategy: (tries) => Math.min(100 * 2 ** tries, 1000),
    },
  });
  client.on('error', () => undefined);
  client.connect().catch(() => undefined);
  return {
    store: 'redis',
    async ping() {
      if (!client.isReady) throw new Error('not connected');
      await client.ping();
    },
    async close() {
      client.destroy();
    },
  };
}

function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    work,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

export class HealthEndpoints {
  private readonly prober: ReturnType<typeof setInterval>;

  constructor(
    private readonly probes: readonly StoreProbe[],
    private readonly metrics: ServerMetrics,
    private readonly draining: () => boolean,
  ) {
    this.prober = setInterval(() => {
      for (const probe of probes) this.ping(probe).catch(() => undefined);
    }, PROBE_INTERVAL_MS);
    // A background probe never keeps the process alive on its own.
    (this.prober as { unref?: () => void }).unref?.();
  }

  private async ping(probe: StoreProbe): Promise<void> {
    const started = process.hrtime.bigint();
    await withDeadline(probe.ping(), PING_DEADLINE_MS);
    this.metrics.storeLatency(probe.store, Number(process.hrtime.bigint() - started) / 1e9);
  }

  /** Answers one of the three paths; false for any other. */
  async handle(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    withMetrics: boolean,
  ): Promise<boolean> {
    if (!(HEALTH_PATHS as readonly string[]).includes(path)) return false;
    if (path === '/metrics' && !withMetrics) return false;
    const head = req.method === 'HEAD';
    if (req.method !== 'GET' && !head) {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('use GET here\n');
      return true;
    }
    const send = (status: number, type: string, body: string) => {
      res.writeHead(status, {
        'Content-Type': type,
        'Cache-Control': 'no-store',
        'Content-Length': Buffer.byteLength(body),
      });
      res.end(head ? undefined : body);
    };
    if (path === '/healthz') {
      send(200, 'text/plain; charset=utf-8', 'ok\n');
      return true;
    }
    if (path === '/metrics') {
      send(200, this.metrics.contentType, await this.metrics.text());
      return true;
    }
    const problems: string[] = [];
    if (this.draining()) problems.push('draining: this server is shutting down');
    await Promise.all(
      this.probes.map((probe) =>
        this.ping(probe).catch((error: unknown) =>
          problems.push(`${probe.store} unreachable: ${(error as Error).message}`),
        ),
      ),
    );
    if (problems.length === 0) send(200, 'text/plain; charset=utf-8', 'ready\n');
    else send(503, 'text/plain; charset=utf-8', `not ready\n${problems.join('\n')}\n`);
    return true;
  }

  close(): void {
    clearInterval(this.prober);
  }
}
