// A member's Chromium on bad Wi-Fi: in a network namespace of its own behind 300 ± 200 ms of delay
// each way and 5 % loss, it follows a service of several minutes from the church server in another
// namespace. Then the link goes black for 60 s: from the stall limit to the heal the live screen
// says the connection is lost, and the slides missed meanwhile arrive after the heal. Every slide
// is shown once, in order. Needs root (namespaces), iproute2, nftables, vde-switch, vde-wirefilter.
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { STALL_MS } from '../../src/live/stream';
import { chromiumLaunchOptions, chromiumPath } from '../../scripts/chromium-path';
import { WEB_BUILD_DIR } from '../../scripts/web-build';
import { makeTestHosts, type NetHost, type TestHosts } from './test-hosts';

const CHURCH = 'fault-chapel';
const PORT = 9210;
const TOKEN = 'fault-suite-operator-token';
/** A slide every few seconds, for a run of a few minutes. */
const SLIDE_SECONDS = 3;
const SLIDES = 72;
/** Followed over the bad link before the blackout. */
const FOLLOW_MS = 122_000;
const BLACKOUT_MS = 60_000;
const LOST = 'Connection lost. Reconnecting…';

const slideText = (n: number) => `Fault run slide ${String(n).padStart(2, '0')}`;

function writePlan(dir: string): void {
  const plan = {
    church: { id: CHURCH, name: 'Fault Chapel' },
    languages: [''],
    service: {
      title: 'Bad Wi-Fi',
      slideSeconds: SLIDE_SECONDS,
      slides: Array.from({ length: SLIDES }, (_, i) => ({
        id: `s${i + 1}`,
        text: slideText(i + 1),
      })),
    },
  };
  writeFileSync(path.join(dir, `${CHURCH}.json`), JSON.stringify(plan));
}

const canMakeHosts = process.getuid?.() === 0 && process.platform === 'linux';

