// The web build's first slide against a bare expo-router export made in the same run, both
// hosted by the church server in Chromium: the JavaScript each page loads (gzip, each file
// compressed alike here), navigation → first slide against navigation → the bare page's text
// (cold cache each visit, sides alternating), and what a first and a second visit to
// /a/{id}/live transfer, the first with what the offline worker keeps (asked for after the first
// slide, by the worker, so counted apart from the page's own scripts, as is the database's
// code, asked for 2 s after the page's load), fonts and the event
// stream counted. Then both sides as a phone on a church's Wi-Fi: CPU 4× slower, 400 ms round
// trip, 1.5 Mbps down (through CDP), cold and warm, and the live page with its font files
// never answered.
// Run: npx tsx bench/web-load.bench.ts
import type { Browser, BrowserContext, Page, Request } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { ensureWebBuild, WEB_BUILD_DIR } from '../scripts/web-build';
import { figure, goal, median, quantile } from './bench-report';
import { BARE_TEXT, makeBareExport } from './support/bare-export';
import { benchSlideText, startBenchChurch, type BenchChurch } from './support/bench-church';
import { launchChromium } from './support/chromium';

const ROUNDS = 9;
const PHONE_ROUNDS = 3;
/** A phone on a church's Wi-Fi: CDP's network and CPU conditions. */
const PHONE = {
  cpuRate: 4,
  network: {
    offline: false,
    latency: 400,
    downloadThroughput: (1.5 * 1000 * 1000) / 8,
    uploadThroughput: (0.75 * 1000 * 1000) / 8,
  },
};
const CHURCH = 'grace';
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * Records, from the page's first script on, when `text` first stands in the document. Given as
 * source text: a function would carry the Node transpiler's helpers into the page.
 */
async function watchFor(page: Page, text: string): Promise<void> {
  await page.addInitScript(`(() => {
    const wanted = ${JSON.stringify(text)};
    new MutationObserver(() => {
      if (window.firstText === undefined && document.body && document.body.textContent.includes(wanted)) {
        window.firstText = performance.now();
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  })();`);
}

/** A new page of `context` at `url`, once `text` stands in it. */
async function openUntilText(context: BrowserContext, url: string, text: string): Promise<Page> {
  const page = await context.newPage();
  await watchFor(page, text);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { firstText?: number }).firstText);
  return page;
}

/** Navigation → `text`, in a fresh context of its own (nothing cached). */
async function timeToText(
  browser: Browser,
  url: string,
  text: string,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<number> {
  const context = await browser.newContext({ serviceWorkers });
  const page = await openUntilText(context, url, text);
  const at = await page.evaluate(() => (window as unknown as { firstText: number }).firstText);
  await context.close();
  return at;
}

/** Until the page's offline worker has kept the build (at most 30 s). */
async function whenKept(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready,
      new Promise((resolve) => setTimeout(resolve, 30_000)),
    ]),
  );
}

/**
 * Gzip bytes of every script the page fetched, each file compressed at level 9; what the
 * offline worker asked for is not the page's.
 */
async function scriptBytes(context: BrowserContext, url: string, text: string) {
  const scripts = new Map<string, number>();
  const seen: Promise<void>[] = [];
  context.on('response', (response) => {
    const address = response.url();
    if (response.request().serviceWorker()) return;
    if (!/\.m?js(\?|$)/.test(address) || scripts.has(address)) return;
    scripts.set(address, 0);
    seen.push(
      response.body().then(
        (body) => void scripts.set(address, gzipSync(body, { level: 9 }).length),
        () => {},
      ),
    );
  });
  const page = await openUntilText(context, url, text);
  // the worker and chunks asked for while the first slide drew
  await page.waitForTimeout(1500);
  await Promise.all(seen);
  await page.close();
  return { total: [...scripts.values()].reduce((a, b) => a + b, 0), scripts };
}

/** Requests whose sizes could not be read, their worker gone (counted 0 bytes). */
const unmeasured = new Set<string>();

type Transfer = {
  bytes: number;
  requests: { url: string; bytes: number; status: number; byWorker: boolean }[];
};

/**
 * What the context fetched from the network during one visit, the open stream aside, and what
 * the offline worker asked for until it had kept the build.
 */
