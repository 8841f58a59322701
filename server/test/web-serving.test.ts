// How the web build goes out: compressed by Accept-Encoding, cached by kind of file, revalidated
// with 304, and never holding a file open for an answer nobody reads.
import { mkdirSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { describe, expect, it } from '@jest/globals';

import { chooseEncoding, compressBuild } from '../src/http/compression';
import { decodedBody, eventually, getAsSent, tempDir, testServers } from './helpers';

/**
 * Asks a server for the files of a small build and checks the encoding, the caching headers, the
 * 304 answers and the descriptors left open. `build` makes a new folder at each call, so a test
 * may rewrite files and set their times without disturbing another. Bodies are taken as they came
 * over the wire and decoded only to compare the text. Where a test depends on which of two files
 * is newer, it sets the modification time itself after writing, because the write would otherwise
 * replace that time.
 */
const pool = testServers();

/**
 * Both texts repeat themselves so that they shrink far below the quarter of their length that the
 * compression test demands.
 */
const SCRIPT = `console.log(${JSON.stringify('the app '.repeat(400))});\n`;
const PAGE = `<!doctype html><title>app</title><body>${'<p>page</p>'.repeat(100)}</body>`;

/** A small build: a page, a hashed script and font, an unhashed file, an image. */
function build(): string {
  const dir = tempDir('wendlecast-web-');
  mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
  mkdirSync(path.join(dir, 'assets', 'fonts'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), PAGE);
  writeFileSync(path.join(dir, '_expo', 'static', 'js', 'entry-0123abcd.js'), SCRIPT);
  writeFileSync(path.join(dir, 'assets', 'fonts', 'Grotesk.4a6c5ee9.ttf'), 'f'.repeat(2000));
  writeFileSync(path.join(dir, 'metadata.json'), JSON.stringify({ words: 'x'.repeat(500) }));
  // Equal bytes would compress very well, so the full 4,000 expected later cannot be put down to
  // data that does not shrink.
  writeFileSync(path.join(dir, 'icon.png'), Buffer.alloc(4000, 7));
  return dir;
}

describe('chooseEncoding', () => {
  // The order in the header does not decide: `br` wins over an earlier `gzip` of equal weight. A
  // weight of 0 rules an encoding out, and a named entry goes before `*`, so `*;q=0, gzip` still
  // gives gzip. Undefined means the file goes out uncompressed.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %p as %p', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('compression', () => {
  it.each([
    ['copies made at export', true],
    ['a plain export, compressed by the server', false],
  ])('sends every compressible file in br or gzip from %s', async (_, exported) => {
    const dir = build();
    // Four matches the files other than the image: page, script, font and metadata.
    if (exported) expect(compressBuild(dir)).toBe(4);
    const s = await pool.server({ webDir: dir });
    // The second address is no file of the build; it gets the page, which must be compressed there
    // just as it is at `/`.
    for (const address of ['/', '/a/grace-fellowship/live', '/_expo/static/js/entry-0123abcd.js']) {
      const want = address.endsWith('.js') ? SCRIPT : PAGE;
      for (const [accept, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['identity', undefined],
      ] as const) {
        const answer = await getAsSent(s, address, { 'Accept-Encoding': accept });
        expect([address, accept, answer.status, answer.headers['content-encoding']]).toEqual([
          address,
          accept,
          200,
          encoding,
        ]);
        // Needed on the uncompressed answer as well: without it a shared cache could hand one
        // client's encoding to another that cannot read it.
        expect(answer.headers.vary).toBe('Accept-Encoding');
        // The length counts the compressed bytes sent, not the decoded text; a wrong one would
        // leave the client waiting or cut the body short.
        expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
        expect(decodedBody(answer)).toBe(want);
        if (encoding) expect(answer.body.length).toBeLessThan(want.length / 4);
        expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
        expect(answer.headers['cross-origin-embedder-policy']).toBe('require-corp');
      }
    }
    // An image is sent as it is.
    const image = await getAsSent(s, '/icon.png', { 'Accept-Encoding': 'br' });
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.body.length).toBe(4000);
  });

  it('sends the export copy itself, and not a copy older than its file', async () => {
    const dir = build();
    compressBuild(dir);
    const script = path.join(dir, '_expo', 'static', 'js', 'entry-0123abcd.js');
    // The copy is sent as it lies: swap in a recognisable one, dated like its file.
    const mark = 'console.log("the exported copy");';
    // The mark differs from the script's own text, so receiving it proves that the `.gz` file was
    // sent and not a fresh compression of the script.
    writeFileSync(`${script}.gz`, gzipSync(mark));
    const { mtime } = statSync(script);
    // Equal times are the edge case: the copy must still be used, so only an older one counts as
    // stale.
    utimesSync(`${script}.gz`, mtime, mtime);
    const s = await pool.server({ webDir: dir });
    expect(
      decodedBody(
        await getAsSent(s, '/_expo/static/js/entry-0123abcd.js', { 'Accept-Encoding': 'gzip' }),
      ),
    ).toBe(mark);

    // The page changes after its copies were made: the stale copies are not sent.
    const page = path.join(dir, 'index.html');
    writeFileSync(page, `${PAGE}<p>changed</p>`);
    // A minute ahead puts the page clearly after its copies, however close together the writes
    // were. The server is already running, so it has to notice the change without a restart.
    const later = new Date(Date.now() + 60_000);
    utimesSync(page, later, later);
    for (const accept of ['br', 'gzip']) {
      expect(decodedBody(await getAsSent(s, '/', { 'Accept-Encoding': accept }))).toBe(
        `${PAGE}<p>changed</p>`,
      );
    }
    // The names show that serving neither removes the stale copies nor adds files, and that the
    // image never got a copy.
    expect(readdirSync(dir).sort()).toEqual(
      [
        '_expo',
        'assets',
        'icon.png',
        'index.html',
        'index.html.br',
        'index.html.gz',
        'metadata.json',
        'metadata.json.br',
        'metadata.json.gz',
      ].sort(),
    );
  });
});

