// The operator console in Chromium: signs in with the token, runs the demo service by keyboard
// while a second page follows it in the app, refuses a wrong token, and keeps the token out of
// the address and the browser's storage.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { DEFAULT_PLANS_DIR, startChurchServer } from '../server/src/church-server';
import { operate, OPERATOR_TOKEN } from './operator';
import { seriousViolations } from './page-checks';

/**
 * The id in the church's addresses and also the value its own plan has in the Plan list, so the
 * two read alike in the tests. That plan has 12 slides, and the expected lines count on it.
 */
const CHURCH = 'grace-fellowship';

/**
 * Joins what the page could have left behind into one text, so a single toContain check can search
 * it. Both web storages give their keys with their values; databases and caches give their names.
 */
async function storedTexts(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // Declared inside the callback because Playwright sends the callback to the browser as source,
    // where helpers of this module do not exist.
    const entries = (storage: Storage) =>
      Object.keys(storage).map((key) => `${key}=${storage.getItem(key)}`);
    // Not every browser has indexedDB.databases, so the optional call falls back to an empty list
    // instead of failing the test.
    const databases = (await indexedDB.databases?.()) ?? [];
    return [
      location.href,
      document.cookie,
      ...entries(localStorage),
      ...entries(sessionStorage),
      ...databases.map((db) => db.name ?? ''),
      ...(await caches.keys()),
    ].join('\n');
  });
}

/** Ends the demo church's service when one is live (it loops by itself), so Start asks nothing. */
async function notLive(request: APIRequestContext): Promise<void> {
  // Tests share one server, and a test that failed halfway may have left its service running.
  // Asking first means End is sent just when there is a service to end.
  const status = await request.get(`/api/v1/operator/churches/${CHURCH}`, {
    headers: { Authorization: `Bearer ${OPERATOR_TOKEN}` },
  });
  if ((await status.json()).live) await operate(request, CHURCH, 'end');
}

/** The console's line for a manual run: the members' numbering, then the plan's place. */
const liveLine = (plan: string, members: number, place: number, of: number, blank = false) =>
  `Live: ${plan} (manual), slide ${members} for members${blank ? ' (blank)' : ''}, plan slide ${place} of ${of}`;

/** Ends the service from the console: End asks first. */
async function endFromConsole(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'End the service' }).click();
  // The confirming button has the same name as the one that opened the question, so it is looked
  // up inside the dialog.
  await page
    .getByRole('alertdialog', { name: 'End the service?' })
    .getByRole('button', { name: 'End the service' })
    .click();
}

/**
 * Without an origin the path resolves against the project's base address; a test that starts a
 * server of its own passes that server's origin. It returns once Start is visible, which is how
 * the console shows that the token was accepted, so callers can use the controls at once.
 */
async function signIn(page: Page, origin = ''): Promise<void> {
  await page.goto(`${origin}/operator`);
  await page.getByLabel('Operator token').fill(OPERATOR_TOKEN);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
}

