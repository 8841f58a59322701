// Slide pushed → its text in the DOM, in Chromium against the real church server, with Home
// mounted below the live screen: a store of 1,000 past sermons of 60 slides against an empty
// store, two pages side by side, pushes alternating between them. Also times listSermons and
// searches over the filled web database.
// Run: npx tsx bench/slide-latency.bench.ts
import type { Browser, Page } from '@playwright/test';

import { ensureWebBuild, WEB_BUILD_DIR } from '../scripts/web-build';
import { figure, goal, quantile } from './bench-report';
import { benchSlideText, startBenchChurch, type BenchChurch } from './support/bench-church';
import { launchChromium } from './support/chromium';

const SERMONS = 1000;
const SLIDES = 60;
/**
 * Pushes per side. The church is started with one slide more, 121, because slide 0 is already
 * showing before the first timed push.
 */
const PUSHES = 120;
const FILL_MS = 15 * 60_000;

type Side = { name: 'empty' | 'full'; page: Page; latencies: number[] };

/** One operator push from the page itself and the time until its text stands in the DOM. */
function pushAndWait(church: BenchChurch, id: string, index: number): string {
  // The result is source text that runs inside the page, so both clock readings come from the
  // page's own performance.now(). JSON.stringify turns the slide text and the path into valid
  // string literals, whatever quotes they hold. The observer is set up before the request goes
  // out: a slide that reaches the DOM before the POST is answered is still caught. The ten-second
  // limit starts once the answer is in.
  return `(async () => {
    const wanted = ${JSON.stringify(benchSlideText(index))};
    const seen = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.body.textContent.includes(wanted)) {
          observer.disconnect();
          resolve(performance.now());
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const t0 = performance.now();
    const answer = await fetch(${JSON.stringify(`/api/v1/operator/churches/${id}/next`)}, {
      method: 'POST',
      headers: { Authorization: 'Bearer ${church.token}', 'Content-Type': 'application/json' },
      body: '{}',
    });
    if (!answer.ok) throw new Error('next answered ' + answer.status);
    const t1 = await Promise.race([
      seen,
      new Promise((_, reject) => setTimeout(() => reject(new Error('the slide never came')), 10000)),
    ]);
    return t1 - t0;
  })()`;
}