describe('caching', () => {
  // A year (365 × 86,400 = 31,536,000 seconds) suits names that carry a hash, since new content
  // gets a new name. The others keep their names, so `no-cache` lets a client store them but makes
  // it ask again before each use.
  it.each([
    ['/_expo/static/js/entry-0123abcd.js', 'public, max-age=31536000, immutable'],
    ['/assets/fonts/Grotesk.4a6c5ee9.ttf', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/a/grace-fellowship/live', 'no-cache'],
    ['/metadata.json', 'no-cache'],
  ])('%s is cached as %s, with validators that answer 304', async (address, cache) => {
    const s = await pool.server({ webDir: build() });
    for (const accept of ['br', 'gzip', 'identity']) {
      const first = await getAsSent(s, address, { 'Accept-Encoding': accept });
      expect(first.status).toBe(200);
      expect(first.headers['cache-control']).toBe(cache);
      const etag = first.headers.etag as string;
      const modified = first.headers['last-modified'] as string;
      // The tag is a strong one, and its ending tells the compressed forms apart from the plain
      // file.
      expect(etag).toMatch(/^"[0-9a-f-]+(-br|-gzip)?"$/);
      // Surviving the round trip shows that the date is in the exact form HTTP uses, in whole
      // seconds.
      expect(new Date(modified).toUTCString()).toBe(modified);

      // `If-None-Match` may list several tags and compares them weakly, so the `W/` form must
      // match too. A date equal to the file's own counts as not modified.
      const validators: Record<string, string>[] = [
        { 'If-None-Match': etag },
        { 'If-None-Match': `"other", W/${etag}` },
        { 'If-Modified-Since': modified },
      ];
      for (const validator of validators) {
        const again = await getAsSent(s, address, { 'Accept-Encoding': accept, ...validator });
        expect([validator, again.status, again.body.length]).toEqual([validator, 304, 0]);
        expect(again.headers.etag).toBe(etag);
        // A client refreshes its stored headers from the 304, so the caching rule has to be
        // repeated there.
        expect(again.headers['cache-control']).toBe(cache);
        expect(again.headers['cross-origin-embedder-policy']).toBe('require-corp');
      }
      // Another validator, or one a day too old, gets the file.
      const old = new Date(Date.parse(modified) - 86_400_000).toUTCString();
      const stale: Record<string, string>[] = [
        { 'If-None-Match': '"other"' },
        { 'If-Modified-Since': old },
      ];
      for (const validator of stale) {
        expect(
          (await getAsSent(s, address, { 'Accept-Encoding': accept, ...validator })).status,
        ).toBe(200);
      }
    }
  });

  it.each([
    ['/sw.js', 'no-cache', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
    [
      '/assets/app-icons/icon-any-192.0123456789abcdef.png',
      'public, max-age=31536000, immutable',
      'image/png',
    ],
  ])(
    'the offline worker and the manifest: %s is cached as %s, isolated as the page is',
    async (address, cache, type) => {
      const dir = build();
      mkdirSync(path.join(dir, 'assets', 'app-icons'), { recursive: true });
      writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
      writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Wendlecast"}');
      // Appending serves all three cases: it creates the icon, whose folder must exist by now, and
      // adds 300 bytes to the worker or manifest just written. Only headers and status are
      // checked, so the odd contents do not matter.
      writeFileSync(path.join(dir, address), Buffer.alloc(300, 1), { flag: 'a' });
      const s = await pool.server({ webDir: dir });
      const answer = await getAsSent(s, address, {});
      expect(answer.status).toBe(200);
      expect(answer.headers).toMatchObject({
        'cache-control': cache,
        'content-type': type,
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      });
      const again = await getAsSent(s, address, { 'If-None-Match': answer.headers.etag as string });
      expect(again.status).toBe(304);
    },
  );

  it('gives each encoding its own ETag, and a changed file a new one', async () => {
    const dir = build();
    const s = await pool.server({ webDir: dir });
    const tag = async (accept: string) =>
      (await getAsSent(s, '/', { 'Accept-Encoding': accept })).headers.etag as string;
    const tags = [await tag('br'), await tag('gzip'), await tag('identity')];
    expect(new Set(tags).size).toBe(3);
    // The tag is the gzip form's while br is asked for. A 304 here would let the client use bytes
    // of another encoding, so the whole answer must come.
    const gzipAnswer = await getAsSent(s, '/', {
      'Accept-Encoding': 'br',
      'If-None-Match': tags[1],
    });
    expect(gzipAnswer.status).toBe(200);

    writeFileSync(path.join(dir, 'index.html'), `${PAGE}<p>new</p>`);
    const later = new Date(Date.now() + 60_000);
    utimesSync(path.join(dir, 'index.html'), later, later);
    // This tag was right for br before the page changed, so only the change can explain a 200.
    const fresh = await getAsSent(s, '/', { 'Accept-Encoding': 'br', 'If-None-Match': tags[0] });
    expect(fresh.status).toBe(200);
    expect(decodedBody(fresh)).toBe(`${PAGE}<p>new</p>`);
  });
});

/** The process's open descriptors, as the kernel counts them. */
const openDescriptors = () => readdirSync('/proc/self/fd').length;

describe('open files', () => {
  it('holds no descriptor for answers closed early, aborted or pipelined', async () => {
    const dir = build();
    // Larger than the memory allows, so each answer streams from the file.
    writeFileSync(path.join(dir, 'icon.png'), Buffer.alloc(2 * 1024 * 1024, 7));
    const s = await pool.server({ webDir: dir, webMemoryBytes: 16 * 1024 });
    // Without `Connection: close` an HTTP/1.1 connection stays open, which lets many of these
    // requests follow one another on one socket.
    const request = 'GET /icon.png HTTP/1.1\r\nHost: x\r\n\r\n';
    // Settle what the first answers open once (the loader, the thread pool).
    await getAsSent(s, '/icon.png');
    // The count covers this process, so it says something about the server only while that runs
    // inside it. Reading the folder opens a descriptor of its own, which is in both counts and
    // cancels out.
    const baseline = openDescriptors();

    const closed = (socket: ReturnType<typeof connect>) =>
      new Promise<void>((resolve) => {
        // A reset raises an error event, which would be thrown if nobody listened; the close that
        // follows settles the promise.
        socket.on('error', () => undefined);
        socket.on('close', () => resolve());
      });
    // 1,000 requests dropped as soon as they are sent, in batches of 100.
    for (let batch = 0; batch < 10; batch++) {
      // Each batch waits until its sockets are closed, so the client side holds no more than 100
      // at a time and stays clear of the descriptor limit.
      await Promise.all(
        Array.from({ length: 100 }, () => {
          const socket = connect(s.port, '127.0.0.1', () => {
            socket.write(request);
            // Waiting for a later turn of the event loop gives the request time to leave before
            // the socket is destroyed.
            setImmediate(() => socket.destroy());
          });
          return closed(socket);
        }),
      );
    }
    // 1,000 requests pipelined on 20 connections, each dropped once the first bytes come back.
    await Promise.all(
      Array.from({ length: 20 }, () => {
        // 20 connections with 50 requests each make the 1,000. The first bytes belong to the first
        // answer, so the drop comes while others are still waiting their turn.
        const socket = connect(s.port, '127.0.0.1', () => socket.write(request.repeat(50)));
        socket.once('data', () => socket.destroy());
        return closed(socket);
      }),
    );
    // The server learns of a closed connection later than the client does, hence the polling. The
    // count may also fall below the baseline, if a connection open back then has closed since.
    await eventually(() => openDescriptors() <= baseline, 4000);
    // And the server still answers.
    expect((await getAsSent(s, '/icon.png')).body.length).toBe(2 * 1024 * 1024);
  });
});
