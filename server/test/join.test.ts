// The join screen for the room's projector, and the app-link files.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from '@jest/globals';
import jsQR from 'jsqr';

import { DEFAULT_SERVER } from '@/churches/church-links';
import { LANGUAGES } from '@/churches/languages';

import { startChurchServer } from '../src/church-server';
import { JOIN_SCRIPT_PATH, LIVE_NOW, NOT_LIVE } from '../src/pages/join';
import { PAGE_WORDS } from '../src/pages/page-words';
import { operatorCall, plansDir, tempDir, testPlan, testServers } from './helpers';

const pool = testServers();

/** The QR code's text, read from the page's SVG drawn by a real SVG renderer. */
function decodeQr(html: string): string | undefined {
  const svg = /<svg[\s\S]*?<\/svg>/.exec(html)?.[0];
  // A page without an SVG gives undefined, and so does a drawing in which no code is found,
  // because jsQR then returns null. Either way the comparison with the expected link fails
  // plainly.
  if (svg === undefined) return undefined;
  // Drawing at a fixed width of 400 pixels gives the reader enough pixels per module whatever size
  // the SVG declares. The renderer's pixels are four bytes each (RGBA), the layout jsQR takes
  // along with the width and height.
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: 400 } }).render();
  const code = jsQR(new Uint8ClampedArray(image.pixels), image.width, image.height);
  return code?.data;
}

/**
 * The body is read here in every case, so callers can compare status, headers and text without
 * awaiting again; for HEAD the text is empty.
 */
async function page(origin: string, path: string, method = 'GET') {
  const response = await fetch(`${origin}${path}`, { method });
  return { status: response.status, headers: response.headers, text: await response.text() };
}