async function visit(context: BrowserContext, url: string, text: string): Promise<Transfer> {
  // sizes asked for as each request ends; a request of a worker that has gone by then (the
  // offline worker's own update check of sw.js) has none to give, and is listed as unmeasured
  const finished: {
    request: Request;
    sizes: Promise<Awaited<ReturnType<Request['sizes']>> | null>;
  }[] = [];
  const listener = (request: Request) => {
    finished.push({ request, sizes: request.sizes().catch(() => null) });
  };
  context.on('requestfinished', listener);
  const page = await openUntilText(context, url, text);
  await page.waitForTimeout(1500);
  await whenKept(page);
  await page.waitForTimeout(500);
  context.off('requestfinished', listener);
  const requests = await Promise.all(
    finished.map(async ({ request, sizes: asked }) => {
      const sizes = await asked;
      const response = await request.response().catch(() => null);
      if (sizes === null) unmeasured.add(new URL(request.url()).pathname);
      const fromNetwork = sizes !== null && sizes.responseHeadersSize > 0;
      return {
        url: new URL(request.url()).pathname,
        bytes: fromNetwork ? sizes.responseBodySize + sizes.responseHeadersSize : 0,
        status: response?.status() ?? 0,
        byWorker: request.serviceWorker() !== null,
      };
    }),
  );
  await page.close();
  return { bytes: requests.reduce((a, r) => a + r.bytes, 0), requests };
}

/** A page of `context` under the phone's conditions, counting every byte CDP sees it receive. */
async function phonePage(context: BrowserContext): Promise<{ page: Page; received: () => number }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuRate });
  let bytes = 0;
  cdp.on('Network.dataReceived', (event) => (bytes += event.encodedDataLength));
  cdp.on('Network.responseReceived', (event) => (bytes += event.response.encodedDataLength ?? 0));
  return { page, received: () => bytes };
}

/**
 * Navigation → `text` under the phone's conditions, cold (a fresh context) and then warm (the
 * same context again), and the HTML's end → `text`; `fonts: 'never'` leaves font files unanswered.
 */
async function phoneVisits(
  browser: Browser,
  url: string,
  text: string,
  { fonts = 'answered' }: { fonts?: 'answered' | 'never' } = {},
): Promise<{ cold: number; warm: number; afterHtml: number }> {
  const context = await browser.newContext();
  if (fonts === 'never') await context.route(/\.(ttf|otf|woff2?)$/, () => new Promise(() => {}));
  const times: number[] = [];
  let afterHtml = 0;
  for (let visit = 0; visit < 2; visit++) {
    const { page } = await phonePage(context);
    await watchFor(page, text);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { firstText?: number }).firstText,
      null,
      {
        timeout: 60_000,
      },
    );
    const [at, htmlEnd] = await page.evaluate(() => [
      (window as unknown as { firstText: number }).firstText,
      (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).responseEnd,
    ]);
    times.push(at);
    if (visit === 0) afterHtml = at - htmlEnd;
    await page.close();
  }
  await context.close();
  return { cold: times[0], warm: times[1], afterHtml };
}

