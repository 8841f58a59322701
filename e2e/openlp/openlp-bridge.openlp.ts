// The church server following real OpenLP, seen on the app's live route in Chromium: a song
// whose verse order repeats its chorus, a blank, a Bible passage, going back, items made live
// again, and OpenLP killed and started again in the middle of the service. Members see what
// OpenLP shows, never the same slide twice in a row.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { startChurchServer, type ChurchServer } from '../../server/src/church-server';
import { ensureWebBuild, WEB_BUILD_DIR } from '../../scripts/web-build';
import { OpenLP, waitFor } from './openlp-process';

const CHURCH = 'st-brigid';
const TOKEN = 'openlp-e2e-token';
const BIBLE: [number, number, string][] = [
  [1, 1, 'In the beginning was the Word.'],
  [3, 16, 'For God so loved the world that he gave his one and only Son.'],
  [3, 17, 'For God did not send his Son into the world to condemn the world.'],
];
const VERSE_1 = 'Morning has broken over the hills';
const CHORUS = 'Sing, for the night is over';
const VERSE_2 = 'Bread on the table, friends at the door';

test.describe.configure({ mode: 'serial' });

let openlp: OpenLP;
let server: ChurchServer;
let songId: number;
let customId: number;
const folders: string[] = [];

function folder(prefix: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  folders.push(dir);
  return dir;
}

async function churchServer(credentials: { user: string; password: string }, web: boolean) {
  const plans = folder('wendlecast-openlp-plans-');
  writeFileSync(
    path.join(plans, `${CHURCH}.json`),
    JSON.stringify({
      church: { id: CHURCH, name: 'St Brigid' },
      languages: ['', 'es'],
      openlp: { address: openlp.address },
      service: { title: 'Sunday', slides: [{ id: 'welcome', text: 'Welcome' }] },
    }),
  );
  return startChurchServer({
    port: 0,
    plansDir: plans,
    stateDir: folder('wendlecast-openlp-state-'),
    token: TOKEN,
    webDir: web ? WEB_BUILD_DIR : undefined,
    openlp: { credentials },
    log: () => undefined,
  });
}

async function operate(
  on: ChurchServer,
  command: 'start' | 'end' | '',
  body?: unknown,
): Promise<{ status: number; body: any }> {
  const answer = await fetch(
    `${on.origin}/api/v1/operator/churches/${CHURCH}${command ? `/${command}` : ''}`,
    {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    },
  );
  return { status: answer.status, body: await answer.json() };
}

/** The run's status once `check` holds for it. */
async function runWhen(check: (run: any) => boolean): Promise<any> {
  return waitFor(
    'the bridge reaching the expected state',
    async () => {
      const { body } = await operate(server, '');
      return body.run && check(body.run) ? body.run : undefined;
    },
    60_000,
  );
}

async function showsLast(page: Page, count: number, text?: string): Promise<void> {
  await expect(page.getByRole('slider')).toHaveAccessibleName(`Slide ${count} of ${count}`);
  // a page beside the one shown may hold the same text (two slides of one short line)
  if (text !== undefined) await expect(onSlide(page, text).first()).toBeVisible();
}

/** A text drawn on a slide (not the screen reader's announcement of it). */
function onSlide(page: Page, text: string, exact = false) {
  return page
    .getByText(text, { exact })
    .filter({ visible: true })
    .and(page.locator(':not([aria-live])'));
}

const changedFrom = (item: unknown) => (state: Record<string, unknown>) =>
  typeof state.item === 'string' && state.item !== '' && state.item !== item;

test.beforeAll(async () => {
  test.setTimeout(600_000);
  ensureWebBuild();
  openlp = await OpenLP.create(BIBLE);
  await openlp.start(async () => {
    const warmUp = openlp.addCustom('Warm-up', ['Warming up']);
    await openlp.act('plugins/custom/live', { id: warmUp }, changedFrom(''));
    // Nothing stays live for the church to pick up.
    await openlp.act('controller/clear/live', {}, () => true, 3000).catch(() => undefined);
  });
  songId = openlp.addSong(
    'Morning Light',
    [
      { type: 'v', label: '1', text: VERSE_1 },
      { type: 'c', label: '1', text: CHORUS },
      { type: 'v', label: '2', text: VERSE_2 },
    ],
    'v1 c1 v2 c1',
  );
  customId = openlp.addCustom('Announcements', ['Coffee after the service in the hall']);
  server = await churchServer({ user: openlp.user, password: openlp.password }, true);
});

