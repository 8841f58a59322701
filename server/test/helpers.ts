// Shared pieces of the server tests: temporary folders and plans, a server on port 0, an
// event-stream reader that waits for the record it needs, operator calls, and GETs read as sent.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, afterEach } from '@jest/globals';

import { createSSEParser, type SSEItem } from '@/live/sse-parser';

import {
  startChurchServer,
  type ChurchServer,
  type ChurchServerOptions,
} from '../src/church-server';

export const TOKEN = 'test-token-of-the-team';

const made: string[] = [];

export function tempDir(prefix = 'wendlecast-'): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  made.push(dir);
  return dir;
}

export function removeTempDirs(): void {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/** A small plan of church "test-church" in "" and "es": three slides with captions. */
export function testPlan(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const { service, ...rest } = overrides;
  return {
    church: { id: 'test-church', name: 'Test Church' },
    languages: ['', 'es'],
    ...rest,
    service: {
      title: { '': 'Test service', es: 'Servicio de prueba' },
      slideSeconds: 1,
      pauseSeconds: 1,
      slides: [
        {
          id: 'one',
          text: { '': 'One', es: 'Uno' },
          captions: { '': ['first words'], es: ['primeras palabras'] },
        },
        {
          id: 'two',
          blocks: [
            { kind: 'title', text: { '': 'Two', es: 'Dos' } },
            { kind: 'passage', text: { '': 'A passage', es: 'Un pasaje' } },
          ],
          captions: { '': ['second words'], es: ['segundas palabras'] },
        },
        { id: 'three', text: '', extras: { blank: { '': 'Three', es: 'Tres' } } },
      ],
      ...(service as object | undefined),
    },
  };
}

/** A plans folder holding the given plans by file name. */
export function plansDir(plans: Record<string, unknown>): string {
  const dir = tempDir('wendlecast-plans-');
  for (const [name, plan] of Object.entries(plans)) {
    writeFileSync(
      path.join(dir, `${name}.json`),
      typeof plan === 'string' ? plan : JSON.stringify(plan),
    );
  }
  return dir;
}

export type TestServer = ChurchServer & { stateDir: string; plansDir: string; port: number };

export async function startTestServer(
  options: Partial<ChurchServerOptions> = {},
): Promise<TestServer> {
  const plans = options.plansDir ?? plansDir({ 'test-church': testPlan() });
  const stateDir = options.stateDir ?? tempDir('wendlecast-state-');
  const server = await startChurchServer({
    port: 0,
    token: TOKEN,
    log: () => undefined,
    ...options,
    plansDir: plans,
    stateDir,
  });
  return { ...server, stateDir, plansDir: plans, port: Number(new URL(server.origin).port) };
}

export type StreamEvent = { event: string; data: unknown; id?: string };

/**
 * An open event stream: `next` waits for the next record that matches, keeping earlier ones in
 * `items`; nothing is timed by sleeping.
 */
export class StreamReader {
  readonly items: SSEItem[] = [];
  private readonly controller = new AbortController();
  private readonly parser = createSSEParser();
  private readonly decoder = new TextDecoder();
  private reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  private cursor = 0;
  status = 0;

  static async open(url: string): Promise<StreamReader> {
    const stream = new StreamReader();
    const response = await fetch(url, {
      headers: { Accept: 'text/event-stream', 'Cache-Control': 'no-cache' },
      signal: stream.controller.signal,
    });
    stream.status = response.status;
    stream.reader = response.body?.getReader();
    return stream;
  }

  /** The next item at or after the cursor for which `match` holds; waits for more bytes as needed. */
  async next(match: (item: SSEItem) => boolean = () => true): Promise<SSEItem> {
    for (;;) {
      while (this.cursor < this.items.length) {
        const item = this.items[this.cursor++];
        if (match(item)) return item;
      }
      const chunk = await this.reader!.read();
      if (chunk.done) throw new Error('the stream ended');
      this.items.push(...this.parser.feed(this.decoder.decode(chunk.value, { stream: true })));
    }
  }

  /** The next event (of the given name, when given), with its data parsed. */
  async event(name?: string): Promise<StreamEvent> {
    const item = await this.next(
      (it) => it.kind === 'event' && (name === undefined || it.event === name),
    );
    if (item.kind !== 'event') throw new Error('unreachable');
    return { event: item.event, data: JSON.parse(item.data), id: item.id };
  }

  /** The next `count` slide events. */
  async slides(count: number): Promise<StreamEvent[]> {
    const out: StreamEvent[] = [];
    while (out.length < count) out.push(await this.event('slide'));
    return out;
  }

  close(): void {
    this.controller.abort();
    this.reader?.cancel().catch(() => undefined);
  }
}

export async function operatorCall(
  server: { origin: string },
  address: string,
  body?: unknown,
  token: string | null = TOKEN,
): Promise<{ status: number; body: any }> {
  const response = await fetch(`${server.origin}/api/v1/operator/${address}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(token !== null ? { Authorization: `Bearer ${token}` } : {}),
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : JSON.parse(text) };
}

/**
 * An operator call that, like a well-behaved client, tries again while a replica answers 503
 * (a Redis command that took too long on a loaded machine); for a test's setup, not for a 503
 * under test.
 */
export async function operatorCallOnceReady(
  server: { origin: string },
  address: string,
  body?: unknown,
  ms = 15_000,
): Promise<{ status: number; body: any }> {
  const deadline = Date.now() + ms;
  for (;;) {
    const answer = await operatorCall(server, address, body);
    if (answer.status !== 503 || Date.now() > deadline) return answer;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

export type RawAnswer = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
};

/** A GET whose bytes arrive as sent: no client library decodes them first. */
export function getAsSent(
  server: { origin: string },
  address: string,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.origin}${address}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** An answer's body as text, decoded by its Content-Encoding. */
export function decodedBody(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  const bytes =
    encoding === 'br'
      ? brotliDecompressSync(answer.body)
      : encoding === 'gzip'
        ? gunzipSync(answer.body)
        : answer.body;
  return bytes.toString('utf8');
}

/** Waits until `check` holds, asking again after each answer; fails after `ms`. */
export async function eventually<T>(
  check: () => Promise<T | undefined> | T | undefined,
  ms = 5000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error('the condition did not come true in time');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Servers and streams for one test file: whatever a test starts is closed after it, and the
 * temporary folders after the file.
 */
export function testServers() {
  const servers = new Set<TestServer>();
  const readers = new Set<StreamReader>();
  afterEach(async () => {
    for (const reader of readers) reader.close();
    readers.clear();
    await Promise.all([...servers].map((s) => s.close()));
    servers.clear();
  });
  afterAll(removeTempDirs);
  return {
    async server(options: Partial<ChurchServerOptions> = {}): Promise<TestServer> {
      const started = await startTestServer(options);
      servers.add(started);
      return started;
    },
    /** Closes a server before the test ends, e.g. to start another on its port. */
    async stop(server: TestServer): Promise<void> {
      servers.delete(server);
      await server.close();
    },
    async stream(url: string): Promise<StreamReader> {
      const reader = await StreamReader.open(url);
      readers.add(reader);
      return reader;
    },
  };
}
