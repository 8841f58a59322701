// The live screen in Chromium against the church server: slides arrive as the operator moves
// on, a slide is saved and a note written, and both are still there after a reload.
import { expect, test } from '@playwright/test';

import { openInPage } from './journeys';
import { operate } from './operator';

const CHURCH = 'grace-fellowship';

// The total in the slider's name is the number of slides that have arrived, not the length of the
// service: it reads 1 of 1, then 2 of 2, then 4 of 4. Saving and writing happen on the last slide,
// and the reload then has to bring back the position, the mark and the note.
test('follows the service slide by slide and keeps a saved slide and its note', async ({
  page,
  request,
}) => {
  // The test depends on slides moving only when it sends "next", so it starts the service in
  // manual mode.
  await operate(request, CHURCH, 'start', { mode: 'manual' });
  await page.goto(`/a/${CHURCH}/live`);
  const position = page.getByRole('slider');
  await expect(position).toHaveAccessibleName('Slide 1 of 1');
  await expect(page.getByText('Welcome. We begin in a moment.')).toBeVisible();

  await operate(request, CHURCH, 'next');
  await expect(position).toHaveAccessibleName('Slide 2 of 2');
  await expect(page.getByRole('heading', { name: 'Welcome to Grace Fellowship' })).toBeVisible();
  // Two moves are sent without a check between them, so the screen has to take in both: from slide
  // 2 it must end on 4, not 3.
  await operate(request, CHURCH, 'next');
  await operate(request, CHURCH, 'next');
  await expect(position).toHaveAccessibleName('Slide 4 of 4');
  await expect(page.getByRole('heading', { name: 'Jesus invites the weary' })).toBeVisible();

  await page.getByRole('button', { name: 'Save this slide to my notes' }).click();
  await expect(page.getByRole('button', { name: 'Saved to my notes' })).toBeVisible();

  await page.getByRole('button', { name: 'Write a note' }).click();
  // The address carries the id of the slide the note belongs to, so this also shows that the note
  // was opened for slide 4.
  await expect(page).toHaveURL(/\/a\/grace-fellowship\/note\/come-to-me/);
  const field = page.getByRole('textbox', { name: 'Your note on this slide' });
  await expect(field).toBeFocused();
  await field.fill('Rest is a gift');
  await page.getByRole('button', { name: 'Done' }).click();
  // The button's name holds the note's text, so finding it again after the reload proves the text
  // was kept and not just that some note exists.
  const note = page.getByRole('button', { name: 'Your note: Rest is a gift. Edit the note' });
  await expect(note).toBeVisible();

  await page.reload();
  await expect(position).toHaveAccessibleName('Slide 4 of 4');
  await expect(note).toBeVisible();
  await expect(page.getByRole('button', { name: 'Saved to my notes' })).toBeVisible();
});