test.afterAll(async () => {
  await server?.close();
  await openlp?.dispose();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

test('refuses a wrong password and an address where nothing answers, in words', async () => {
  const wrong = await churchServer({ user: openlp.user, password: 'not-the-password' }, false);
  try {
    const refused = await operate(wrong, 'start', {});
    expect(refused.status).toBe(502);
    expect(refused.body.error).toContain('refused the user and password');
    expect((await operate(wrong, '')).body.live).toBe(false);
  } finally {
    await wrong.close();
  }
  const closed = await operate(server, 'start', { openlp: 'http://127.0.0.1:9' });
  expect(closed.status).toBe(502);
  expect(closed.body.error).toContain('nothing answers at http://127.0.0.1:9');
  expect((await operate(server, '')).body.live).toBe(false);
});

test('shows what OpenLP shows, slide by slide, and keeps following through its restart', async ({
  page,
  context,
}) => {
  test.setTimeout(600_000);
  // The media team starts following OpenLP from the console: one action, the plan names it.
  const room = await context.newPage();
  await room.goto(`${server.origin}/operator`);
  await room.getByLabel('Operator token').fill(TOKEN);
  await room.getByRole('button', { name: 'Sign in' }).click();
  await room.getByLabel('Follow OpenLP').check();
  await room.getByRole('button', { name: 'Start' }).click();
  await expect(room.getByRole('status').filter({ hasText: /^Live/ })).toHaveText(
    `Live: following OpenLP at ${openlp.address} (connected); 0 slides sent`,
  );
  const started = (await operate(server, '')).body;
  expect(started.run).toMatchObject({ mode: 'bridge', slides: 0, eventId: null });

  // The song: its title, then the first verse.
  await openlp.act('plugins/songs/live', { id: songId }, changedFrom(''));
  const song = openlp.state.item as string;
  await page.goto(`${server.origin}/a/${CHURCH}/live`);
  await showsLast(page, 2, VERSE_1);
  await expect(page.getByText('Morning Light').first()).toBeAttached();

  // Chorus, second verse, and the chorus again where the verse order repeats it.
  await openlp.act('controller/progress', { action: 'next' }, (s) => s.slide === 1);
  await showsLast(page, 3, CHORUS);
  await openlp.act('controller/progress', { action: 'next' }, (s) => s.slide === 2);
  await showsLast(page, 4, VERSE_2);
  await openlp.act('controller/progress', { action: 'next' }, (s) => s.slide === 3);
  await showsLast(page, 5, CHORUS);

  // Back to the second verse: members see it again, as the projector does.
  await openlp.act('controller/progress', { action: 'previous' }, (s) => s.slide === 2);
  await showsLast(page, 6, VERSE_2);
  expect((await runWhen((run) => run.feed.showing?.slide === 2)).slides).toBe(6);

  // A blank screen, then the same verse again after it.
  await openlp.act('core/display', { display: 'blank' }, (s) => s.blank === true);
  await showsLast(page, 7, '…');
  await openlp.act('core/display', { display: 'show' }, (s) => s.blank === false);
  await showsLast(page, 8, VERSE_2);

  // The Bible passage: its reference as a title, then each verse as scripture with it.
  await openlp.act('plugins/bibles/live', { id: 'John 3:16-17' }, changedFrom(song));
  await showsLast(page, 10, 'For God so loved the world');
  // The reference under the passage (the title slide before it holds it as its heading).
  await expect(
    onSlide(page, 'John 3:16-17', true).and(page.locator(':not([role=heading])')),
  ).toBeVisible();
  await openlp.act('controller/progress', { action: 'next' }, (s) => s.slide === 1);
  await showsLast(page, 11, 'For God did not send his Son');
  const passage = openlp.state.item as string;

  // OpenLP dies: the church stays live with everything members had.
  await openlp.kill();
  const lost = await runWhen((run) => run.feed.connected === false);
  expect(lost.feed.problem).toContain('OpenLP');
  const info = await (await fetch(`${server.origin}/api/v1/churches/${CHURCH}`)).json();
  expect(info.live).toBe(true);
  await page.reload();
  await showsLast(page, 11, 'For God did not send his Son');

  // OpenLP again, the passage live again under a new id at its first verse: members get that
  // verse (not its title again), as the projector shows it.
  await openlp.start(async () => {
    await openlp.act('plugins/bibles/live', { id: 'John 3:16-17' }, changedFrom(''));
  });
  expect(openlp.state.item).not.toBe(passage);
  const picked = await runWhen(
    (run) => run.feed.connected === true && run.feed.showing?.item === 'John 3:16-17',
  );
  expect(picked.slides).toBe(12);
  await showsLast(page, 12, 'For God so loved the world');
  // Moving on after the restart: within a second of OpenLP announcing it.
  await openlp.act('controller/progress', { action: 'next' }, (s) => s.slide === 1);
  const announced = Date.now();
  await runWhen((run) => run.slides === 13);
  expect(Date.now() - announced).toBeLessThan(1000);
  await showsLast(page, 13, 'For God did not send his Son');
  await openlp.act('plugins/custom/live', { id: customId }, changedFrom(openlp.state.item));
  await showsLast(page, 15, 'Coffee after the service in the hall');

  // The song made live again, without a restart: its first verse (no second title), once; made
  // live once more while members have that verse, nothing.
  const custom = openlp.state.item;
  await openlp.act('plugins/songs/live', { id: songId }, changedFrom(custom));
  await showsLast(page, 16, VERSE_1);
  const again = openlp.state.item;
  await openlp.act('plugins/songs/live', { id: songId }, changedFrom(again));
  await runWhen((run) => run.feed.showing?.item === 'Morning Light');
  await page.waitForTimeout(1500);
  expect((await operate(server, '')).body.run.slides).toBe(16);
  await showsLast(page, 16, VERSE_1);
  await openlp.act('plugins/custom/live', { id: customId }, changedFrom(openlp.state.item));
  await showsLast(page, 17, 'Coffee after the service in the hall');

  await expect(room.getByLabel('Current slide')).toHaveText('Coffee after the service in the hall');
  await expect(room.getByLabel('Next slide')).toHaveText(
    'OpenLP shows Announcements, slide 1. Move on in OpenLP; its slides follow here.',
  );

  // Ending the service stops following OpenLP.
  const ended = await operate(server, 'end', {});
  expect(ended.body.live).toBe(false);
  expect((await operate(server, '')).body.run).toBeNull();
});