async function main(): Promise<void> {
  ensureWebBuild();
  const bare = makeBareExport();
  const app = await startBenchChurch({ [CHURCH]: 30 }, { webDir: WEB_BUILD_DIR, plain: true });
  const peer = await startBenchChurch({ [CHURCH]: 1 }, { webDir: bare.dist, plain: true });
  const browser = await launchChromium();
  try {
    await app.operate(CHURCH, 'start', { mode: 'manual' });
    const liveURL = `${app.origin}/a/${CHURCH}/live`;
    const slideText = benchSlideText(0);
    const bareURL = `${peer.origin}/`;

    // JavaScript of the live route and of the bare page
    const fresh = () => browser.newContext();
    let context = await fresh();
    const ours = await scriptBytes(context, liveURL, slideText);
    await context.close();
    context = await fresh();
    const theirs = await scriptBytes(context, bareURL, BARE_TEXT);
    await context.close();
    for (const [address, bytes] of ours.scripts) {
      figure(`live route script ${new URL(address).pathname}`, kb(bytes));
    }
    figure('live route JavaScript, gzip', kb(ours.total));
    const workers = [...ours.scripts]
      .filter(([address]) => /\/worker-[0-9a-f]+\.js$/.test(address))
      .reduce((sum, [, bytes]) => sum + bytes, 0);
    figure('live route JavaScript without the database worker, gzip', kb(ours.total - workers));
    // asked for 2 s after the page's load, past the first slide: not the route's
    const scriptsDir = path.join(WEB_BUILD_DIR, '_expo/static/js/web');
    const registration = readdirSync(scriptsDir).find((name) =>
      /^offline-worker-registration-[0-9a-f]+\.js$/.test(name),
    );
    if (registration) {
      const bytes = gzipSync(readFileSync(path.join(scriptsDir, registration)), { level: 9 });
      figure(
        'the offline worker’s registration, asked for after the first slide, gzip',
        kb(bytes.length),
      );
    }
    // on a visit that begins on the live page, asked for 2 s after the page's load
    const database = readdirSync(scriptsDir).filter(
      (name) =>
        /^worker-[0-9a-f]+\.js$/.test(name) ||
        (/\.js$/.test(name) &&
          readFileSync(path.join(scriptsDir, name), 'utf8').includes("'SQLiteModule'")),
    );
    const databaseBytes = database
      .map((name) => gzipSync(readFileSync(path.join(scriptsDir, name)), { level: 9 }).length)
      .reduce((a, b) => a + b, 0);
    figure(
      'the database’s script and worker, asked for 2 s after the page’s load, gzip',
      `${kb(databaseBytes)} (${database.join(', ')})`,
    );
    figure('bare expo-router export JavaScript, gzip', kb(theirs.total));
    const jsRatio = ours.total / theirs.total;
    goal(
      'web JS for the live route vs a bare expo-router export (gzip)',
      jsRatio,
      '≤ 1.3×',
      jsRatio <= 1.3,
      `${kb(ours.total)} vs ${kb(theirs.total)}`,
    );

    // navigation → first slide, cold each time, sides alternating
    const times = { ours: [] as number[], theirs: [] as number[], noWorker: [] as number[] };
    await timeToText(browser, liveURL, slideText); // warm the servers
    await timeToText(browser, bareURL, BARE_TEXT);
    for (let round = 0; round < ROUNDS; round++) {
      const sides = [
        async () => times.ours.push(await timeToText(browser, liveURL, slideText)),
        async () => times.theirs.push(await timeToText(browser, bareURL, BARE_TEXT)),
        async () => times.noWorker.push(await timeToText(browser, liveURL, slideText, 'block')),
      ];
      if (round % 2 === 1) sides.reverse();
      for (const side of sides) await side();
    }
    const oursMs = median(times.ours);
    const theirsMs = median(times.theirs);
    const list = (values: number[]) => values.map((n) => n.toFixed(0)).join(', ');
    figure(
      `navigation → first slide, median of ${ROUNDS}`,
      `${oursMs.toFixed(0)} ms (${list(times.ours)})`,
    );
    figure(
      `navigation → first slide with service workers blocked, median of ${ROUNDS}`,
      `${median(times.noWorker).toFixed(0)} ms (${list(times.noWorker)})`,
    );
    figure(
      `bare export navigation → first text, median of ${ROUNDS}`,
      `${theirsMs.toFixed(0)} ms (${list(times.theirs)})`,
    );
    const navRatio = oursMs / theirsMs;
    goal(
      'navigation → first slide vs the bare export’s navigation → first text',
      navRatio,
      '≤ 1.5×',
      navRatio <= 1.5,
      `${oursMs.toFixed(0)} ms vs ${theirsMs.toFixed(0)} ms`,
    );

    // a first and a second visit in one context
    context = await fresh();
    const first = await visit(context, liveURL, slideText);
    const second = await visit(context, liveURL, slideText);
    await context.close();
    const fontBytes = first.requests
      .filter((request) => /\.(ttf|otf|woff2?)$/.test(request.url))
      .reduce((sum, request) => sum + request.bytes, 0);
    figure('of the first visit, the font files', kb(fontBytes));
    const kept = first.requests.filter((request) => request.byWorker);
    const keptBytes = kept.reduce((sum, request) => sum + request.bytes, 0);
    figure(
      'first visit to /a/{id}/live, transferred',
      `${kb(first.bytes)} in ${first.requests.length} requests`,
    );
    figure(
      'of which the offline worker (its script and the files it keeps)',
      `${kb(keptBytes)} in ${kept.length} requests (the rest came from the browser's cache)`,
    );
    goal(
      'first visit to /a/{id}/live transfers at most 1.2 MB, the offline worker’s files counted',
      null,
      '≤ 1.2 MB',
      first.bytes <= 1.2 * 1000 * 1000,
      kb(first.bytes),
    );
    if (unmeasured.size > 0) {
      figure(
        'requests of a worker gone before their sizes could be read (counted 0 B)',
        [...unmeasured].join(', '),
      );
    }
    const fetched = second.requests.filter((request) => request.bytes > 0);
    // the worker's script is asked for again on each visit, to find a new build (a 304 mostly)
    const allowed = (request: { url: string }) =>
      request.url === `/a/${CHURCH}/live` ||
      request.url === '/index.html' ||
      request.url === '/sw.js';
    const extra = fetched.filter((request) => !allowed(request));
    figure(
      'second visit, fetched from the network',
      fetched.map((r) => `${r.url} ${r.status} ${kb(r.bytes)}`).join('; ') || 'nothing',
    );
    goal(
      'a second visit fetches only index.html (or a 304), the worker’s script and the stream',
      null,
      '0 other requests',
      extra.length === 0,
      `${kb(second.bytes)}; others: ${extra.map((r) => `${r.url} ${r.status}`).join(', ') || 'none'}`,
    );

    // as a phone on a church's Wi-Fi
    await phoneVisit(browser, liveURL, slideText, bareURL);
    await pushesAtPhoneCpu(browser, app, liveURL);
  } finally {
    await browser.close();
    await app.close();
    await peer.close();
    bare.remove();
  }
}