// This is about where the caret stands when a note is opened again. With the caret at the start,
// the field would read " moreFirst line".
test('a reopened note takes what is typed after its text', async ({ page, request }) => {
  await operate(request, CHURCH, 'start', { mode: 'manual' });
  await page.goto(`/a/${CHURCH}/live`);
  await page.getByRole('button', { name: 'Write a note' }).click();
  const field = page.getByRole('textbox', { name: 'Your note on this slide' });
  await field.fill('First line');
  await page.getByRole('button', { name: 'Done' }).click();

  await page.getByRole('button', { name: 'Your note: First line. Edit the note' }).click();
  // Must come before the typing, because keyboard input goes to whichever element has focus.
  await expect(field).toBeFocused();
  // Typed through the keyboard because fill would replace the whole value and say nothing about
  // the caret.
  await page.keyboard.type(' more');
  await expect(field).toHaveValue('First line more');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(
    page.getByRole('button', { name: 'Your note: First line more. Edit the note' }),
  ).toBeVisible();
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test('swipes back and forward on the pager stay on the live screen and move one slide', async ({
    page,
    request,
  }) => {
    await operate(request, CHURCH, 'start', { mode: 'manual' });
    // Entering through the church page puts a page before the live screen in the history, so a
    // Back gesture would have somewhere to go and would change the address checked below.
    await page.goto(`/a/${CHURCH}`);
    await page.getByRole('button', { name: 'Follow along' }).click();
    // The pattern accepts a query after "live" or the end of the address, but no longer path.
    await expect(page).toHaveURL(new RegExp(`/a/${CHURCH}/live(\\?|$)`));
    const position = page.getByRole('slider');
    await operate(request, CHURCH, 'next');
    await operate(request, CHURCH, 'next');
    await expect(position).toHaveAccessibleName('Slide 3 of 3');
    await page.waitForTimeout(1500);

    // Touches are sent over the DevTools protocol, which only Chromium offers. They enter as
    // browser input and not as events made by a script in the page, so the browser's own gestures
    // can react to them too.
    const cdp = await page.context().newCDPSession(page);
    const box = (await page.getByTestId('slide-pager').boundingBox())!;
    const y = box.y + box.height / 2;
    /** One finger from `from` to `to` across the pager, in small steps, as a hand moves. */
    const swipe = async (from: number, to: number) => {
      // Turns a fraction of the pager's width into a page coordinate. With a pager 390 wide
      // starting at 0, 0.15 becomes 58.5 and 0.85 becomes 331.5. The constant id keeps every point
      // part of the same finger's touch.
      const point = (x: number) => [{ x: box.x + x * box.width, y, id: 1 }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
      // Twelve equal moves, the last landing exactly on the target: over that same width, 0.15 to
      // 0.85 is 273 pixels, or 22.75 a step.
      for (let step = 1; step <= 12; step++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: point(from + ((to - from) * step) / 12),
        });
      }
      // The protocol wants an empty list of points when the last finger lifts.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    // Order matters, as each swipe starts where the one before it ended: two to the right go from
    // 3 to 2 to 1, then one to the left goes forward to 2.
    for (const [from, to, name] of [
      [0.15, 0.85, 'Slide 2 of 3'],
      [0.15, 0.85, 'Slide 1 of 3'],
      [0.85, 0.15, 'Slide 2 of 3'],
    ] as const) {
      await swipe(from, to);
      await expect(position).toHaveAccessibleName(name);
      // a Back gesture of the browser would have left the page by now
      await page.waitForTimeout(1500);
      await expect(page).toHaveURL(new RegExp(`/a/${CHURCH}/live(\\?|$)`));
      // Asked a second time after the pause, so a swipe that went on to move a further slide would
      // be caught.
      await expect(position).toHaveAccessibleName(name);
    }
  });
});

/**
 * Counts, while `window.readingLayout` is on, each read of the layout a browser must bring up to
 * date first (a forced layout), with where it came from. Given as source text, so nothing of
 * the Node transpiler goes into the page.
 */
const LAYOUT_READS = `(() => {
  window.layoutReads = [];
  window.readingLayout = false;
  const note = (name) => {
    if (window.readingLayout) window.layoutReads.push(name + ' ' + new Error().stack.split('\\n')[3]);
  };
  const getters = ['offsetWidth', 'offsetHeight', 'offsetLeft', 'offsetTop', 'offsetParent'];
  const elementGetters = ['clientWidth', 'clientHeight', 'clientLeft', 'clientTop',
    'scrollWidth', 'scrollHeight', 'scrollLeft', 'scrollTop'];
  const watch = (proto, names) => {
    for (const name of names) {
      const own = Object.getOwnPropertyDescriptor(proto, name);
      Object.defineProperty(proto, name, { ...own, get() { note(name); return own.get.call(this); } });
    }
  };
  watch(HTMLElement.prototype, getters);
  watch(Element.prototype, elementGetters);
  for (const proto of [Element.prototype, Range.prototype]) {
    for (const name of ['getBoundingClientRect', 'getClientRects']) {
      const own = proto[name];
      proto[name] = function (...args) { note(name); return own.apply(this, args); };
    }
  }
  const computed = window.getComputedStyle;
  window.getComputedStyle = function (...args) { note('getComputedStyle'); return computed.apply(this, args); };
})();`;

