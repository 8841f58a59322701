// The operator console in Chromium: signs in with the token, runs the demo service by keyboard
// while a second page follows it in the app, refuses a wrong token, and keeps the token out of
// the address and the browser's storage.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { DEFAULT_PLANS_DIR, startChurchServer } from '../server/src/church-server';
import { OPERATOR_TOKEN } from './operator';
import { seriousViolations } from './page-checks';

/**
 * Three tests that share no page state. The first two use the church server at the configured base
 * address: each starts a service from the console, follows it in a second page of the same browser
 * context, and ends it again, because a live service belongs to the server and outlasts the page.
 * The third runs a server of its own whose state file cannot be written. Inside a test the steps
 * build on each other, as the expected slide numbers count on from the step before.
 */
const CHURCH = 'grace-fellowship';

/**
 * Runs inside the page and joins what it finds into one string, so a single check covers every
 * place listed. Of the databases and caches only the names are read, not what they hold.
 */
async function storedTexts(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // Gives key and value together, so a text is found in either; the app's setting made below
    // would read settings={"captionsUnder":true}.
    const entries = (storage: Storage) =>
      Object.keys(storage).map((key) => `${key}=${storage.getItem(key)}`);
    // Not every browser can list its databases; where the method is absent the list is empty.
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

test('runs a service from the console while the app follows it', async ({ page, context }) => {
  // Filled by uncaught exceptions in the console page only. The listener goes on before the first
  // navigation, so errors during loading count as well.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/operator');
  const token = page.getByLabel('Operator token');

  // The wrong token goes first, while the page has not yet been signed in; the same field then
  // takes the right one.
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
    `/join/${CHURCH}`,
  );
  await page.getByLabel('Plan').selectOption(CHURCH);
  await page.getByLabel('Manual').check();
  await page.getByRole('button', { name: 'Start' }).click();
  // The pattern takes both wordings, so this one locator still finds the line after the service
  // ends. It is looked up afresh at each expectation.
  const status = page.getByRole('status').filter({ hasText: /^Live|^No service/ });
  await expect(status).toHaveText(`Live: ${CHURCH}, slide 1 of 12 (manual)`);
  await expect(page.getByLabel('Current slide')).toHaveText('Welcome. We begin in a moment.');
  await expect(page.getByLabel('Next slide')).toContainText('Welcome to Grace Fellowship');
  // Checked with the service live, so the slide views and the live controls are on the page when
  // axe runs.
  expect(await seriousViolations(page)).toEqual([]);

  const app = await context.newPage();
  // The member shows the transcript under the slides.
  await app.addInitScript(() =>
    localStorage.setItem('settings', JSON.stringify({ captionsUnder: true })),
  );
  await app.goto(`/a/${CHURCH}/live`);
  // The app counts the slides shown so far, not the 12 of the plan, so the total grows with the
  // position: 1 of 1, then 2 of 2.
  const position = app.getByRole('slider');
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
  // The first answer may belong to a request already under way when the element was taken; the
  // second gives the page a full round after it.
  for (let poll = 0; poll < 2; poll++) {
    await page.waitForResponse((response) => response.url().endsWith('/api/v1/operator/churches'));
  }
  // The handle is tied to one DOM node, where a locator would quietly find a replacement. Had the
  // list been rebuilt, this node would be detached and the result false.
  expect(await option!.evaluate((element) => element.isConnected)).toBe(true);

  // A presentation clicker: right arrow, space, page down.
  await page.bringToFront();
  // Each key moves one slide on from slide 1, giving 2, 3 and 4. A null heading skips the two
  // heading checks for that slide.
  for (const [key, slide, heading] of [
    ['ArrowRight', 2, 'Welcome to Grace Fellowship'],
    ['Space', 3, null],
    ['PageDown', 4, 'Jesus invites the weary'],
  ] as const) {
    await page.keyboard.press(key);
    // Waiting for the new position before the next key keeps one press from overtaking another.
    await expect(status).toHaveText(`Live: ${CHURCH}, slide ${slide} of 12 (manual)`);
    await expect(position).toHaveAccessibleName(`Slide ${slide} of ${slide}`);
    if (heading) {
      await expect(app.getByRole('heading', { name: heading })).toBeVisible();
      await expect(page.getByLabel('Current slide').getByRole('heading')).toHaveText(heading);
    }
  }
  await page.keyboard.press('ArrowLeft');
  // The message is awaited first, so the unchanged slide 4 below is read after the key was
  // handled, not before.
  await expect(page.getByText('Going back is not possible')).toBeVisible();
  await expect(status).toHaveText(`Live: ${CHURCH}, slide 4 of 12 (manual)`);

  await page.getByLabel('Caption line').fill('Welcome, everyone.');
  await page.getByRole('button', { name: 'Send caption' }).click();
  await expect(page.getByLabel('Caption line')).toHaveValue('');
  await expect(app.getByText('Welcome, everyone.')).toBeVisible();
  await expect(page.getByRole('row', { name: /Following the slides 1/ })).toBeVisible();
  // The clicker still moves on while the caption line has the focus.
  await page.getByLabel('Caption line').focus();
  await page.keyboard.press('PageDown');
  await expect(status).toHaveText(`Live: ${CHURCH}, slide 5 of 12 (manual)`);
  await expect(position).toHaveAccessibleName('Slide 5 of 5');

  // Besides testing the end, this leaves no service of this test running on the shared server.
  await page.getByRole('button', { name: 'End the service' }).click();
  await expect(status).toHaveText('No service is live.');
  await expect(
    app.getByText('The service has ended. Your notes stay on this phone.'),
  ).toBeVisible();

  expect(await storedTexts(page)).not.toContain(OPERATOR_TOKEN);
  // The address must end in /operator, with no query or fragment after it.
  expect(page.url()).toMatch(/\/operator$/);
  // A reload drops whatever the page held in memory, so being asked for the token again shows that
  // the sign-in did not outlive the page.
  await page.reload();
  await expect(page.getByLabel('Operator token')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start' })).toBeHidden();
  expect(errors).toEqual([]);
});

test('a service made from pasted text plays in the app, its scripture drawn as scripture', async ({
  page,
  context,
}) => {
  await page.goto('/operator');
  await page.getByLabel('Operator token').fill(OPERATOR_TOKEN);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByLabel('Title', { exact: true }).fill('Evening prayer');
  await page.getByLabel('Presentation name').fill('Evening prayer');
  // Blank lines part the text into three paragraphs, which become three slides: the heading, the
  // psalm with its reference, and the closing words.
  await page
    .getByLabel('Text', { exact: true })
    .fill(
      '# Evening prayer\n\nThe Lord is my shepherd;\nI shall not want.\nPsalm 23:1\n\nGo in peace',
    );
  const spanish = page.getByLabel(/^Translation: Español/);
  // Two paragraphs against the service's three, so the preview is refused and saving stays
  // disabled.
  await spanish.fill('# Oración de la tarde\n\nEl Señor es mi pastor');
  const save = page.getByRole('button', { name: 'Save the plan' });
  await expect(save).toBeDisabled();
  await page.getByRole('button', { name: 'Preview' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'translation' })).toHaveText(
    'The Spanish ("es") translation has 2 paragraphs; the service has 3',
  );
  await expect(save).toBeDisabled();
  // An emptied translation is left out, so the next preview passes.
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
  // No new preview is asked for: putting back the previewed name is enough, and the click waits
  // until the button is enabled.
  await page.getByLabel('Presentation name').fill('Evening prayer');
  await save.click();
  await expect(page.getByText('Saved as the plan "evening-prayer".')).toBeVisible();
  // The saved plan is already selected, under the name "evening-prayer" made from "Evening
  // prayer", so Start needs no choice of plan.
  await expect(page.getByLabel('Plan')).toHaveValue('evening-prayer');
  await page.getByRole('button', { name: 'Start' }).click();
  const status = page.getByRole('status').filter({ hasText: /^Live|^No service/ });
  await expect(status).toHaveText('Live: evening-prayer, slide 1 of 3 (manual)');

  const app = await context.newPage();
  await app.goto(`/a/${CHURCH}/live`);
  await expect(app.getByRole('heading', { name: 'Evening prayer' })).toBeVisible();
  await page.bringToFront();
  await page.getByRole('button', { name: 'Next slide' }).click();
  await expect(app.getByRole('slider')).toHaveAccessibleName('Slide 2 of 2');
  // Matching by text folds white space, so the line break after "shepherd;" counts as the single
  // space written here.
  const passage = app.getByText('The Lord is my shepherd; I shall not want.', { exact: true });
  const reference = app.getByText('Psalm 23:1', { exact: true });
  await expect(passage).toBeVisible();
  await expect(reference).toBeVisible();
  // Drawn as a passage (the verse face, muted) over its reference, not as a heading.
  await expect(app.getByRole('heading', { name: /The Lord is my shepherd/ })).toHaveCount(0);
  // Each part gives one string of font style, size and colour; the two differ as soon as one of
  // the three does.
  const looks = await Promise.all(
    [passage, reference].map((part) =>
      part.evaluate((node) => {
        const style = getComputedStyle(node);
        return `${style.fontStyle} ${style.fontSize} ${style.color}`;
      }),
    ),
  );
  expect(looks[0]).not.toBe(looks[1]);
  await page.getByRole('button', { name: 'End the service' }).click();
  await expect(status).toHaveText('No service is live.');
});

test('says when a slide went out but could not be saved', async ({ page }) => {
  // A new folder for each run, so the blocked state file touches no other server's state.
  const stateDir = mkdtempSync(path.join(tmpdir(), 'wendlecast-console-'));
  // A folder where the state file goes: no save can replace it.
  mkdirSync(path.join(stateDir, `${CHURCH}.json`, 'blocked'), { recursive: true });
  // Port 0 lets the system pick a free port. The real address is known only once the server has
  // started, hence the full origin in the navigation below.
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
    // The service counts as live although its state was not saved; the alert comes in addition to
    // the status.
    await expect(page.getByRole('status').filter({ hasText: /^Live/ })).toHaveText(
      `Live: ${CHURCH}, slide 1 of 12 (manual)`,
    );
    await expect(
      page
        .getByRole('alert')
        .filter({ hasText: /^the slide went out, but the state could not be saved/ }),
    ).toBeVisible();
  } finally {
    // Closed before its folder is removed, and in a finally block, so a failed expectation leaves
    // neither server nor folder behind.
    await server.close();
    rmSync(stateDir, { recursive: true, force: true });
  }
});
