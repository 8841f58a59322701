// The app's page served for a church's routes carries the church's info record: the same JSON its
// info address answers, inert inside the page, and a 304 only while the page's bytes are the same.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from '@jest/globals';

import { PAGE_CHURCH_INFO_ID } from '@/churches/page-church-record';

import { jsonForHtml, withPageData } from '../src/http/web-build';
import {
  decodedBody,
  getAsSent,
  operatorCall,
  plansDir,
  tempDir,
  testPlan,
  testServers,
  type TestServer,
} from './helpers';

/**
 * Serves a tiny web build through the test server and takes the answered page apart again. `build`
 * writes the page to disk, `get` fetches it as sent and decodes it, and `carried` cuts the record
 * out, to be held against `infoOf`, which asks the API. As the source page is known to the byte,
 * the tests can show what was added and that nothing else changed. The later groups call the
 * escaping helpers directly and then follow the slide drawn into the live page from start to end
 * of a service.
 */
const pool = testServers();

const HEAD = `<!doctype html><html><head><meta charset="utf-8"><title>app</title></head>`;
/**
 * Has one script of its own, which the script counts further down include.
 */
const PAGE = `${HEAD}<body>${'<p>page</p>'.repeat(100)}<script src="/_expo/entry.js" defer></script></body></html>`;
/**
 * Searched for as exact text, so the server has to write the attributes in just this order and
 * spacing for `carried` to find the record.
 */
const OPEN_TAG = `<script type="application/json" id="${PAGE_CHURCH_INFO_ID}">`;

/**
 * Each call makes a fresh folder, so a test can serve a different page without touching another
 * test's build.
 */
function build(page = PAGE): string {
  const dir = tempDir('wendlecast-web-');
  mkdirSync(path.join(dir, '_expo'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), page);
  writeFileSync(path.join(dir, '_expo', 'entry.js'), 'void 0;\n');
  return dir;
}

/** A GET read as sent, then decoded by its Content-Encoding. */
async function get(s: TestServer, address: string, headers: Record<string, string> = {}) {
  // The helper keeps the encoded bytes and their headers; plain `fetch` would undo the compression
  // by itself.
  const answer = await getAsSent(s, address, headers);
  return { ...answer, text: decodedBody(answer) };
}

/** The record the page carries, parsed, or undefined when it carries none. */
function carried(html: string): unknown {
  // Reads up to the first `</script>`, as a browser would. If a value held that text unescaped,
  // the JSON would be cut short and `JSON.parse` would throw.
  const start = html.indexOf(OPEN_TAG);
  if (start < 0) return undefined;
  const from = start + OPEN_TAG.length;
  return JSON.parse(html.slice(from, html.indexOf('</script>', from)));
}

const infoOf = async (s: TestServer, id = 'test-church') =>
  (await fetch(`${s.origin}/api/v1/churches/${id}`)).json();