/** Slides pushed to the open live page; the church has shown its first slide only. */
const PUSHES = 25;
const FRAME_MS = 1000 / 60;

/**
 * Operator "next" asked from the page → the frame after the one that drew the new slide's text
 * began (so that frame was painted), with the CPU 4× slower; loopback network.
 */
async function pushesAtPhoneCpu(browser: Browser, church: BenchChurch, liveURL: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuRate });
  // When the stream's newest bytes reached the page's script.
  await page.addInitScript(`(() => {
    const read = ReadableStreamDefaultReader.prototype.read;
    ReadableStreamDefaultReader.prototype.read = function () {
      return read.call(this).then((result) => {
        window.lastChunkAt = performance.now();
        return result;
      });
    };
  })();`);
  await page.goto(liveURL);
  await page.locator('#first-slide').waitFor({ state: 'detached', timeout: 60_000 });
  await page.waitForTimeout(2000);
  const times: number[] = [];
  const fromArrival: number[] = [];
  for (let n = 1; n <= PUSHES; n++) {
    const ms = await page.evaluate(`(async () => {
      const wanted = ${JSON.stringify(benchSlideText(n))};
      const painted = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (!document.body.textContent.includes(wanted)) return;
          observer.disconnect();
          const arrived = window.lastChunkAt;
          // the frame that draws the change, then the start of the next: the first was painted
          requestAnimationFrame(() => requestAnimationFrame(() => resolve([performance.now(), arrived])));
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      const t0 = performance.now();
      const answer = await fetch('/api/v1/operator/churches/${CHURCH}/next', {
        method: 'POST',
        headers: { Authorization: 'Bearer ${church.token}', 'Content-Type': 'application/json' },
        body: '{}',
      });
      if (!answer.ok) throw new Error('next answered ' + answer.status);
      const [at, arrived] = await painted;
      return [at - t0, at - arrived];
    })()`);
    const [total, app] = ms as [number, number];
    times.push(total);
    fromArrival.push(app);
    await page.waitForTimeout(300);
  }
  await context.close();
  const spread = (values: number[]) =>
    `p50 ${quantile(values, 0.5).toFixed(1)} ms, p99 ${quantile(values, 0.99).toFixed(1)} ms ` +
    `(${(quantile(values, 0.99) / FRAME_MS).toFixed(1)} frames), max ${Math.max(...values).toFixed(1)} ms`;
  figure(
    `CPU ${PHONE.cpuRate}×: operator "next" from the page → the slide painted, ${PUSHES} pushes`,
    spread(times),
  );
  figure(
    `CPU ${PHONE.cpuRate}×: the slide's bytes reaching the page's script → the slide painted`,
    spread(fromArrival),
  );
  const p99 = quantile(fromArrival, 0.99);
  goal(
    `CPU ${PHONE.cpuRate}×: push (its bytes in the page) → slide painted, p99 ≤ 3 frames (50 ms)`,
    null,
    '≤ 50 ms',
    p99 <= 50,
    `p99 ${p99.toFixed(1)} ms; from the operator's request ${quantile(times, 0.99).toFixed(1)} ms`,
  );
}