test('runs a service from the console while the app follows it', async ({
  page,
  context,
  request,
}) => {
  // This has to come before Start: on a live church Start opens a question instead of starting,
  // and the status line would not reach slide 1.
  await notLive(request);
  // The listener is in place before the first page load, so errors thrown while the console loads
  // count too. The list is checked at the very end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/operator');
  const token = page.getByLabel('Operator token');

  // The wrong token goes first, in the same field the right one is typed into afterwards, so the
  // test also shows that a refusal leaves the form usable.
  await token.fill('not-the-token');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'That token is wrong.' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start' })).toBeHidden();

  await token.fill(OPERATOR_TOKEN);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  await expect(page.getByLabel('Church')).toHaveValue(CHURCH);
  await expect(page.getByRole('link', { name: `Join screen for ${CHURCH}` })).toHaveAttribute(
    'href',
    new URL(`/join/${CHURCH}`, page.url()).href,
  );
  await page.getByLabel('Plan').selectOption(CHURCH);
  await page.getByLabel('Manual').check();
  await page.getByRole('button', { name: 'Start' }).click();
  // A locator is looked up again at each check, so this one follows the line as it changes from
  // "Live: …" to "No service is live."; the pattern sets it apart from other status elements.
  const status = page.getByRole('status').filter({ hasText: /^Live|^No service/ });
  // Spelled out: "Live: grace-fellowship (manual), slide 1 for members, plan slide 1 of 12".
  await expect(status).toHaveText(liveLine(CHURCH, 1, 1, 12));
  await expect(page.getByLabel('Current slide')).toHaveText('Welcome. We begin in a moment.');
  await expect(page.getByLabel('Next slide')).toContainText('Welcome to Grace Fellowship');
  expect(await seriousViolations(page)).toEqual([]);

  // Opened in the same context, the member's page shares origin and storage with the console. The
  // setting written below is therefore among the texts storedTexts collects later.
  const app = await context.newPage();
  // The member shows the transcript under the slides.
  await app.addInitScript(() =>
    localStorage.setItem('settings', JSON.stringify({ captionsUnder: true })),
  );
  // Init scripts run before the page's own scripts, so the setting is already stored when the app
  // first reads it.
  await app.goto(`/a/${CHURCH}/live`);
  const position = app.getByRole('slider');
  // Members count the slides sent so far, not the plan: after Start that is 1 of 1, while the
  // console says 1 of 12.
  await expect(position).toHaveAccessibleName('Slide 1 of 1');
  // A later slide without a heading is offered by its first words.
  await expect(page.getByLabel('Skip ahead to').locator('option[value="4"]')).toHaveText(
    /^5\. Be still, and know that I am God\./,
  );
  // The console asks again every second; an unchanged list is left as it is (a list the operator
  // has open stays open).
  const option = await page
    .getByLabel('Skip ahead to')
    .locator('option[value="4"]')
    .elementHandle();
  // Two answers are awaited because the first may have arrived without being drawn yet; by the
  // time the second comes, the console has had a full round in which to rebuild the list.
  for (let poll = 0; poll < 2; poll++) {
    await page.waitForResponse((response) => response.url().endsWith('/api/v1/operator/churches'));
  }
  // An element handle stays with the one node it found, where a locator would quietly find a
  // replacement. isConnected is false once that node has been taken out of the page.
  expect(await option!.evaluate((element) => element.isConnected)).toBe(true);

  // A presentation clicker: right arrow, space, page down.
  await page.bringToFront();
  // Each row holds the key, the slide it must lead to and that slide's heading; null leaves the
  // heading unchecked. One number serves for members and plan because nothing has been skipped
  // yet.
  for (const [key, slide, heading] of [
    ['ArrowRight', 2, 'Welcome to Grace Fellowship'],
    ['Space', 3, null],
    ['PageDown', 4, 'Jesus invites the weary'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(status).toHaveText(liveLine(CHURCH, slide, slide, 12));
    await expect(position).toHaveAccessibleName(`Slide ${slide} of ${slide}`);
    if (heading) {
      await expect(app.getByRole('heading', { name: heading })).toBeVisible();
      await expect(page.getByLabel('Current slide').getByRole('heading')).toHaveText(heading);
    }
  }
  // The left arrow takes nothing back from members: the console answers with a message and slide 4
  // stays. Corrections have controls of their own, tried in a later test.
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByText('Going back is not possible')).toBeVisible();
  await expect(status).toHaveText(liveLine(CHURCH, 4, 4, 12));

  await page.getByLabel('Caption line').fill('Welcome, everyone.');
  await page.getByRole('button', { name: 'Send caption' }).click();
  // An emptied field is the sign that the caption was taken. The member sees it because the
  // transcript was switched on in the app's settings above.
  await expect(page.getByLabel('Caption line')).toHaveValue('');
  await expect(app.getByText('Welcome, everyone.')).toBeVisible();
  await expect(page.getByRole('row', { name: /Following the slides 1/ })).toBeVisible();
  // The clicker still moves on while the caption line has the focus.
  await page.getByLabel('Caption line').focus();
  await page.keyboard.press('PageDown');
  await expect(status).toHaveText(liveLine(CHURCH, 5, 5, 12));
  await expect(position).toHaveAccessibleName('Slide 5 of 5');

  await endFromConsole(page);
  await expect(status).toHaveText('No service is live.');
  await expect(
    app.getByText('The service has ended. Your notes stay on this phone.'),
  ).toBeVisible();

  // Read while the console page is still signed in and after a whole service, when anything that
  // writes the token down would have done so.
  expect(await storedTexts(page)).not.toContain(OPERATOR_TOKEN);
  expect(page.url()).toMatch(/\/operator$/);
  // The token lives no longer than the loaded page: after a reload the console has to ask for it
  // again.
  await page.reload();
  await expect(page.getByLabel('Operator token')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start' })).toBeHidden();
  expect(errors).toEqual([]);
});

test('a service made from pasted text plays in the app, its scripture drawn as scripture', async ({
  page,
  context,
  request,
}) => {
  await notLive(request);
  await page.goto('/operator');
  await page.getByLabel('Operator token').fill(OPERATOR_TOKEN);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Labels match by part of their text and regardless of case unless exact is set; "Title" would
  // also find "Series subtitle" in the profile fields.
  await page.getByLabel('Title', { exact: true }).fill('Evening prayer');
  await page.getByLabel('Presentation name').fill('Evening prayer');
  // Blank lines part the text into paragraphs, and each becomes a slide: the "#" heading, the
  // psalm with its reference on the last line, and "Go in peace". That gives the 3 in "plan slide
  // 1 of 3" after Start.
  await page
    .getByLabel('Text', { exact: true })
    .fill(
      '# Evening prayer\n\nThe Lord is my shepherd;\nI shall not want.\nPsalm 23:1\n\nGo in peace',
    );
  const spanish = page.getByLabel(/^Translation: Español/);
  // Two paragraphs against the service's three, so the preview is refused with both counts and
  // Save stays disabled.
  await spanish.fill('# Oración de la tarde\n\nEl Señor es mi pastor');
  const save = page.getByRole('button', { name: 'Save the plan' });
  await expect(save).toBeDisabled();
  await page.getByRole('button', { name: 'Preview' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'translation' })).toHaveText(
    'The Spanish ("es") translation has 2 paragraphs; the service has 3',
  );
  await expect(save).toBeDisabled();
  // An emptied translation counts as none at all, so the same text now previews without complaint.
  await spanish.fill('');

  await page.getByRole('button', { name: 'Preview' }).click();
  const preview = page.getByLabel('Preview slide 2');
  await expect(preview.locator('blockquote.passage')).toHaveText(
    'The Lord is my shepherd;\nI shall not want.',
  );
  await expect(preview.locator('p.ref')).toHaveText('Psalm 23:1');
  expect(await seriousViolations(page)).toEqual([]);
  // Only the service as previewed can be saved.
  await expect(save).toBeEnabled();
  await page.getByLabel('Presentation name').fill('Evening prayers');
  await expect(save).toBeDisabled();
  // Typing the previewed name again is enough to free Save. There is no second Preview here, and
  // the click below waits until the button is enabled.
  await page.getByLabel('Presentation name').fill('Evening prayer');
  await save.click();
  await expect(page.getByText('Saved as the plan "evening-prayer".')).toBeVisible();
  // The console selects the plan it has just saved, which is why Start follows without a choice in
  // the list.
  await expect(page.getByLabel('Plan')).toHaveValue('evening-prayer');
  await page.getByRole('button', { name: 'Start' }).click();
  const status = page.getByRole('status').filter({ hasText: /^Live|^No service/ });
  await expect(status).toHaveText(liveLine('evening-prayer', 1, 1, 3));

  const app = await context.newPage();
  await app.goto(`/a/${CHURCH}/live`);
  await expect(app.getByRole('heading', { name: 'Evening prayer' })).toBeVisible();
  await page.bringToFront();
  await page.getByRole('button', { name: 'Next slide' }).click();
  await expect(app.getByRole('slider')).toHaveAccessibleName('Slide 2 of 2');
  const passage = app.getByText('The Lord is my shepherd; I shall not want.', { exact: true });
  const reference = app.getByText('Psalm 23:1', { exact: true });
  await expect(passage).toBeVisible();
  await expect(reference).toBeVisible();
  // Drawn as a passage (the verse face, muted) over its reference, not as a heading.
  await expect(app.getByRole('heading', { name: /The Lord is my shepherd/ })).toHaveCount(0);
  // The computed style is read in the browser for both parts and put into one string each, so the
  // comparison below passes as soon as font style, size or colour differs.
  const looks = await Promise.all(
    [passage, reference].map((part) =>
      part.evaluate((node) => {
        const style = getComputedStyle(node);
        return `${style.fontStyle} ${style.fontSize} ${style.color}`;
      }),
    ),
  );
  expect(looks[0]).not.toBe(looks[1]);
  await endFromConsole(page);
  await expect(status).toHaveText('No service is live.');
});

test("a service made from text carries the profile typed in the console to the app's landing", async ({
  page,
  context,
  request,
}) => {
  await notLive(request);
  await signIn(page);
  await page.getByLabel('Title', { exact: true }).fill('Harvest evening');
  await page.getByLabel('Text', { exact: true }).fill('# Harvest evening\n\nYou are the salt');
  // The profile's fields are looked up inside their group. "Series" needs exact as well, because
  // "Series subtitle" and "Where the series is" contain the same word.
  const profile = page.getByRole('group', { name: 'Church profile' });
  await profile.getByLabel('Series', { exact: true }).fill('Salt and Light');
  await profile.getByLabel('Series subtitle').fill('The Sermon on the Mount');
  await profile.getByLabel('Where the series is').fill('Week 5 of 6');
  await profile.getByLabel('Preacher').fill('Mother Aoife Kerr');
  await profile.getByLabel('Next service').fill('Sunday 18:00');
  await page.getByRole('button', { name: 'Preview' }).click();
  const save = page.getByRole('button', { name: 'Save the plan' });
  await expect(save).toBeEnabled();
  expect(await seriousViolations(page)).toEqual([]);
  // The profile is part of what was previewed: a change asks for a new preview.
  await profile.getByLabel('Preacher').fill('Mother Aoife');
  await expect(save).toBeDisabled();
  await profile.getByLabel('Preacher').fill('Mother Aoife Kerr');
  await page.getByRole('button', { name: 'Preview' }).click();
  await save.click();
  // The pattern stops before the closing quote, so a plan name with something added after
  // "harvest-evening" passes too; the status check below allows the same.
  await expect(page.getByText(/^Saved as the plan "harvest-evening/)).toBeVisible();
  await page.getByRole('button', { name: 'Start' }).click();
  const status = page.getByRole('status').filter({ hasText: /^Live|^No service/ });
  await expect(status).toHaveText(/^Live: harvest-evening/);

  // Read without the operator's token, as the app would. The console's labels map to other names
  // here: Preacher is speaker, Series subtitle is kicker, and Where the series is becomes status.
  const record = await (await request.get(`/api/v1/churches/${CHURCH}`)).json();
  // toMatchObject lets the profile hold further fields, but an array must match in length, so
  // exactly one series may be there.
  expect(record.profile).toMatchObject({
    speaker: 'Mother Aoife Kerr',
    nextService: 'Sunday 18:00',
    series: [{ title: 'Salt and Light', kicker: 'The Sermon on the Mount', status: 'Week 5 of 6' }],
  });
  const app = await context.newPage();
  await app.goto(`/a/${CHURCH}`);
  await expect(app.getByText('Salt and Light · Week 5 of 6')).toBeVisible();
  await expect(app.getByText(/^Mother Aoife Kerr is preaching now\./)).toBeVisible();
  // Checked after the two lines above are visible: on a page still loading, a count of zero would
  // prove nothing.
  await expect(app.getByText(/Unhurried|Colm Hartigan/)).toHaveCount(0);
  await page.bringToFront();
  await endFromConsole(page);
  await expect(status).toHaveText('No service is live.');
});

test('says when a slide went out but could not be saved', async ({ page }) => {
  // The failing saves need a state folder and a server of their own, so the server the other tests
  // share keeps saving normally.
  const stateDir = mkdtempSync(path.join(tmpdir(), 'wendlecast-console-'));
  // A folder where the state file goes: no save can replace it.
  mkdirSync(path.join(stateDir, `${CHURCH}.json`, 'blocked'), { recursive: true });
  // Port 0 lets the system pick a free port, and server.origin then tells which. With autoplay off
  // no service is running at first, so Start goes ahead without a question.
  const server = await startChurchServer({
    port: 0,
    stateDir,
    plansDir: DEFAULT_PLANS_DIR,
    autoplay: false,
    token: OPERATOR_TOKEN,
    log: () => undefined,
  });
  try {
    await page.goto(`${server.origin}/operator`);
    await page.getByLabel('Operator token').fill(OPERATOR_TOKEN);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByLabel('Manual').check();
    await page.getByRole('button', { name: 'Start' }).click();
    await expect(page.getByRole('status').filter({ hasText: /^Live/ })).toHaveText(
      liveLine(CHURCH, 1, 1, 12),
    );
    await expect(
      page
        .getByRole('alert')
        .filter({ hasText: /^the slide went out, but the state could not be saved/ }),
    ).toBeVisible();
  } finally {
    // The server is closed before its folder is removed, so it is not still writing there. Being
    // in finally, both steps also run when a check fails.
    await server.close();
    rmSync(stateDir, { recursive: true, force: true });
  }
});

test('Start on a live church and End ask first, by keyboard and pointer; Enter acts once', async ({
  page,
  request,
}) => {
  await notLive(request);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signIn(page);
  const status = page.getByRole('status').filter({ hasText: /^Live|^No service/ });
  // The status line reads the same for an old run and a new one on the same slide, so the run's id
  // is asked from the server. It is undefined when there is no run.
  const runId = async () =>
    (
      await (
        await request.get(`/api/v1/operator/churches/${CHURCH}`, {
          headers: { Authorization: `Bearer ${OPERATOR_TOKEN}` },
        })
      ).json()
    ).run?.runId as string | undefined;
  await page.getByLabel('Manual').check();
  // Nothing is live: Start starts at once.
  await page.getByRole('button', { name: 'Start' }).click();
  await expect(status).toHaveText(liveLine(CHURCH, 1, 1, 12));
  // Moving on to slide 2 makes a restart visible: a new run would put the line back to slide 1.
  await page.keyboard.press('ArrowRight');
  await expect(status).toHaveText(liveLine(CHURCH, 2, 2, 12));
  const first = await runId();

  const dialog = page.getByRole('alertdialog', { name: 'Start again?' });
  // Meant for use while the question is closed. The name matches by part, so with the dialog open
  // "End it and start again" would match as well.
  const start = page.getByRole('button', { name: 'Start' });
  // Enter on the focused Start asks; Enter again, on the focused Cancel, keeps the service.
  await start.focus();
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('ends it for every member and begins at slide 1');
  // Cancel has the focus at first, so a second Enter pressed by habit keeps the service instead of
  // ending it.
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  expect(await seriousViolations(page)).toEqual([]);
  // The clicker does nothing while the question is open.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  // Focus returns to Start, and the next Enter relies on that to open the question again.
  await expect(start).toBeFocused();
  // Still slide 2 in the same run, so neither the arrow pressed behind the question nor the Enter
  // on Cancel got through.
  await expect(status).toHaveText(liveLine(CHURCH, 2, 2, 12));
  // Escape keeps it too.
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  expect(await runId()).toBe(first);

  // Meant: Tab to the confirming button, Enter: one new run, no second start behind it.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'End it and start again' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(status).toHaveText(liveLine(CHURCH, 1, 1, 12));
  const second = await runId();
  expect(second).not.toBe(first);
  // Something that must not happen cannot be waited for, so the test allows a fixed 1.5 s, longer
  // than the console's one-second poll, and then compares the id again.
  await page.waitForTimeout(1500);
  expect(await runId()).toBe(second);
  await expect(page.locator('#problem')).toHaveText('');

  // End, by pointer: Cancel keeps the service, the dialog's End ends it.
  await page.getByRole('button', { name: 'End the service' }).click();
  const ending = page.getByRole('alertdialog', { name: 'End the service?' });
  await ending.getByRole('button', { name: 'Cancel' }).click();
  await expect(ending).toBeHidden();
  expect(await runId()).toBe(second);
  await endFromConsole(page);
  await expect(status).toHaveText('No service is live.');
  expect(errors).toEqual([]);
});

test('Start refused because the church went live since the last poll asks before restarting', async ({
  page,
  request,
}) => {
  await notLive(request);
  // The console's polls are held at the last answer it drew (not live) until Start has been
  // refused, as when the church goes live between two polls.
  let held: string | undefined;
  let refused = false;
  // Matches the path of the church list alone; requests for one church, Start among them, go past
  // this handler.
  await page.route(
    (url) => url.pathname === '/api/v1/operator/churches',
    async (route) => {
      if (refused) return route.continue();
      // The first poll's real answer is fetched once and then given to each later poll, which
      // freezes the console's picture at "not live".
      held ??= await (await route.fetch()).text();
      await route.fulfill({ status: 200, contentType: 'application/json', body: held });
    },
  );
  // Start does reach the server, and its answer is passed on unchanged. The flag is set before the
  // console receives the 409, so a poll it makes in response already gets the true state.
  await page.route(`**/api/v1/operator/churches/${CHURCH}/start`, async (route) => {
    const answer = await route.fetch();
    if (answer.status() === 409) refused = true;
    await route.fulfill({ response: answer });
  });
  // Signing in makes the console ask for the list, so both routes have to be in place before it.
  await signIn(page);
  const status = page.getByRole('status').filter({ hasText: /^Live|^No service/ });
  await expect(status).toHaveText('No service is live.');
  await page.getByLabel('Manual').check();

  // The service starts through the API, out of the console's sight. Two steps after slide 1 put it
  // on slide 3, the number the question has to name.
  const first = (await operate(request, CHURCH, 'start', { mode: 'manual' })).run.runId as string;
  for (let slide = 2; slide <= 3; slide++) await operate(request, CHURCH, 'next');
  // One more poll has to pass with the line unchanged, which shows that the console still believes
  // nothing is live when Start is pressed.
  await page.waitForResponse((response) => response.url().endsWith('/api/v1/operator/churches'));
  await expect(status).toHaveText('No service is live.');

  await page.getByRole('button', { name: 'Start' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Start again?' });
  await expect(dialog).toBeVisible();
  expect(refused).toBe(true);
  // The held list knew of no service, so "slide 3" must come from the refusal itself or from a
  // poll let through after it.
  await expect(dialog).toContainText(`A service is live at ${CHURCH} (slide 3 for members)`);
  // The refusal is not left standing as a problem behind the question, and nothing restarted.
  await expect(page.locator('#problem')).toHaveText('');
  await expect(status).toHaveText(liveLine(CHURCH, 3, 3, 12));
  await dialog.getByRole('button', { name: 'End it and start again' }).click();
  await expect(dialog).toBeHidden();
  await expect(status).toHaveText(liveLine(CHURCH, 1, 1, 12));
  const now = await request.get(`/api/v1/operator/churches/${CHURCH}`, {
    headers: { Authorization: `Bearer ${OPERATOR_TOKEN}` },
  });
  expect((await now.json()).run.runId).not.toBe(first);
  await endFromConsole(page);
  await expect(status).toHaveText('No service is live.');
});

test('corrections reach the member: undo of a skip, Blank (B) and Show again, numbered as the member numbers them', async ({
  page,
  context,
  request,
}) => {
  await notLive(request);
  await signIn(page);
  await page.getByLabel('Manual').check();
  await page.getByRole('button', { name: 'Start' }).click();
  const status = page.getByRole('status').filter({ hasText: /^Live|^No service/ });
  await expect(status).toHaveText(liveLine(CHURCH, 1, 1, 12));
  const app = await context.newPage();
  await app.goto(`/a/${CHURCH}/live`);
  const position = app.getByRole('slider');
  await expect(position).toHaveAccessibleName('Slide 1 of 1');
  await page.bringToFront();
  const order = page.getByRole('list', { name: 'Service order' });
  const current = page.getByLabel('Current slide');

  // Each step by key or button, the console's line and what the member sees after it.
  const steps: [string, () => Promise<void>, string, string][] = [
    [
      '→',
      () => page.keyboard.press('ArrowRight'),
      liveLine(CHURCH, 2, 2, 12),
      'Welcome to Grace Fellowship',
    ],
    [
      'skip to 6',
      async () => {
        // Option values count from 0 and the labels from 1, so "5" is plan slide 6. Members get it
        // as their slide 3, hence "3" and "6" in the expected line.
        await page.getByLabel('Skip ahead to').selectOption('5');
        await page.getByRole('button', { name: 'Skip', exact: true }).click();
      },
      liveLine(CHURCH, 3, 6, 12),
      'A day set apart',
    ],
    [
      'undo skip',
      () => page.getByRole('button', { name: 'Undo skip (back to 2)' }).click(),
      liveLine(CHURCH, 4, 2, 12),
      'Welcome to Grace Fellowship',
    ],
    ['B', () => page.keyboard.press('b'), liveLine(CHURCH, 5, 2, 12, true), '…'],
    [
      'show again',
      async () => {
        // The value is again a place in the plan, not the members' number: their slide 5 is the
        // blank, while "5" here brings back plan slide 6. The plan's place stays at 2, so Space
        // afterwards goes to 3.
        await page.getByLabel('Earlier slide').selectOption('5');
        await page.getByRole('button', { name: 'Show again' }).click();
      },
      liveLine(CHURCH, 6, 2, 12),
      'A day set apart',
    ],
    ['space', () => page.keyboard.press('Space'), liveLine(CHURCH, 7, 3, 12), 'Unhurried'],
  ];
  // The steps build on one another and cannot be reordered. Members go 2, 3, 4, 5, 6, 7 while the
  // plan's place goes 2, 6, 2, 2, 2, 3.
  for (const [what, act, line, seen] of steps) {
    await act();
    await expect(status, what).toHaveText(line);
    // Takes the members' number out of the expected line: "slide 3 for members, plan slide 6 of
    // 12" gives 3, since the plan's number is not followed by "for members".
    const n = Number(/slide (\d+) for members/.exec(line)![1]);
    // The member's numbering is the console's, every correction kept as a slide of its own.
    await expect(position, what).toHaveAccessibleName(`Slide ${n} of ${n}`);
    await expect(
      app.getByText(seen, { exact: true }).filter({ visible: true }).first(),
      what,
    ).toBeVisible();
    await expect(current, what).toContainText(seen);
  }
  await expect(page.getByRole('button', { name: /^Undo skip/ })).toBeDisabled();
  // The plan in order: what was shown, the slide now and the next.
  await expect(order.getByRole('listitem').nth(2)).toHaveText('now3. Unhurried');
  // nth counts from 0, so nth(2) is plan slide 3, where Space left the run. Slide 6 is marked as
  // shown although it was reached by a skip, and slide 7 has no mark.
  await expect(order.getByRole('listitem').nth(2)).toHaveAttribute('aria-current', 'step');
  await expect(order.getByRole('listitem').nth(3)).toHaveText(/^next4\. /);
  await expect(order.getByRole('listitem').nth(5)).toHaveText('shown6. A day set apart');
  await expect(order.getByRole('listitem').nth(6)).toHaveText(/^7\. /);

  // The clock: elapsed time that moves, and the time of day.
  const clock = page.getByLabel('Service clock');
  await expect(clock).toHaveText(/^\s*Elapsed \d+:\d\d\s+Time \d\d:\d\d:\d\d\s*$/);
  const elapsed = await page.locator('#elapsed').textContent();
  // The check retries until the text differs from the one just read, so it passes at the clock's
  // next tick and fails if the clock stands still.
  await expect(page.locator('#elapsed')).not.toHaveText(elapsed!);

  // The caption history, newest first, with where each went.
  const history = page.getByRole('list', { name: 'Sent captions' });
  await page.getByLabel('Caption line').fill('Welcome, everyone.');
  await page.getByRole('button', { name: 'Send caption' }).click();
  await expect(history.getByRole('listitem')).toHaveText([
    / · every language: Welcome, everyone\.$/,
  ]);
  await page.getByRole('combobox', { name: 'Language', exact: true }).selectOption('es');
  await page.getByLabel('Caption line').fill('Bienvenidos.');
  await page.getByRole('button', { name: 'Send caption' }).click();
  // An array asks for exactly these items in this order, so this checks both the count and that
  // the newest caption comes first.
  await expect(history.getByRole('listitem')).toHaveText([
    / · Español \(es\): Bienvenidos\.$/,
    / · every language: Welcome, everyone\.$/,
  ]);
  await endFromConsole(page);
  await expect(history.getByRole('listitem')).toHaveCount(0);
});

test("a lyric's lines show in the console as members see them", async ({
  page,
  context,
  request,
}) => {
  await notLive(request);
  // The plan is made through the API, since the form is not the subject here. The name is read
  // from the answer because the server chooses it.
  const made = await request.post(`/api/v1/room/churches/${CHURCH}/plans`, {
    headers: { Authorization: `Bearer ${OPERATOR_TOKEN}` },
    data: {
      title: 'Morning song',
      text: 'Morning has broken\nlike the first morning\n\nBlackbird has spoken\nlike the first bird',
    },
  });
  expect(made.status()).toBe(201);
  const { name } = await made.json();
  await signIn(page);
  await page.getByLabel('Plan').selectOption(name);
  await page.getByLabel('Manual').check();
  await page.getByRole('button', { name: 'Start' }).click();
  // innerText keeps line breaks as they are drawn, whereas toHaveText folds them into spaces and
  // could not tell two lines from one.
  const lines = (locator: ReturnType<Page['locator']>) =>
    locator.evaluate((node) => (node as HTMLElement).innerText.trim());
  // A plain evaluate reads once and does not retry, so the first reading is polled until the
  // started slide is drawn.
  await expect
    .poll(() => lines(page.getByLabel('Current slide')))
    .toBe('Morning has broken\nlike the first morning');
  expect(await lines(page.getByLabel('Next slide'))).toBe(
    'Blackbird has spoken\nlike the first bird',
  );
  const app = await context.newPage();
  await app.goto(`/a/${CHURCH}/live`);
  // The pattern accepts any whitespace between the two lines just to find the slide; the exact
  // comparison below checks that it is a real line break.
  const member = app
    .getByText(/^Morning has broken\s+like the first morning$/)
    .filter({ visible: true })
    .first();
  await expect(member).toBeVisible();
  expect(await lines(member)).toBe('Morning has broken\nlike the first morning');
  await page.bringToFront();
  await endFromConsole(page);
});

test('with an operator port of its own, the join link opens the join screen, and a lost connection clears once the server is back', async ({
  page,
  context,
}) => {
  const stateDir = mkdtempSync(path.join(tmpdir(), 'wendlecast-console-'));
  // Kept apart from the ports so the second server gets the same state folder and token as the
  // first. The signed-in console's token then still holds after the restart.
  const options = {
    stateDir,
    plansDir: DEFAULT_PLANS_DIR,
    autoplay: false,
    token: OPERATOR_TOKEN,
    log: () => undefined,
    webDir: 'dist',
  };
  let server = await startChurchServer({ ...options, port: 0, operatorPort: 0 });
  try {
    await signIn(page, server.operatorOrigin);
    const join = page.getByRole('link', { name: `Join screen for ${CHURCH}` });
    // The console is served from the operator's port, but its link has to lead to the public one,
    // where members join.
    await expect(join).toHaveAttribute('href', `${server.publicOrigin}/join/${CHURCH}`);
    // Waiting for the new page begins before the click; otherwise the page could open before
    // anyone listens for it.
    const [screen] = await Promise.all([context.waitForEvent('page'), join.click()]);
    await expect(screen.getByRole('heading', { name: 'Grace Fellowship' })).toBeVisible();
    await screen.close();

    // The server goes away and comes back on the same ports: the console says so, then clears.
    const ports = [server.origin, server.operatorOrigin].map((origin) =>
      Number(new URL(origin).port),
    );
    await server.close();
    const problem = page.locator('#problem');
    await expect(problem).toHaveText('The server cannot be reached.');
    // The open console keeps calling the address it was loaded from, so the new server has to take
    // the same two ports; port 0 would pick others.
    server = await startChurchServer({ ...options, port: ports[0], operatorPort: ports[1] });
    // The page is not reloaded: the message has to clear through the console's own polling, and
    // the status line below shows that it is still signed in.
    await expect(problem).toHaveText('');
    await expect(page.getByRole('status').filter({ hasText: /^No service/ })).toBeVisible();
  } finally {
    await server.close();
    rmSync(stateDir, { recursive: true, force: true });
  }
});
