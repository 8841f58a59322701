// The web build's first slide against a bare expo-router export made in the same run, both
// hosted by the church server in Chromium: the JavaScript each page loads (gzip, each file
// compressed alike here), navigation → first slide against navigation → the bare page's text
// (cold cache each visit, sides alternating), and what a first and a second visit to
// /a/{id}/live transfer, the first with what the offline worker keeps (asked for after the first
// slide, by the worker, so counted apart from the page's own scripts).
// Run: npx tsx bench/web-load.bench.ts
import type { Browser, BrowserContext, Page, Request } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { ensureWebBuild, WEB_BUILD_DIR } from '../scripts/web-build';
import { figure, goal, median } from './bench-report';
import { BARE_TEXT, makeBareExport } from './support/bare-export';
import { benchSlideText, startBenchChurch } from './support/bench-church';
import { launchChromium } from './support/chromium';

const ROUNDS = 9;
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

type Transfer = {
  bytes: number;
  requests: { url: string; bytes: number; status: number; byWorker: boolean }[];
};

/**
 * What the context fetched from the network during one visit, the open stream aside, and what
 * the offline worker asked for until it had kept the build.
 */
async function visit(context: BrowserContext, url: string, text: string): Promise<Transfer> {
  const finished: Request[] = [];
  const listener = (request: Request) => void finished.push(request);
  context.on('requestfinished', listener);
  const page = await openUntilText(context, url, text);
  await page.waitForTimeout(1500);
  await whenKept(page);
  await page.waitForTimeout(500);
  context.off('requestfinished', listener);
  const requests = await Promise.all(
    finished.map(async (request) => {
      const sizes = await request.sizes();
      const response = await request.response();
      const fromNetwork = sizes.responseHeadersSize > 0;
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
  } finally {
    await browser.close();
    await app.close();
    await peer.close();
    bare.remove();
  }
}

main().catch((error: unknown) => {
  console.log('The benchmark could not run:', error);
  process.exitCode = 1;
});