test.describe('a pushed slide', () => {
  // Wraps the layout getters, turns recording on once the first slide stands, pushes three slides
  // and expects an empty record. The later steps check that the same slides were also announced
  // and stored.
  test('reaches the screen without a read of the layout, is announced and is kept', async ({
    page,
    request,
  }) => {
    // Has to be registered before the page is opened, so that it runs ahead of the app's own
    // scripts and no reference to an unwrapped function can be taken first.
    await page.addInitScript(LAYOUT_READS);
    await operate(request, CHURCH, 'start', { mode: 'manual' });
    await page.goto(`/a/${CHURCH}/live`);
    const position = page.getByRole('slider');
    await expect(position).toHaveAccessibleName('Slide 1 of 1');
    await page.waitForTimeout(1000);

    // Recording begins only here, so layout reads made while the app starts and draws its first
    // slide do not count. The cast is needed because the window type does not know this property.
    await page.evaluate(
      () => ((window as unknown as { readingLayout: boolean }).readingLayout = true),
    );
    // past the pager's three pages, so the later slides take over pages already drawn
    const headings = ['Welcome to Grace Fellowship', 'Unhurried', 'Jesus invites the weary'];
    // The index starts at 0 while slide 1 is already showing, hence the 2: index 0 expects "Slide
    // 2 of 2" and index 2 expects "Slide 4 of 4". Being in the viewport is asked for, as a heading
    // on a neighbouring page of the pager could exist off to the side.
    for (const [at, heading] of headings.entries()) {
      await operate(request, CHURCH, 'next');
      await expect(position).toHaveAccessibleName(`Slide ${at + 2} of ${at + 2}`);
      await expect(page.getByRole('heading', { name: heading })).toBeInViewport();
      // and the frame after the one that drew it
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
    }
    // Recording is switched off in the same call that fetches the list, so nothing done afterwards
    // can add to it.
    const reads = await page.evaluate(() => {
      const own = window as unknown as { readingLayout: boolean; layoutReads: string[] };
      own.readingLayout = false;
      return own.layoutReads;
    });
    // Compared with an empty list instead of checking a length, so a failure prints which property
    // was read and the stack line it came from.
    expect(reads).toEqual([]);
    await expect(page.getByTestId('announcements')).toHaveText('Jesus invites the weary');

    // every slide was kept, as the sermon read again shows
    await operate(request, CHURCH, 'end');
    await expect(
      page.getByText('The service has ended. Your notes stay on this phone.'),
    ).toBeVisible();
    await openInPage(page, '/sermons');
    await page.getByRole('button', { name: /^Unhurried: rest for the weary\. / }).click();
    // Four slides were kept: the one shown at the start and the three pushed.
    await expect(page.getByText('1 of 4')).toBeVisible();
  });

  test.describe('on a short window', () => {
    // The low height is what makes the fourth slide taller than its card; in a tall window there
    // might be nothing to scroll.
    test.use({ viewport: { width: 360, height: 400 } });

    test('that runs on below its card scrolls, with the hairline until its end', async ({
      page,
      request,
    }) => {
      await operate(request, CHURCH, 'start', { mode: 'manual' });
      await page.goto(`/a/${CHURCH}/live`);
      for (let i = 0; i < 3; i++) await operate(request, CHURCH, 'next');
      await expect(page.getByRole('slider')).toHaveAccessibleName('Slide 4 of 4');
      // the drawn page's scroller: the view that scrolls in the one page not hidden
      const scroller = page
        .locator('[data-testid=slide-pager] > div > div:not([aria-hidden]) [tabindex]')
        .first();
      // The hairline is the scroller's bottom border. Its computed width is polled because it may
      // change a moment after the slide or the scroll position does.
      const foot = () => scroller.evaluate((node) => getComputedStyle(node).borderBottomWidth);
      await expect.poll(foot).toBe('1px');
      // Confirms that the content really overflows; without this, a line that was drawn on every
      // slide would pass the check before it.
      expect(await scroller.evaluate((node) => node.scrollHeight > node.clientHeight)).toBe(true);
      // (react-native-web gives the scroller a scrollTo of its own)
      await scroller.evaluate((node) => (node.scrollTop = node.scrollHeight));
      await expect.poll(foot).toBe('0px');
    });
  });
});
