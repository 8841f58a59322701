// Hosting the web build, and requests no client should send.
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';

import { beforeAll, describe, expect, it } from '@jest/globals';

import { operatorCall, startTestServer, tempDir, testServers, type TestServer } from './helpers';

/**
 * Runs a server on a small build folder, made once in a temporary place, and checks what comes
 * back for good, odd and malformed requests. Each test takes a server through `server` and asks it
 * with fetch, or through `raw` and `get` where the exact bytes of the request line matter;
 * `statusOf` and `bodyOf` then cut up the raw answer. The tests share the folder and never write
 * to it after the setup, so a new test that changes a file would disturb the others.
 */
let web: string;
let outside: string;

beforeAll(() => {
  const top = tempDir();
  web = path.join(top, 'dist');
  outside = path.join(top, 'secret');
  // Recursive, so this also makes `dist` itself, which the writes below need.
  mkdirSync(path.join(web, '_expo', 'static'), { recursive: true });
  mkdirSync(outside);
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(web, '_expo', 'static', 'app.js'), 'console.log(1)');
  // The length matters: the HEAD test expects these four bytes as a content-length of 4.
  writeFileSync(path.join(web, 'db.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(path.join(outside, 'password.txt'), 'hunter2');
  // Its path begins with the build folder's whole path ("…/dist" and "…/dist-other.txt"), so a
  // check by bare string prefix would take it for a file of the build.
  writeFileSync(path.join(top, 'dist-other.txt'), 'beside the build');
  // The first two links lead out of the build and must not be followed; the third stays inside it
  // and must be served.
  symlinkSync(path.join(outside, 'password.txt'), path.join(web, 'link.txt'));
  symlinkSync(outside, path.join(web, 'linked-dir'));
  symlinkSync(path.join(web, 'db.wasm'), path.join(web, 'inner-link.wasm'));
});
const pool = testServers();

/**
 * The options are spread last, so `{ webDir: undefined }` replaces the folder with undefined
 * instead of falling back to `web`.
 */
const server = (options: Parameters<typeof pool.server>[0] = {}) =>
  pool.server({ webDir: web, ...options });

/** Sends raw bytes and gives the raw answer, so no client library tidies the path first. */
function raw(s: TestServer, request: string, halfClose = false): Promise<string> {
  // The first event settles the promise and later ones do nothing: after an error, the close that
  // follows cannot turn the rejection into an answer. It stays pending for as long as the server
  // keeps the connection open.
  return new Promise((resolve, reject) => {
    const socket = connect(s.port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    socket.on('end', () => resolve(answer));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    // A half close says the client has sent all it ever will.
    if (halfClose) socket.end(request);
    else socket.write(request);
  });
}

/**
 * `Connection: close` makes the server end the connection after its answer, which is what `raw`
 * waits for.
 */
const get = (s: TestServer, target: string) =>
  raw(s, `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
/**
 * "HTTP/1.1 404 Not Found" gives 404; an empty answer gives NaN, which fails every comparison.
 */
const statusOf = (answer: string) => Number(answer.split(' ')[1]);
/**
 * Takes what follows the first blank line as it was sent. A chunked body would keep its chunk
 * sizes, so the JSON checks below need an unchunked one.
 */
const bodyOf = (answer: string) => answer.slice(answer.indexOf('\r\n\r\n') + 4);

describe('web build', () => {
  it('serves its files with their types and the cross-origin isolation headers', async () => {
    const s = await server();
    for (const [address, type] of [
      ['/_expo/static/app.js', 'text/javascript; charset=utf-8'],
      ['/db.wasm', 'application/wasm'],
      ['/inner-link.wasm', 'application/wasm'],
      ['/', 'text/html; charset=utf-8'],
    ]) {
      const response = await fetch(`${s.origin}${address}`);
      // The address is compared along with the result so that a failure names the one at fault.
      expect([address, response.status, response.headers.get('content-type')]).toEqual([
        address,
        200,
        type,
      ]);
      expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(response.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    }
  });

  it('falls back to index.html for app routes', async () => {
    const s = await server();
    for (const address of [
      '/a/grace-fellowship',
      '/a/grace-fellowship/live?server=x',
      '/sermon/abc',
      '/nothing.js',
    ]) {
      const response = await fetch(`${s.origin}${address}`);
      expect(response.status).toBe(200);
      expect(await response.text()).toBe('<!doctype html><title>app</title>');
    }
  });

  it.each(['/_expo/static/js/web/entry-0123abcd.js', '/assets/font-old.ttf'])(
    'answers 404, not the app, for a missing file of a hashed folder: %s',
    async (address) => {
      const s = await server();
      const response = await fetch(`${s.origin}${address}`);
      expect(response.status).toBe(404);
      expect(response.headers.get('content-type')).toMatch(/json/);
    },
  );

  // These go through `get` because fetch resolves `..`, and `%2e%2e` too, before it sends
  // anything.
  it.each([
    '/../secret/password.txt',
    '/..%2fsecret%2fpassword.txt',
    '/%2e%2e/secret/password.txt',
    '/%2E%2E%2Fsecret%2Fpassword.txt',
    '/_expo/../../secret/password.txt',
    '/..%5csecret%5cpassword.txt',
    '/link.txt',
    '/linked-dir/password.txt',
    '/%2e%2e/dist-other.txt',
    '/%2Fetc%2Fpasswd',
    '//etc/passwd',
  ])('never serves a file outside the build: %s', async (target) => {
    const s = await server();
    const answer = await get(s, target);
    expect(answer).not.toContain('hunter2');
    expect(answer).not.toContain('beside the build');
    expect(answer).not.toContain('root:');
    // Either status will do, since such a target may get the app page or a 404; what counts is
    // that none of the three marker texts above appears.
    expect([200, 404]).toContain(statusOf(answer));
  });

  // `%zz` has no hex digits and `%E0%A4%A` breaks off within an escape, so decodeURIComponent
  // throws on both. `%00` does decode, but to a NUL, which Node's file functions refuse in a path.
  it.each(['/%zz', '/a/%E0%A4%A', '/%00', '/x%00.html', '/a/%/live'])(
    'answers the page address %s, not validly encoded, with the app',
    async (target) => {
      const s = await server();
      const answer = await get(s, target);
      expect(statusOf(answer)).toBe(200);
      expect(bodyOf(answer)).toContain('<title>app</title>');
    },
  );

  it.each(['/_expo/static/js/web/%zz.js', '/assets/%E0%A4%A.ttf'])(
    'answers a chunk or asset address %s, not validly encoded, with 400 and a message',
    async (target) => {
      const s = await server();
      const answer = await get(s, target);
      expect(statusOf(answer)).toBe(400);
      expect(JSON.parse(bodyOf(answer))).toEqual({ error: 'the path is not validly encoded' });
    },
  );

  it.each([
    ['does not exist', 'nowhere'],
    ['is not a folder', 'index.html'],
  ])('refuses to start when the web build folder %s, naming it', async (fault, name) => {
    await expect(startTestServer({ webDir: path.join(web, name) })).rejects.toThrow(
      `the web build folder ${path.join(web, name)} ${fault}`,
    );
  });

  it('answers 404 with a message when it hosts no build', async () => {
    const s = await server({ webDir: undefined });
    const response = await fetch(`${s.origin}/a/grace-fellowship`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: 'this server hosts no web build' });
  });

  it('answers HEAD without a body and other methods with 405', async () => {
    const s = await server();
    const head = await fetch(`${s.origin}/db.wasm`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe('4');
    expect((await fetch(`${s.origin}/`, { method: 'POST', body: 'x' })).status).toBe(405);
  });
});

describe('bad requests', () => {
  it.each([
    ['garbage', 'hello there\r\n\r\n'],
    ['a broken header', 'GET / HTTP/1.1\r\nHost x\r\n\r\n'],
    ['a huge header', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(100_000)}\r\n\r\n`],
    ['a target that is no path', 'GET * HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    [
      'an absolute target with a bad church',
      'GET http://x/api/v1/churches/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    ],
    [
      'a bad length',
      'POST /api/v1/operator/churches HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n',
    ],
    [
      'a body cut short',
      'POST /api/v1/operator/churches/test-church/start HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer test-token\r\nContent-Length: 100\r\n\r\n{"mo',
    ],
  ])('survives %s and goes on serving', async (_, request) => {
    // Starting a run first gives the checks at the end some state to find unchanged: still live,
    // at position 0.
    const s = await server();
    await operatorCall(s, 'churches/test-church/start', {});
    // The half close tells the server that the missing part of the short body will not come. A
    // reset connection counts as no answer, which is allowed; an answer, if there is one, must be
    // an error.
    const answer = await raw(s, request, true).catch(() => '');
    if (answer !== '') expect(statusOf(answer)).toBeGreaterThanOrEqual(400);
    expect((await operatorCall(s, 'churches/test-church')).body).toMatchObject({
      live: true,
      run: { position: 0 },
    });
    expect((await fetch(`${s.origin}/api/v1/churches/test-church`)).status).toBe(200);
  });

  it('reads an absolute request target as its path', async () => {
    const s = await server();
    const answer = await get(s, 'http://elsewhere.example/api/v1/churches/test-church');
    expect(statusOf(answer)).toBe(200);
    expect(JSON.parse(bodyOf(answer))).toMatchObject({ id: 'test-church' });
  });

  it('answers random request targets without failing, and keeps serving', async () => {
    const s = await server();
    await operatorCall(s, 'churches/test-church/start', {});
    // A small seeded generator, so a failure can be replayed. No piece says "stream": an event
    // stream stays open, and this reader waits for the end of each answer.
    let seed = 20261122;
    // Each step gives a whole number below 2^31, divided down to the range from 0 up to but not
    // including 1. The product can pass 2^53 and be rounded, but doubles round the same way each
    // time, so the sequence still repeats.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const pieces = [
      '/',
      '..',
      '.',
      '%',
      '%2e',
      '%2f',
      '%5c',
      '%00',
      '%zz',
      '%E0%A4',
      '?',
      '#',
      '&lang=',
      'lang=es',
      'api',
      'v1',
      'churches',
      'test-church',
      'audio',
      'operator',
      'a',
      'é',
      '%F0%9F%99%8F',
      '~',
      ';',
      '\\',
    ];
    for (let i = 0; i < 200; i++) {
      let target = '/';
      const length = 1 + Math.floor(random() * 8);
      for (let j = 0; j < length; j++) target += pieces[Math.floor(random() * pieces.length)];
      // encodeURI makes `é` sendable but also turns each `%` into `%25`; the replace undoes that,
      // so the pieces' own escapes arrive as written: `/%2eé` becomes `/%252e%C3%A9`, then
      // `/%2e%C3%A9`.
      const answer = await get(s, encodeURI(target).replace(/%25/g, '%'));
      const status = statusOf(answer);
      // An empty answer fails here too, as NaN is neither below 500 nor at least 200.
      expect([target, status < 500 && status >= 200]).toEqual([target, true]);
    }
    expect((await operatorCall(s, 'churches/test-church')).body).toMatchObject({
      live: true,
      run: { position: 0 },
    });
  });
});