describe('the page of a church route', () => {
  it.each(['/a/test-church/live', '/a/test-church', '/a/test-church/', '/a/test-church/note/one'])(
    '%s carries the info record the info address answers, before the head ends',
    async (address) => {
      const s = await pool.server({ webDir: build() });
      // The record goes into the page before compression, so each encoding has to decode to the
      // same page.
      for (const accept of ['br', 'gzip', 'identity']) {
        const answer = await get(s, address, { 'Accept-Encoding': accept });
        expect(answer.status).toBe(200);
        expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
        // Together with the embedder policy checked next, this header makes the page cross-origin
        // isolated in the browser, so adding the record must not lose either of them.
        expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
        expect(answer.headers['cross-origin-embedder-policy']).toBe('require-corp');
        expect(carried(answer.text)).toEqual(await infoOf(s));
        expect(answer.text.indexOf(OPEN_TAG)).toBeLessThan(answer.text.indexOf('</head>'));
        // With the record's element taken out, the rest must be the source page to the byte.
        // `[^<]*` can span the record because each `<` inside it is escaped.
        expect(
          answer.text.replace(/<script type="application\/json"[^>]*>[^<]*<\/script>/, ''),
        ).toBe(PAGE);
      }
    },
  );

  it('answers 304 to its own ETag only while the record is the same', async () => {
    const s = await pool.server({ webDir: build() });
    const address = '/a/test-church/live';
    for (const accept of ['br', 'gzip', 'identity']) {
      const first = await get(s, address, { 'Accept-Encoding': accept });
      // Tags are compared within one encoding, since each encoding has a tag of its own.
      const etag = first.headers.etag as string;
      expect(first.headers['last-modified']).toBeUndefined();
      const again = await get(s, address, { 'Accept-Encoding': accept, 'If-None-Match': etag });
      expect([again.status, again.text, again.headers.etag]).toEqual([304, '', etag]);
      // No modification time can stand in for the tag.
      const since = new Date(Date.now() + 86_400_000).toUTCString();
      // The date is one day ahead, so a check by modification time would answer 304. The file on
      // disk does not change when the record does, so a date would confirm a stale record.
      expect(
        (await get(s, address, { 'Accept-Encoding': accept, 'If-Modified-Since': since })).status,
      ).toBe(200);
    }
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (accept) => (await get(s, address, { 'Accept-Encoding': accept })).headers.etag,
      ),
    );
    // An ETag stands for the bytes sent, and the three encodings send different bytes, so a cache
    // must not take one for another.
    expect(new Set(tags).size).toBe(3);

    const before = await get(s, address, { 'Accept-Encoding': 'br' });
    expect(carried(before.text)).toMatchObject({ live: false });
    // Starting the service turns `live` from false to true in the record while the page file stays
    // the same.
    await operatorCall(s, 'churches/test-church/start', { mode: 'manual' });
    const after = await get(s, address, {
      'Accept-Encoding': 'br',
      'If-None-Match': before.headers.etag as string,
    });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    // `live: true` is laid over the fetched record, so the check fails if the page and the API
    // agree on a wrong `false`.
    expect(carried(after.text)).toEqual({ ...(await infoOf(s)), live: true });
    // The new tag is confirmed in turn, so the change cost one full answer and did not switch 304
    // off.
    const held = await get(s, address, {
      'Accept-Encoding': 'br',
      'If-None-Match': after.headers.etag as string,
    });
    expect(held.status).toBe(304);
  });

  it('gives a page of another name another ETag', async () => {
    const webDir = build();
    // Both names use the same `webDir` and encoding, so a difference in the tags can only come
    // from the record.
    const named = async (name: string) => {
      const plans = plansDir({ 'test-church': testPlan({ church: { id: 'test-church', name } }) });
      const s = await pool.server({ webDir, plansDir: plans });
      const answer = await get(s, '/a/test-church/live', { 'Accept-Encoding': 'gzip' });
      await pool.stop(s);
      return answer;
    };
    // The array's items are awaited in order, so the first server is stopped before the second
    // starts.
    const [first, renamed] = [await named('Grace'), await named('Grace Fellowship')];
    expect(carried(renamed.text)).toMatchObject({ name: 'Grace Fellowship' });
    expect(renamed.headers.etag).not.toBe(first.headers.etag);
  });

  it('keeps a hostile church name inert inside the page', async () => {
    // Holds what could end or upset the script element, or a script's source: a closing tag, a
    // comment opener, an ampersand, the two Unicode line separators and both kinds of quote.
    const name = '</script><script>alert(1)</script><!-- & \u2028\u2029 "\'';
    const plans = plansDir({ 'test-church': testPlan({ church: { id: 'test-church', name } }) });
    const s = await pool.server({ webDir: build(), plansDir: plans });
    const { text } = await get(s, '/a/test-church/live');
    // Escaping must not change the value: once parsed, the name is the original again, character
    // for character.
    expect(carried(text)).toMatchObject({ name });
    // The page holds its own one script and the record's element, nothing more.
    expect(text.match(/<script/g)).toHaveLength(2);
    expect(text.match(/<\/script>/g)).toHaveLength(2);
    // `<!--` inside a script element changes how an HTML parser looks for its end, so it must not
    // appear raw. The doctype's `<!` does not match the pattern.
    expect(text).not.toMatch(/<!--|[\u2028\u2029]/);
  });

  // An address that leads to no known church still gets the page with 200, not an error, and
  // carries no record.
  it.each([
    ['an unknown church', '/a/nobody/live'],
    ['an id outside the grammar', '/a/Test-Church/live'],
    ['a route outside the church routes', '/following'],
    ['the root', '/'],
    ['the page asked for by its name', '/index.html'],
  ])('is the plain page for %s', async (_, address) => {
    const s = await pool.server({ webDir: build() });
    const answer = await get(s, address);
    expect([answer.status, answer.text]).toEqual([200, PAGE]);
    // An unchanged file can be dated by its modification time; the page with a record, checked
    // above, has no such header.
    expect(answer.headers['last-modified']).toBeDefined();
  });

  it('is the plain page when the page has no head to carry the record', async () => {
    // There is no `</head>` to insert before, so the page goes out untouched instead of failing.
    const page = `<!doctype html><body>${'<p>page</p>'.repeat(40)}</body>`;
    const s = await pool.server({ webDir: build(page) });
    const answer = await get(s, '/a/test-church/live', { 'Accept-Encoding': 'br' });
    expect([answer.status, answer.text]).toEqual([200, page]);
  });
});