test.describe('a member on a delayed, lossy link', () => {
  test.skip(!canMakeHosts, 'network namespaces need root on Linux');
  test.setTimeout(7 * 60_000);

  let hosts: TestHosts | undefined;
  let browser: Browser | undefined;
  let work: string | undefined;

  test.afterEach(async () => {
    await browser?.close().catch(() => undefined);
    await hosts?.cleanup();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  test('follows every slide once, in order, and says the link is lost through a blackout', async () => {
    hosts = await makeTestHosts({ prefix: 'wcm', subnet: '10.82.1' });
    work = mkdtempSync(path.join(tmpdir(), 'wcm-link-'));
    const plans = path.join(work, 'plans');
    const state = path.join(work, 'state');
    mkdirSync(plans);
    mkdirSync(state);
    writePlan(plans);

    const server = await hosts.host('srv');
    const member = await hosts.host('mem', { delayMs: 300, jitterMs: 200, lossPercent: 5 });
    const origin = `http://${server.address}:${PORT}`;
    await startServer(hosts, server, { origin, plans, state });

    browser = await chromium.launch({
      ...chromiumLaunchOptions(),
      executablePath: hosts.chromiumIn(member, chromiumPath()),
      // The church's https address stands in as this plain one: the store needs a secure context.
      args: [
        ...chromiumLaunchOptions().args,
        `--unsafely-treat-insecure-origin-as-secure=${origin}`,
      ],
    });
    const page = await browser.newPage();
    page.setDefaultTimeout(60_000);
    await page.goto(`${origin}/a/${CHURCH}/live`, { timeout: 120_000 });
    await expect(
      page.getByText('The first slide will appear here when the sermon starts.'),
    ).toBeVisible();

    const operate = async (command: string, body: object) => {
      const answer = await hosts!.request(
        server,
        `${origin}/api/v1/operator/churches/${CHURCH}/${command}`,
        {
          method: 'POST',
          headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        },
      );
      expect(answer.status, answer.body).toBe(200);
    };
    const position = page.getByRole('slider');
    const shownCount = async () => {
      const name =
        (await position.getAttribute('aria-label', { timeout: 1000 }).catch(() => null)) ?? '';
      return Number(/of (\d+)$/.exec(name)?.[1] ?? 0);
    };

    await operate('start', { mode: 'auto' });
    const startedAt = Date.now();
    // On this link the first slides may come together, the first one drawn only for a moment.
    await expect(position).toHaveAccessibleName(/^Slide \d+ of \d+$/, { timeout: 30_000 });

    // (a) The bad link: slides keep coming, none twice, none skipped.
    const counts: number[] = [];
    while (Date.now() - startedAt < FOLLOW_MS) {
      counts.push(await shownCount());
      await page.waitForTimeout(500);
    }
    const beforeBlackout = await shownCount();
    expect(beforeBlackout).toBeGreaterThanOrEqual(Math.floor(FOLLOW_MS / 1000 / SLIDE_SECONDS) - 3);
    expect(counts.every((n, i) => i === 0 || n >= counts[i - 1])).toBe(true);

    // (b) The blackout: the words from the stall limit on, until the heal.
    await hosts.blackout(member, true);
    const blackoutAt = Date.now();
    const samples = await sample(page, blackoutAt + BLACKOUT_MS);
    await hosts.blackout(member, false);
    const healAt = Date.now();
    const fromStall = samples.filter(([at]) => at >= blackoutAt + STALL_MS);
    const lostShare = shareShown(fromStall, healAt);
    const measured = `"${LOST}" shown for ${(lostShare * 100).toFixed(1)} % of the ${((healAt - blackoutAt - STALL_MS) / 1000).toFixed(1)} s from the stall limit to the heal`;
    console.log(measured);
    const inBlackout = await shownCount();
    // At most what was already through the link when it went black.
    expect(inBlackout - beforeBlackout).toBeLessThanOrEqual(2);
    expect(lostShare, measured).toBeGreaterThanOrEqual(0.9);

    // After the heal the slides missed meanwhile arrive, and the run goes on to its end.
    await expect(position).toHaveAccessibleName(`Slide ${SLIDES} of ${SLIDES}`, {
      timeout: 120_000,
    });
    await expect(page.getByText(LOST)).toHaveCount(0);
    await expect(page.getByText(/^The service has ended\./)).toBeVisible({ timeout: 30_000 });
    expect(await pagerTexts(page)).toEqual(
      Array.from({ length: SLIDES }, (_, i) => slideText(i + 1)),
    );
  });
});

async function startServer(
  hosts: TestHosts,
  server: NetHost,
  { origin, plans, state }: { origin: string; plans: string; state: string },
): Promise<void> {
  const child = hosts.spawn(
    server,
    'npx',
    [
      'tsx',
      'server/src/main.ts',
      '--host',
      server.address,
      '--port',
      String(PORT),
      '--plans',
      plans,
      '--state',
      state,
      '--web',
      WEB_BUILD_DIR,
      '--no-autoplay',
    ],
    {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, WENDLECAST_OPERATOR_TOKEN: TOKEN },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  child.stdout?.on('data', (chunk) => (log += chunk));
  child.stderr?.on('data', (chunk) => (log += chunk));
  const until = Date.now() + 60_000;
  for (;;) {
    const answer = await hosts
      .request(server, `${origin}/api/v1/churches/${CHURCH}`)
      .catch(() => undefined);
    if (answer?.status === 200) return;
    if (child.exitCode !== null || Date.now() > until) {
      throw new Error(`the church server did not start:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Whether the lost words are on the screen, every quarter second until `until`. */
async function sample(page: Page, until: number): Promise<[number, boolean][]> {
  const words = page.getByText(LOST);
  const samples: [number, boolean][] = [];
  while (Date.now() < until) {
    samples.push([Date.now(), (await words.count()) > 0]);
    await page.waitForTimeout(250);
  }
  return samples;
}

/** The share of the time from the first sample to `end` during which the words were shown. */
function shareShown(samples: [number, boolean][], end: number): number {
  if (samples.length === 0) return 0;
  let shown = 0;
  for (let i = 0; i < samples.length; i++) {
    const next = i + 1 < samples.length ? samples[i + 1][0] : end;
    if (samples[i][1]) shown += next - samples[i][0];
  }
  return shown / (end - samples[0][0]);
}

/**
 * The slide texts the pager holds, stepping back from the newest page to the first: the pages
 * drawn around each one, in the order they are drawn. With as many pages as slides, each text
 * once and every window in order, every slide is on its own page, in order.
 */
async function pagerTexts(page: Page): Promise<string[]> {
  const position = page.getByRole('slider');
  const count = Number(await position.getAttribute('aria-valuemax'));
  const texts = page.getByText(/^Fault run slide \d+$/);
  const seen = new Set<string>();
  await position.focus();
  for (let n = count; n >= 1; n--) {
    await expect(position).toHaveAccessibleName(`Slide ${n} of ${count}`);
    // the pager reuses its pages, so their order on screen, not in the document, is the order
    const placed = await texts.evaluateAll((nodes) =>
      nodes
        // the announcement of the newest slide is no page
        .filter((node) => node.closest('[aria-live]') === null)
        .map((node) => ({ text: node.textContent ?? '', left: node.getBoundingClientRect().left })),
    );
    const drawn = [...new Set([...placed].sort((a, b) => a.left - b.left).map(({ text }) => text))];
    expect(drawn, `pages drawn around slide ${n}`).toEqual([...drawn].sort(bySlideNumber));
    expect(drawn).toContain(slideText(n));
    drawn.forEach((text) => seen.add(text));
    if (n > 1) await page.keyboard.press('ArrowLeft');
  }
  return [...seen].sort(bySlideNumber);
}

function bySlideNumber(a: string, b: string): number {
  return Number(a.replace(/\D/g, '')) - Number(b.replace(/\D/g, ''));
}