describe('the join screen', () => {
  it('shows a configured public origin’s web link as its QR code and as what to type', async () => {
    // No `appServer` is given, so this public origin differs from the app's default one. That is
    // why the page prints the whole link, port included, and not only the church code.
    const s = await pool.server({ publicOrigin: 'https://live.example.org:8443' });
    const { status, headers, text } = await page(s.origin, '/join/test-church');
    expect(status).toBe(200);
    expect(headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(decodeQr(text)).toBe('https://live.example.org:8443/a/test-church');
    expect(text).toContain('<h1>Test Church</h1>');
    // The `<wbr>` lets a long link break before the code without adding a character to it, so the
    // text on the screen still reads as the link the QR code carries.
    expect(text).toContain(
      '<p class="code link">https://live.example.org:8443/a/<wbr>test-church</p>',
    );
    expect(text).toContain('type the link in the Wendlecast app');
    expect(text).toContain(`data-live="false">${NOT_LIVE}<`);
  });

  it.each([
    ['the default app server', undefined, DEFAULT_SERVER],
    ['a configured app server', 'HTTPS://Church.Example/', 'https://church.example'],
  ])('shows the bare code with %s as the public origin', async (_, appServer, publicOrigin) => {
    const s = await pool.server({ publicOrigin, appServer });
    const { text } = await page(s.origin, '/join/test-church');
    // The QR code carries the full link even when only the code is printed, since a phone camera
    // needs an address to open.
    expect(decodeQr(text)).toBe(`${publicOrigin}/a/test-church`);
    expect(text).toContain('<p class="code">test-church</p>');
    expect(text).toContain('type the code in the Wendlecast app');
  });

  it('tells whether a service is live, and serves the script that keeps it current', async () => {
    const s = await pool.server();
    // The service has to be running before the page is fetched, because the state is written into
    // the HTML when it is served. Checking the status here keeps a failed start from showing up as
    // a wrong page.
    expect((await operatorCall(s, 'churches/test-church/start', {})).status).toBe(200);
    expect((await page(s.origin, '/join/test-church')).text).toContain(
      `data-live="true">${LIVE_NOW}<`,
    );
    const script = await page(s.origin, JOIN_SCRIPT_PATH);
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(script.text).toContain('/api/v1/churches/');
    // The words are looked for in their JSON form, quotes and escapes included, because that is
    // how they stand as string literals in the script.
    expect(script.text).toContain(JSON.stringify(LIVE_NOW));
  });

  it('keeps to a strict content policy: no inline script, its own style by nonce', async () => {
    const s = await pool.server();
    const { headers, text } = await page(s.origin, '/join/test-church');
    const policy = headers.get('content-security-policy') ?? '';
    // The nonce is taken from the header and then looked for in the `<style>` tag. The two must
    // agree within one response, or the browser drops the page's style.
    const nonce = /style-src 'nonce-([^']+)'/.exec(policy)?.[1];
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(nonce).toBeDefined();
    expect(text).toContain(`<style nonce="${nonce}">`);
    // Comparing the whole list of attributes proves two things at once: there is exactly one
    // script tag, and it loads from the page's own origin. An extra or inline script would make
    // the list differ.
    expect([...text.matchAll(/<script([^>]*)>/g)].map((match) => match[1])).toEqual([
      ` src="${JOIN_SCRIPT_PATH}" defer`,
    ]);
    // Nothing from another origin, and no inline style attributes the policy would block.
    expect(text).not.toMatch(/ (src|href)="(?!\/)| style="/);
    // A nonce protects only while it cannot be foreseen, so a second response must carry a new
    // one. The policy strings differ only if it was drawn again for this request.
    const again = await page(s.origin, '/join/test-church');
    expect(again.headers.get('content-security-policy')).not.toBe(policy);
  });

  it('escapes the church name', async () => {
    // The name holds all of `<`, `&`, `>` and the double quote, so leaving out any one of these
    // replacements changes the heading. A double escape, such as `&amp;lt;`, would fail as well.
    const plans = plansDir({
      'test-church': testPlan({ church: { id: 'test-church', name: 'St. Anne <&> "Hope"' } }),
    });
    const s = await pool.server({ plansDir: plans });
    const { text } = await page(s.origin, '/join/test-church');
    expect(text).toContain('<h1>St. Anne &lt;&amp;&gt; &quot;Hope&quot;</h1>');
  });

  // The rows fail at different points: a well-formed code no church has, a code that decodes to
  // `<script>`, a percent sequence that stops in the middle of a UTF-8 character and cannot be
  // decoded, and an empty code. `decodeURIComponent` throws on the third, and that too must end as
  // a 404.
  it.each([
    ['an unknown church', '/join/no-such-church', 404],
    ['a malformed code', '/join/%3Cscript%3E', 404],
    ['a broken encoding', '/join/%E0%A4', 404],
    ['no code', '/join/', 404],
  ])('answers %s with a plain not-found page', async (_, path, status) => {
    const s = await pool.server();
    const answer = await page(s.origin, path);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(answer.headers.get('connection')).toBe('close');
    expect(answer.text).toContain('<h1>Not found</h1>');
    // The page must neither repeat the requested code as markup nor show a QR code that leads
    // nowhere.
    expect(answer.text).not.toContain('<script');
    expect(answer.text).not.toContain('<svg');
  });

  it('takes only GET and HEAD', async () => {
    const s = await pool.server();
    const post = await page(s.origin, '/join/test-church', 'POST');
    // 405 must come with an `Allow` header naming the methods that do work. HEAD is checked next
    // as one of them: the same status as GET, with no body.
    expect(post.status).toBe(405);
    expect(post.headers.get('allow')).toBe('GET, HEAD');
    expect(post.headers.get('connection')).toBe('close');
    const head = await page(s.origin, '/join/test-church', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.text).toBe('');
  });

  it('refuses an app server that is not an origin', async () => {
    // The start is called directly because it is meant to reject. The value lacks a scheme and has
    // a path, so it could not be compared with the public origin.
    await expect(
      startChurchServer({
        port: 0,
        stateDir: tempDir(),
        plansDir: plansDir({ 'test-church': testPlan() }),
        appServer: 'live.example.org/path',
        log: () => undefined,
      }),
    ).rejects.toThrow(/appServer must be an origin/);
  });
});