describe('jsonForHtml', () => {
  it.each([
    [{ name: '</script>' }, '{"name":"\\u003c/script\\u003e"}'],
    [{ name: 'a & b' }, '{"name":"a \\u0026 b"}'],
    [{ name: '\u2028\u2029' }, '{"name":"\\u2028\\u2029"}'],
    [{ name: 'plain "quoted"' }, '{"name":"plain \\"quoted\\""}'],
  ])('writes %j as %s, which reads back as the same value', (value, text) => {
    expect(jsonForHtml(value)).toBe(text);
    expect(JSON.parse(jsonForHtml(value))).toEqual(value);
  });

  it('inserts nothing under an id that is not a plain name', () => {
    // The quote in this id would end the attribute and start another. `withPageData` answers
    // `undefined` instead of escaping it.
    expect(withPageData(PAGE, { id: 'x" onload="alert(1)', value: {} })).toBeUndefined();
  });
});

describe('the slide drawn into the live page', () => {
  // Matches lazily up to the first `</main></div>`, so it relies on the drawn slide ending that
  // way. Gives `undefined` when the page has no slide.
  const slideOf = (html: string) => /<div id="first-slide"[\s\S]*?<\/main><\/div>/.exec(html)?.[0];

  it('holds the newest slide in every language while live, on the live route only, and goes with the service', async () => {
    const s = await pool.server({ webDir: build() });
    const page = () => get(s, '/a/test-church/live', { 'Accept-Encoding': 'gzip' });
    expect(slideOf((await page()).text)).toBeUndefined();

    const { body } = await operatorCall(s, 'churches/test-church/start', { mode: 'manual' });
    const first = await page();
    // The event id is the run's id and a number that starts at 1, so this first slide ends in "-1"
    // and the next one in "-2".
    expect(slideOf(first.text)).toContain(`data-event="${body.run.runId}-1"`);
    await operatorCall(s, 'churches/test-church/next', {});
    const second = await get(s, '/a/test-church/live', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': first.headers.etag as string,
    });
    // A new slide is a new page: the old copy is not confirmed.
    expect(second.status).toBe(200);
    const drawn = slideOf(second.text)!;
    expect(drawn).toContain(`data-event="${body.run.runId}-2"`);
    expect(drawn).toContain('aria-label="Slide 2"');
    // Both languages are in the same page, so either title can be shown without asking the server
    // again.
    expect(drawn).toContain('<h1 class="fs-title">Two</h1>');
    expect(drawn).toContain('<h1 class="fs-title">Dos</h1>');
    expect(drawn).toContain('<p class="fs-verse fs-muted fs-gap">Un pasaje</p>');
    expect(drawn).toContain('data-lang="es" aria-label="Slide 2" lang="es"');
    // The style comes in the head, the slide first in the body.
    expect(second.text.indexOf('<style data-first-slide>')).toBeLessThan(
      second.text.indexOf('</head>'),
    );
    // `<body>` is 6 characters long, so the slide has to start right after it with nothing
    // between.
    expect(second.text.indexOf('<div id="first-slide"')).toBe(second.text.indexOf('<body>') + 6);
    expect(second.text).toContain('prefers-color-scheme:dark');

    // Checked while the service is still live, so it is the route, not the state, that keeps the
    // slide out.
    for (const address of ['/a/test-church', '/a/test-church/note/two'])
      expect(slideOf((await get(s, address)).text)).toBeUndefined();

    await operatorCall(s, 'churches/test-church/end', {});
    const ended = await get(s, '/a/test-church/live', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': second.headers.etag as string,
    });
    // Ending the service changes the page as well: the last slide's tag must not be confirmed, or
    // a browser would go on showing a slide from a finished service.
    expect(ended.status).toBe(200);
    expect(slideOf(ended.text)).toBeUndefined();
    expect(ended.text).not.toContain('data-first-slide');
  });

  it('writes hostile slide texts and names as text', async () => {
    // Tries to close the heading and the style element, to open a script and an image, and to end
    // an attribute with either kind of quote.
    const hostile = `</h1></style><script>alert(1)</script><img src=x onerror="alert(2)"> & "quoted" 'single'`;
    const plans = plansDir({
      'test-church': testPlan({
        church: { id: 'test-church', name: `</span><script>alert(3)</script>` },
        service: {
          slides: [
            {
              id: 'hostile',
              blocks: [
                { kind: 'title', text: { '': hostile, es: hostile } },
                { kind: 'passage', text: { '': `</p>${hostile}`, es: 'x' } },
                {
                  kind: 'link',
                  text: {
                    '': 'https://example.org/"><script>alert(4)</script>',
                    es: 'javascript:alert(5)',
                  },
                },
              ],
            },
          ],
        },
      }),
    });
    const s = await pool.server({ webDir: build(), plansDir: plans });
    // The slide is drawn only during a service, so without this start there would be nothing to
    // check.
    await operatorCall(s, 'churches/test-church/start', { mode: 'manual' });
    const { text } = await get(s, '/a/test-church/live');
    const drawn = slideOf(text)!;
    expect(drawn).toBeDefined();
    // Nothing but the page's own scripts: its entry, the record and the check of a stale copy.
    expect(text.match(/<script/g)).toHaveLength(3);
    // Escaped text begins with `&lt;`, so a match here could only be a real element.
    expect(drawn).not.toMatch(/<(script|img|style)/);
    expect(drawn).toContain(
      '&lt;/h1&gt;&lt;/style&gt;&lt;script&gt;alert(1)&lt;/script&gt;&lt;img src=x onerror=&quot;alert(2)&quot;&gt; &amp; &quot;quoted&quot; &#39;single&#39;',
    );
    // The church's name is drawn with the slide as well, so it needs the same escaping as the
    // slide's texts.
    expect(drawn).toContain('&lt;/span&gt;&lt;script&gt;alert(3)&lt;/script&gt;');
    // The https link stays a link, with its quote escaped so that it cannot end the `href`.
    expect(drawn).toContain(
      'href="https://example.org/&quot;&gt;&lt;script&gt;alert(4)&lt;/script&gt;"',
    );
    // Escaping does not disarm a `javascript:` address, which has no special characters to escape,
    // so it must be left out of the slide altogether.
    expect(drawn).not.toContain('javascript:');
  });
});