/** Both sides under the phone's conditions, and every byte of the live page's first visit. */
async function phoneVisit(browser: Browser, liveURL: string, slideText: string, bareURL: string) {
  const phone = `CPU ${PHONE.cpuRate}×, ${PHONE.network.latency} ms RTT, 1.5 Mbps`;
  type Visits = Awaited<ReturnType<typeof phoneVisits>>;
  const rounds: { ours: Visits[]; theirs: Visits[] } = { ours: [], theirs: [] };
  for (let round = 0; round < PHONE_ROUNDS; round++) {
    const sides = [
      async () => rounds.ours.push(await phoneVisits(browser, liveURL, slideText)),
      async () => rounds.theirs.push(await phoneVisits(browser, bareURL, BARE_TEXT)),
    ];
    if (round % 2 === 1) sides.reverse();
    for (const side of sides) await side();
  }
  const ms = (values: number[]) =>
    `${median(values).toFixed(0)} ms (${values.map((n) => n.toFixed(0)).join(', ')})`;
  for (const kind of ['cold', 'warm'] as const) {
    const ours = rounds.ours.map((r) => r[kind]);
    const theirs = rounds.theirs.map((r) => r[kind]);
    figure(`${phone}: navigation → first slide, ${kind}, median of ${PHONE_ROUNDS}`, ms(ours));
    figure(
      `${phone}: bare export navigation → first text, ${kind}, median of ${PHONE_ROUNDS}`,
      ms(theirs),
    );
    const ratio = median(ours) / median(theirs);
    const limit = kind === 'cold' ? 0.7 : 0.5;
    goal(
      `${phone}: ${kind} first slide vs the bare export's first text`,
      ratio,
      `≤ ${limit}×`,
      ratio <= limit,
      `${median(ours).toFixed(0)} ms vs ${median(theirs).toFixed(0)} ms`,
    );
  }
  const noFonts = await phoneVisits(browser, liveURL, slideText, { fonts: 'never' });
  figure(
    `${phone}: font files never answered, the HTML's end → first slide`,
    `${noFonts.afterHtml.toFixed(0)} ms`,
  );
  goal(
    `${phone}: with the font files never answered, the first slide within 1.5 s of the HTML`,
    null,
    '≤ 1500 ms',
    noFonts.afterHtml <= 1500,
    `${noFonts.afterHtml.toFixed(0)} ms after the HTML's end`,
  );

  // every byte of a first visit as CDP counts it, the event stream and fonts included, until
  // the offline worker has kept the build
  const context = await browser.newContext();
  const { page, received } = await phonePage(context);
  let streamBytes = 0;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const streams = new Set<string>();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.includes('/stream')) streams.add(event.requestId);
  });
  cdp.on('Network.dataReceived', (event) => {
    if (streams.has(event.requestId)) streamBytes += event.encodedDataLength;
  });
  await watchFor(page, slideText);
  await page.goto(liveURL);
  await page.waitForFunction(() => (window as unknown as { firstText?: number }).firstText);
  await page.waitForTimeout(3000);
  await whenKept(page);
  await page.waitForTimeout(1000);
  figure(
    `${phone}: first visit to /a/{id}/live, every byte the page received (its stream too; the worker's own fetches aside)`,
    `${kb(received())}, of which the event stream ${kb(streamBytes)}`,
  );
  await context.close();
}

main().catch((error: unknown) => {
  console.log('The benchmark could not run:', error);
  process.exitCode = 1;
});