/** The markup between the first `start` and the `end` after it. */
function between(html: string, start: string, end: string): string | undefined {
  // The search for `end` begins after `start`, so an `end` earlier in the page does not matter.
  // With `<p>a</p>`, `<p>` and `</p>`, `from` is 0, `to` is 4 and the slice from 3 to 4 gives `a`.
  // If either marker is missing the result is undefined, which cannot pass for an empty element.
  const from = html.indexOf(start);
  if (from < 0) return undefined;
  const to = html.indexOf(end, from + start.length);
  return to < 0 ? undefined : html.slice(from + start.length, to);
}

describe('the join screen in the church’s languages', () => {
  // The expected texts come from the same table the pages use, so rewording a line does not break
  // these tests. What they hold fixed is which lines appear, in what order and with what markup.
  const [en, es, fr] = [PAGE_WORDS[''], PAGE_WORDS.es, PAGE_WORDS.fr];
  /** A plan whose texts are only in the service's own language. */
  const plainPlan = (id: string, languages: string[]) => ({
    church: { id, name: 'Other Church' },
    languages,
    service: { title: 'Evensong', slideSeconds: 60, slides: [{ id: 'one', text: 'Welcome' }] },
  });
  // This is a function so that each test calls it for plans of its own, written when the test runs
  // and not when the file loads.
  const threeLanguages = () =>
    plansDir({ 'test-church': testPlan({ languages: ['', 'es', 'fr'] }) });

  it('has the words of every language a church may offer', () => {
    // Both lists are sorted because only membership matters. A language added to the app without
    // page words fails here, and so do page words for a language the app does not offer.
    expect(Object.keys(PAGE_WORDS).sort()).toEqual(LANGUAGES.map((row) => row.code).sort());
    for (const words of Object.values(PAGE_WORDS))
      for (const line of Object.values(words)) expect(line.trim()).not.toBe('');
  });

  // `bare` decides whether the app server is set to the public origin. If it is, the page shows
  // the code and `typeTheCode`; if not, the app's default server differs from it and the page
  // shows the link and `typeTheLink`.
  it.each<[string, boolean, 'typeTheCode' | 'typeTheLink']>([
    ['the bare code', true, 'typeTheCode'],
    ['the web link', false, 'typeTheLink'],
  ])('says what to do with %s in each, marked with its language', async (_, bare, line) => {
    const origin = 'https://live.example.org';
    const s = await pool.server({
      plansDir: threeLanguages(),
      publicOrigin: origin,
      appServer: bare ? origin : undefined,
    });
    const { text } = await page(s.origin, '/join/test-church');
    expect(text).toContain('<html lang="en">');
    // The whole content of the element is compared, so the order of the church's languages, the
    // missing `lang` on the first line and the absence of any further line are all fixed together.
    expect(between(text, '<div class="how">', '</div>')).toBe(
      `<p>${en[line]}</p><p lang="es">${es[line]}</p><p lang="fr">${fr[line]}</p>`,
    );
    // The marker includes `data-live="false"`, so a page in the other state gives undefined here
    // and fails, even if its words were right.
    expect(between(text, 'role="status" data-live="false">', '</p>')).toBe(
      `${NOT_LIVE}<span lang="es">${es.notLive}</span><span lang="fr">${fr.notLive}</span>`,
    );
    // The QR code is named in each language, each marked with its language.
    const carried = `${origin}/a/test-church`;
    // The ids number the languages by position, and `aria-labelledby` has to list each of them. An
    // id without its span would silently drop that language from the name a screen reader speaks.
    expect(text).toContain('role="img" aria-labelledby="qr-name-0 qr-name-1 qr-name-2"');
    expect(text).toContain(
      `<span id="qr-name-0" hidden>QR code of ${carried}</span>` +
        `<span id="qr-name-1" hidden lang="es">Código QR de ${carried}</span>` +
        `<span id="qr-name-2" hidden lang="fr">Code QR de ${carried}</span>`,
    );
    // Only the church's languages, and the QR code still reads.
    expect(text).not.toContain('lang="ja"');
    // Japanese stands for the languages this church does not offer: neither its `lang` mark nor
    // its words may reach the page, although `PAGE_WORDS` has them.
    expect(text).not.toContain(PAGE_WORDS.ja.live);
    expect(decodeQr(text)).toBe(carried);
  });

  it('says a service is live in each', async () => {
    const s = await pool.server({ plansDir: threeLanguages() });
    expect((await operatorCall(s, 'churches/test-church/start', {})).status).toBe(200);
    const { text } = await page(s.origin, '/join/test-church');
    expect(between(text, 'role="status" data-live="true">', '</p>')).toBe(
      `${LIVE_NOW}<span lang="es">${es.live}</span><span lang="fr">${fr.live}</span>`,
    );
    // The script keeps every language's line current with the same words.
    const script = (await page(s.origin, JOIN_SCRIPT_PATH)).text;
    // Both states are needed for every language, because the script may have to switch an open
    // page from live to not live or back without loading it again.
    for (const words of [en, es, fr])
      for (const said of [words.live, words.notLive])
        expect(script).toContain(JSON.stringify(said));
  });

  it('says only English for a church of one language', async () => {
    const s = await pool.server({
      plansDir: plansDir({ 'test-church': plainPlan('test-church', ['']) }),
    });
    const { text } = await page(s.origin, '/join/test-church');
    // The lookahead lets `lang="en"` on the `<html>` tag through and matches any other value, so
    // one stray translated line is enough to fail.
    expect(text).not.toMatch(/ lang="(?!en")/);
    expect(between(text, 'role="status" data-live="false">', '</p>')).toBe(NOT_LIVE);
  });

  // An unknown code belongs to no church, so there is no single list of languages to follow. In
  // the second row Spanish comes from one church and French from the other, and the page must
  // still show the same three lines as for a church that has all three.
  it.each([
    ['a church of all three', { 'test-church': testPlan({ languages: ['', 'es', 'fr'] }) }],
    [
      'two churches of one more each',
      {
        'test-church': testPlan({ languages: ['', 'es'] }),
        'other-church': plainPlan('other-church', ['', 'fr']),
      },
    ],
  ])('answers an unknown code in the languages of the server’s churches: %s', async (_, plans) => {
    const s = await pool.server({ plansDir: plansDir(plans) });
    const answer = await page(s.origin, '/join/no-such-church');
    expect(answer.status).toBe(404);
    expect(answer.text).toContain('<html lang="en">');
    expect(answer.text).toContain('<h1>Not found</h1>');
    expect(between(answer.text, '<div class="how">', '</div>')).toBe(
      `<p>${en.noSuchChurch}</p><p lang="es">${es.noSuchChurch}</p><p lang="fr">${fr.noSuchChurch}</p>`,
    );
  });
});