async function openSide(
  browser: Browser,
  church: BenchChurch,
  name: Side['name'],
): Promise<Side & { list?: string; search?: string }> {
  // A context of its own gives each side separate browser storage, so the 1,000 sermons stay out
  // of the empty side.
  const context = await browser.newContext();
  const page = await context.newPage();
  const sermons = name === 'full' ? SERMONS : 0;
  // The empty side takes the same route with sermons=0, so both pages go through the same steps
  // before the pushes.
  await page.goto(
    `${church.origin}/_dev/library?church=${name}&sermons=${sermons}&slides=${SLIDES}`,
  );
  await page.getByRole('button', { name: 'Fill library' }).click();
  await page.getByText('Library filled', { exact: false }).waitFor({ timeout: FILL_MS });
  let list: string | undefined;
  let search: string | undefined;
  if (name === 'full') {
    await page.getByRole('button', { name: 'Time the list' }).click();
    list = (await page.getByText(/^List: median/).textContent({ timeout: 60_000 })) ?? undefined;
    await page.getByRole('button', { name: 'Time the search' }).click();
    search = (await page.getByText(/^Search: worst/).textContent({ timeout: 60_000 })) ?? undefined;
  }
  // Home first, then the live screen pushed over it, as a link would open it.
  await page.goto(`${church.origin}/`);
  await page.getByRole('heading', { name: `Church ${name}` }).waitFor();
  // pushState changes the address without firing popstate, so the event is dispatched by hand for
  // the app to notice the new path. A second goto would load the document afresh and lose the
  // mounted Home.
  await page.evaluate((path) => {
    history.pushState(null, '', path);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, `/a/${name}/live`);
  // Slide 0 on screen shows that the live page is up before any push is timed.
  await page.getByText(benchSlideText(0), { exact: true }).waitFor();
  return { name, page, latencies: [], list, search };
}

async function main(): Promise<void> {
  // the library fixture route fills the browser's store
  ensureWebBuild({ benchFixtures: true });
  const church = await startBenchChurch(
    { empty: PUSHES + 1, full: PUSHES + 1 },
    { webDir: WEB_BUILD_DIR, plain: true },
  );
  const browser = await launchChromium();
  try {
    // Both services start before the pages open, since openSide waits for slide 0 to appear.
    await church.operate('empty', 'start', { mode: 'manual' });
    await church.operate('full', 'start', { mode: 'manual' });
    const empty = await openSide(browser, church, 'empty');
    const t0 = Date.now();
    const full = await openSide(browser, church, 'full');
    figure(
      `filling the web store with ${SERMONS} sermons × ${SLIDES} slides (imported 25 at a time)`,
      `${((Date.now() - t0) / 1000).toFixed(1)} s`,
    );
    const listed = /median ([\d.]+) ms/.exec(full.list ?? '');
    // A missing or unreadable text gives NaN, and NaN < 50 is false, so a list that was not timed
    // counts as a goal not met.
    const listMs = listed ? Number(listed[1]) : NaN;
    figure('listSermons in Chromium over the web database', full.list ?? 'not timed');
    // The ratio is null because this goal is a plain time with no peer.
    goal(
      `listSermons over ${SERMONS} sermons × ${SLIDES} slides in Chromium, under 50 ms`,
      null,
      '< 50 ms',
      listMs < 50,
      `${listMs} ms`,
    );
    const searched = /worst median ([\d.]+) ms/.exec(full.search ?? '');
    const searchMs = searched ? Number(searched[1]) : NaN;
    figure('searchSermons in Chromium over the web database', full.search ?? 'not timed');
    goal(
      `search's first results over ${SERMONS} sermons × ${SLIDES} slides in Chromium, under 50 ms`,
      null,
      '< 50 ms',
      searchMs < 50,
      `${searchMs} ms (the slowest search's median)`,
    );

    for (let i = 1; i <= PUSHES; i++) {
      // Odd pushes go to the full side first and even ones to the empty side, so over 120 pushes
      // each leads 60 times. Each push is awaited before the next, so the two sides do not
      // overlap.
      const order = i % 2 === 0 ? [empty, full] : [full, empty];
      for (const side of order) {
        // The index doubles as the expected slide: after i pushes the text to wait for is that of
        // slide i. An extra push anywhere would put the two out of step.
        side.latencies.push(
          (await side.page.evaluate(pushAndWait(church, side.name, i))) as number,
        );
      }
    }
    const p99 = (side: Side) => quantile(side.latencies, 0.99);
    const p50 = (side: Side) => quantile(side.latencies, 0.5);
    for (const side of [empty, full]) {
      figure(
        `slide pushed → text in DOM, ${side.name} store, ${PUSHES} slides`,
        `p50 ${p50(side).toFixed(1)} ms, p99 ${p99(side).toFixed(1)} ms, max ${Math.max(...side.latencies).toFixed(1)} ms`,
      );
    }
    // A p99 of 33 ms on the full side against 30 ms on the empty one gives 1.1, within the 1.2
    // asked.
    const ratio = p99(full) / p99(empty);
    goal(
      `slide pushed → text in DOM p99, ${SERMONS} stored sermons and Home below vs an empty store`,
      ratio,
      '≤ 1.2×',
      ratio <= 1.2,
      `${p99(full).toFixed(1)} ms vs ${p99(empty).toFixed(1)} ms`,
    );
  } finally {
    // The browser goes first, so its pages are gone before their server closes.
    await browser.close();
    await church.close();
  }
}

main().catch((error: unknown) => {
  // Exit code 1 is what bench/run.ts turns into a FAILED row.
  console.log('The benchmark could not run:', error);
  process.exitCode = 1;
});
