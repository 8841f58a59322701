// What the app does when the page or the browser works against it: a note typed and the page
// reloaded at once, slides still on their way to the database's worker when the page reloads, a
// browser that holds sound back until a tap, a slide arriving while a finger drags the pager, the
// window resized under that finger. (Second tabs and pages without storage: browser-storage.)
import { expect, test, type Page } from '@playwright/test';

import { launchChromiumWith, moveOnTo, openInPage } from './journeys';
import { operate } from './operator';

const CHURCH = 'grace-fellowship';

/** Opens the live screen of a service moved on to its fourth slide by hand. */
async function liveAtFourthSlide(page: Page, request: Parameters<typeof operate>[0]) {
  await operate(request, CHURCH, 'start', { mode: 'manual' });
  for (let i = 0; i < 3; i++) await operate(request, CHURCH, 'next');
  await page.goto(`/a/${CHURCH}/live`);
  await expect(page.getByRole('slider')).toHaveAccessibleName('Slide 4 of 4');
}

test('a note typed and the page reloaded at once keeps every character', async ({
  page,
  request,
}) => {
  await liveAtFourthSlide(page, request);
  await page.getByRole('button', { name: 'Write a note' }).click();
  const field = page.getByRole('textbox', { name: 'Your note on this slide' });
  await expect(field).toBeFocused();
  const typed = 'Come to me, all you who are weary — every last word';
  await page.keyboard.type(typed);
  // No pause: the reload comes well inside the editor's quiet time before it saves.
  await page.reload();
  await expect(field).toHaveValue(typed);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(
    page.getByRole('button', { name: `Your note: ${typed}. Edit the note` }),
  ).toBeVisible();
});

/**
 * Lets a test stop the page's database worker from getting any more messages, as when the page
 * goes away before the worker got to them: what is sent once `holding` is set never lands.
 */
const HOLD_DATABASE = () => {
  const send = Worker.prototype.postMessage;
  const held = new WeakSet<Worker>();
  const Original = Worker;
  // The database's worker is the one loaded from a file; the store's probe is a blob.
  window.Worker = class extends Original {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (!String(url).startsWith('blob:')) held.add(this);
    }
  };
  Worker.prototype.postMessage = function (this: Worker, ...args: [unknown, never]) {
    if ((window as { holding?: boolean }).holding && held.has(this)) return;
    send.apply(this, args);
  };
};

test.describe('slides a page left in its database worker', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(HOLD_DATABASE);
  });

  for (const [when, seen, ended] of [
    ['at "The service has ended"', 4, true],
    ['a few slides in', 3, false],
    ['just after the first slide', 1, false],
  ] as const) {
    test(`are all kept when the page reloads ${when}`, async ({ page, request }) => {
      await operate(request, CHURCH, 'start', { mode: 'manual' });
      await page.goto('/');
      // Home's list is read, so the database is open before anything of the service is seen.
      await expect(page.getByRole('button', { name: 'Scan the code' })).toBeVisible();
      await page.evaluate(() => ((window as { holding?: boolean }).holding = true));
      // On to the live screen within the page, whose database stays the one held.
      await openInPage(page, `/a/${CHURCH}/live`);
      await moveOnTo(page, request, CHURCH, seen);
      if (ended) {
        await operate(request, CHURCH, 'end');
        await expect(page.getByText(/^The service has ended/)).toBeVisible();
      }
      await page.reload();
      if (!ended) await operate(request, CHURCH, 'end');
      await page.goto('/sermons');
      await page.getByRole('button', { name: /^Unhurried: rest for the weary\. / }).click();
      await expect(page.getByText(`1 of ${seen}`, { exact: true })).toBeVisible();
    });
  }
});

test('a browser that holds sound back until a tap shows the listen screen paused, and the tap plays', async ({
  request,
}, testInfo) => {
  const browser = await launchChromiumWith('--autoplay-policy=document-user-activation-required');
  try {
    const page = await browser.newPage({ baseURL: testInfo.project.use.baseURL });
    await operate(request, CHURCH, 'start', { mode: 'auto' });
    // Nothing may touch the page until the player has given up: Playwright's own calls into
    // the page count as a user's tap and would let the sound start.
    const socket = page.waitForEvent('websocket', (ws) => ws.url().includes('/audio?lang='));
    await page.goto(`/a/${CHURCH}/listen`);
    await (await socket).waitForEvent('close');
    const state = page
      .locator('[aria-live="polite"]')
      .filter({ hasText: /^(Live|Connecting|Reconnecting|Paused)/ });
    await expect(state).toHaveText('Paused');
    await expect(state).not.toHaveText(/^Live/);
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(state).toHaveText(/^Live/);
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  } finally {
    await browser.close();
  }
});

test('a slide arriving while a finger drags the pager waits until the finger lifts', async ({
  page,
  request,
}) => {
  await operate(request, CHURCH, 'start', { mode: 'manual' });
  await page.goto(`/a/${CHURCH}/live`);
  await operate(request, CHURCH, 'next');
  const position = page.getByRole('slider');
  await expect(position).toHaveAccessibleName('Slide 2 of 2');
  // Only the page in view is open to a screen reader, so a role query finds it alone.
  const taken = page.getByRole('heading', { name: 'Welcome to Grace Fellowship' });
  await expect(taken).toBeVisible();

  const box = (await page.getByTestId('slide-pager').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 30, y, { steps: 6 });
  await operate(request, CHURCH, 'next');
  await expect(position).toHaveAccessibleName(/of 3$/);
  await page.mouse.move(x + 31, y);
  await expect(taken).toBeVisible();
  await page.mouse.up();
  await expect(position).toHaveAccessibleName('Slide 3 of 3');
  await expect(taken).toHaveCount(0);
});

test('a window narrowed while a finger holds the pager leaves the slide in view', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 420, height: 800 });
  await liveAtFourthSlide(page, request);
  const pager = page.getByTestId('slide-pager');
  const strip = pager.locator(':scope > div').first();
  const box = (await pager.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 20, y, { steps: 4 });
  await page.setViewportSize({ width: 340, height: 800 });
  await expect.poll(async () => (await pager.boundingBox())!.width).toBeLessThan(box.width);
  await page.mouse.up();
  // The fourth slide rests at three page widths along the strip.
  await expect
    .poll(async () => {
      const [frame, moved] = [(await pager.boundingBox())!, (await strip.boundingBox())!];
      return Math.round(moved.x - frame.x + 3 * frame.width);
    })
    .toBe(0);
  await expect(page.getByRole('slider')).toHaveAccessibleName('Slide 4 of 4');
});

test('the store probe writes into a database of its own, never the member’s', async ({ page }) => {
  await page.goto('/_dev/store');
  await page.getByRole('button', { name: 'Write sample' }).click();
  await expect(page.getByText('Written', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Followed: Probe Church (http://probe.invalid/a/probe)'),
  ).toBeVisible();
  await page.goto('/following');
  await expect(page.getByText("You're not following a church yet")).toBeVisible();
  await expect(page.getByText('Probe Church')).toHaveCount(0);
});