const IOS = ['ABCDE12345.app.wendlecast', 'VWXYZ67890.app.wendlecast.beta'];
/**
 * This builds 32 two-digit hex pairs, from `00:01` up to `1e:1f`. The pairs from `0a` on hold
 * lower-case letters, so the test of the Android file can see that the fingerprint is put into
 * upper case.
 */
const PRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

describe('the app-link files', () => {
  it('answer with the configured identifiers for the church links', async () => {
    const s = await pool.server({
      appLinks: {
        iosAppIds: IOS,
        androidPackage: 'app.wendlecast',
        androidCertFingerprints: [PRINT],
      },
    });
    const apple = await fetch(`${s.origin}/.well-known/apple-app-site-association`);
    expect(apple.status).toBe(200);
    expect(apple.headers.get('content-type')).toBe('application/json');
    const { applinks } = (await apple.json()) as any;
    // Each configured app id gets an entry of its own, in the order given, rather than one entry
    // listing both.
    expect(applinks.details.map((detail: any) => detail.appIDs)).toEqual([[IOS[0]], [IOS[1]]]);
    // The same two patterns are expected as `components` and as the older `paths`, so that iOS
    // versions reading either form open the same links. A change to one must be made to the other.
    expect(applinks.details[0].components).toEqual([{ '/': '/a/*' }, { '/': '/c/*' }]);
    expect(applinks.details[0].paths).toEqual(['/a/*', '/c/*']);

    const android = await fetch(`${s.origin}/.well-known/assetlinks.json`);
    expect(android.status).toBe(200);
    // The whole array is compared, so no second statement can appear unnoticed. The fingerprint
    // was configured in lower case and has to come out in upper case.
    expect(await android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.wendlecast',
          sha256_cert_fingerprints: [PRINT.toUpperCase()],
        },
      },
    ]);
  });

  // The second row has capitals, an extra path segment and a query naming another server. All that
  // survives is the church code in lower case, so such a link cannot send the browser to a
  // different host.
  it.each([
    ['/c/test-church', '/a/test-church'],
    ['/C/Test-Church/live?server=https%3A%2F%2Felsewhere.example', '/a/test-church'],
  ])('send a browser following %s to the church page', async (address, location) => {
    const s = await pool.server();
    // With `redirect: 'manual'` the 302 itself can be examined; otherwise fetch would follow it
    // and report the status of the church page.
    const answer = await fetch(`${s.origin}${address}`, { redirect: 'manual' });
    expect([answer.status, answer.headers.get('location')]).toEqual([302, location]);
  });

  // These addresses must not be redirected: no code, a code with markup in it, a code with an
  // encoded slash, and a path that merely begins with the same letter. The JSON error shows that
  // they fell through to the handler for the web build, which this server was not given.
  it.each(['/c/', '/c/%3Cscript%3E', '/c/a%2Fb', '/cc/test-church'])(
    'leave %s to the web build',
    async (address) => {
      const s = await pool.server();
      const answer = await fetch(`${s.origin}${address}`, { redirect: 'manual' });
      expect(answer.status).toBe(404);
      expect(await answer.json()).toEqual({ error: 'this server hosts no web build' });
    },
  );

  it('answer 404 while the identifiers are unset, also with a web build to fall back to', async () => {
    const web = tempDir();
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    // Only the iOS ids are set, so one server shows both outcomes: the Apple file is served, while
    // the Android one is missing. The web build would answer unknown paths with `index.html`, and
    // a 200 with HTML there would look like a broken association file, so the 404 has to come
    // first.
    const s = await pool.server({ webDir: web, appLinks: { iosAppIds: IOS } });
    expect((await fetch(`${s.origin}/.well-known/apple-app-site-association`)).status).toBe(200);
    const android = await fetch(`${s.origin}/.well-known/assetlinks.json`);
    expect(android.status).toBe(404);
    expect(android.headers.get('connection')).toBe('close');
    expect(await android.text()).not.toContain('<title>app</title>');
    // With no app links at all the Apple file is missing too, which shows that the 200 above came
    // from the configured ids and not from the web build.
    const bare = await pool.server({ webDir: web });
    expect((await fetch(`${bare.origin}/.well-known/apple-app-site-association`)).status).toBe(404);
  });

  // The Android package and its fingerprints are useful only together, so either one alone is
  // refused. The other rows are malformed values: an app id without the prefix the ones in `IOS`
  // have, a package name without a dot, and a fingerprint of two pairs where `PRINT` has 32.
  it.each([
    [{ iosAppIds: ['app.wendlecast'] }, /iOS app id/],
    [{ androidPackage: 'app.wendlecast' }, /both the package and its certificate/],
    [{ androidCertFingerprints: [PRINT] }, /both the package and its certificate/],
    [{ androidPackage: 'wendlecast', androidCertFingerprints: [PRINT] }, /Android package/],
    [{ androidPackage: 'app.wendlecast', androidCertFingerprints: ['AB:CD'] }, /fingerprint/],
  ])('refuse to start with %j', async (appLinks, message) => {
    // A wrong identifier has to stop the start, because once served it would show only as links
    // that quietly fail to open the app.
    await expect(
      startChurchServer({
        port: 0,
        stateDir: tempDir(),
        plansDir: plansDir({ 'test-church': testPlan() }),
        appLinks,
        log: () => undefined,
      }),
    ).rejects.toThrow(message);
  });
});
