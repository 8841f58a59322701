// The interpreter booth in Chromium with a fake microphone playing speech made by espeak-ng:
// a Spanish listener hears the booth (speech where the file speaks, silence where it does not),
// a caption typed in the booth shows in the app's Spanish captions, the cough key silences the
// air while held, and a booth asks its partner to take over.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';
import WebSocket from 'ws';

import { E2E_PORT } from '../playwright.config';
import { chromiumPath } from '../scripts/chromium-path';
import { readWav } from '../server/src/core/audio';
import { BOOTH_BURST_FRAMES } from '../server/src/room/booth-relay';
import { INTERPRETER_TOKEN, operate } from './operator';
import { seriousViolations } from './page-checks';

const CHURCH = 'grace-fellowship';
const ROOM_HOST = 'room-laptop.test';
const FRAME = 2400;
/** A frame louder than this (RMS, of full scale 32768) counts as speech. */
const SPEECH_RMS = 500;

/** Two phrases, each followed by a second and a half of silence. */
function speechFile(): string {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'wendlecast-booth-')), 'speech.wav');
  execFileSync('espeak-ng', [
    '-m',
    '-w',
    file,
    '<speak>Good morning, everyone.<break time="1500ms"/>Welcome to the service.<break time="1500ms"/></speak>',
  ]);
  return file;
}

const SPEECH = speechFile();

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${SPEECH}`,
      // A name for this machine that is not loopback's: its plain http pages are not secure.
      `--host-resolver-rules=MAP ${ROOM_HOST} 127.0.0.1`,
    ],
  },
});

function loud(samples: Int16Array): boolean {
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  return Math.sqrt(sum / samples.length) > SPEECH_RMS;
}

/** Speech or silence for each 100 ms of the file, at 24000 Hz. */
function fileEnvelope(): boolean[] {
  const samples = readWav(readFileSync(SPEECH));
  const out: boolean[] = [];
  for (let at = 0; at + FRAME <= samples.length; at += FRAME)
    out.push(loud(samples.subarray(at, at + FRAME)));
  return out;
}

/** The best share of frames on which the received envelope agrees with the looping file's. */
function agreement(received: boolean[], file: boolean[]): number {
  let best = 0;
  for (let shift = 0; shift < file.length; shift++) {
    let same = 0;
    received.forEach((value, i) => {
      if (value === file[(i + shift) % file.length]) same++;
    });
    best = Math.max(best, same / received.length);
  }
  return best;
}

/** The next `count` PCM frames of the Spanish audio, as speech or silence. */
function listenSpanish(count: number): Promise<boolean[]> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(
      `ws://127.0.0.1:${E2E_PORT}/api/v1/churches/${CHURCH}/audio?lang=es`,
    );
    const frames: boolean[] = [];
    socket.on('message', (data: Buffer, binary: boolean) => {
      if (!binary) return;
      const copy = new Int16Array(
        data.buffer.slice(data.byteOffset, data.byteOffset + data.length),
      );
      frames.push(loud(copy));
      if (frames.length === count) {
        socket.close();
        resolve(frames);
      }
    });
    socket.on('error', reject);
  });
}

test('a listener hears the booth, and its caption shows in Spanish', async ({
  page,
  context,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await operate(request, CHURCH, 'start', { mode: 'manual' });
  await context.grantPermissions(['microphone']);
  await page.goto(`/interpret/${CHURCH}/es`);
  await page.getByLabel('Interpreter token').fill(INTERPRETER_TOKEN);
  await page.getByRole('button', { name: 'Sign in and open the microphone' }).click();
  const state = page.getByRole('status').filter({ hasText: /air|Standby|Connecting/ });
  await expect(state).toHaveText('Off air: listeners hear the service’s own audio.');
  await page.getByRole('switch', { name: 'On air' }).click();
  await expect(state).toHaveText('On air: listeners hear this booth.');
  await expect(page.getByRole('switch', { name: 'On air' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  expect(await seriousViolations(page)).toEqual([]);
  await expect
    .poll(() => page.locator('#level').evaluate((m) => (m as HTMLMeterElement).value))
    .toBeGreaterThan(0);

  const file = fileEnvelope();
  expect(file.filter(Boolean).length).toBeGreaterThan(5);
  expect(file.filter((frame) => !frame).length).toBeGreaterThan(20);
  // The first half second may still be the service's own audio.
  const received = (await listenSpanish(2 * file.length + 5)).slice(5);
  expect(received.filter(Boolean).length).toBeGreaterThan(file.filter(Boolean).length / 2);
  expect(received.filter((frame) => !frame).length).toBeGreaterThan(file.length / 2);
  expect(agreement(received, file)).toBeGreaterThan(0.85);

  const app = await context.newPage();
  await app.addInitScript(() =>
    localStorage.setItem('settings', JSON.stringify({ lang: 'es', captionsUnder: true })),
  );
  await app.goto(`/a/${CHURCH}/live`);
  await expect(app.getByText('Live transcript')).toBeVisible();
  await page.bringToFront();
  await page.getByLabel('Caption line').fill('Hola a todos.');
  await page.getByRole('button', { name: 'Send caption' }).click();
  await expect(page.getByLabel('Caption line')).toHaveValue('');
  await expect(app.getByText('Hola a todos.')).toBeVisible();
  await operate(request, CHURCH, 'end');
  expect(errors).toEqual([]);
});

test('on a plain http address in the room, the booth says why the microphone will not open', async ({
  page,
}) => {
  await page.goto(`http://${ROOM_HOST}:${E2E_PORT}/interpret/${CHURCH}/es`);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  const problem = page.getByRole('alert').filter({ hasText: 'microphone' });
  await expect(problem).toHaveText(
    /^The microphone will not open: this page is on a plain http address, and browsers give such a page no microphone\. Open the booth at the server’s https:\/\/ address/,
  );
  await page.getByLabel('Interpreter token').fill(INTERPRETER_TOKEN);
  await page.getByRole('button', { name: 'Sign in and open the microphone' }).click();
  await expect(problem).toHaveText(
    /^The microphone did not open: this page is on a plain http address/,
  );
  await expect(page.getByRole('switch', { name: 'On air' })).toBeHidden();
});

/** A Spanish listener that stays connected: every PCM frame it received, in order. */
function spanishListener() {
  const socket = new WebSocket(
    `ws://127.0.0.1:${E2E_PORT}/api/v1/churches/${CHURCH}/audio?lang=es`,
  );
  const frames: Int16Array[] = [];
  let wake = () => undefined as void;
  socket.on('message', (data: Buffer, binary: boolean) => {
    if (!binary) return;
    frames.push(new Int16Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.length)));
    wake();
  });
  return {
    /** The next `count` frames from now. */
    async next(count: number): Promise<Int16Array[]> {
      const from = frames.length;
      while (frames.length < from + count) await new Promise<void>((resolve) => (wake = resolve));
      return frames.slice(from, from + count);
    },
    close: () => socket.close(),
  };
}

const silent = (frames: Int16Array[]) => frames.every((frame) => frame.every((s) => s === 0));

async function openBooth(page: import('@playwright/test').Page): Promise<void> {
  await page.goto(`/interpret/${CHURCH}/es`);
  await page.getByLabel('Interpreter token').fill(INTERPRETER_TOKEN);
  await page.getByRole('button', { name: 'Sign in and open the microphone' }).click();
  await expect(page.getByRole('switch', { name: 'On air' })).toBeEnabled();
}

test('the booth shows the slide now showing and its listeners, coughs to silence, and asks its partner to take over', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await operate(request, CHURCH, 'start', { mode: 'manual' });
  await context.grantPermissions(['microphone']);
  await openBooth(page);
  const state = page.getByRole('status').filter({ hasText: /^(On air|Off air|Standby)/ });
  await page.getByRole('switch', { name: 'On air' }).click();
  await expect(state).toHaveText('On air: listeners hear this booth.');

  // The slide members see, in the booth's language, as it changes.
  const showing = page.getByLabel('Slide now showing');
  await expect(showing).toHaveText('Bienvenidos. Empezamos en un momento.');
  await operate(request, CHURCH, 'next');
  await expect(showing.getByRole('heading')).toHaveText('Bienvenidos a Grace Fellowship');

  // Speech on the air, and the count of those listening.
  const listening = page.getByRole('status').filter({ hasText: /^\d+ listeners? in/ });
  const listener = spanishListener();
  await expect(listening).toHaveText('1 listener in Español (es)');
  expect((await listener.next(40)).some((frame) => loud(frame))).toBe(true);
  expect(await seriousViolations(page)).toEqual([]);

  // The cough key held: silence, every sample, until it is let go; then the booth again.
  const cough = page.getByRole('button', { name: 'Cough' });
  for (const [how, press, release] of [
    ['the C key', () => page.keyboard.down('c'), () => page.keyboard.up('c')],
    ['the button', () => cough.hover().then(() => page.mouse.down()), () => page.mouse.up()],
    [
      'the box',
      () => page.getByLabel('Keep the cough on').check(),
      () => page.getByLabel('Keep the cough on').uncheck(),
    ],
  ] as const) {
    await press();
    await expect(cough, how).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('Cough: listeners hear silence.')).toBeVisible();
    // Past the frames queued before the press (the server holds at most 2 s of them).
    await listener.next(BOOTH_BURST_FRAMES + 4);
    expect([how, silent(await listener.next(20))]).toEqual([how, true]);
    await release();
    await expect(cough, how).toHaveAttribute('aria-pressed', 'false');
    expect([how, (await listener.next(60)).slice(BOOTH_BURST_FRAMES + 4).some(loud)]).toEqual([
      how,
      true,
    ]);
  }
  listener.close();
  await expect(listening).toHaveText('0 listeners in Español (es)');

  // The paired booth: on standby, it is asked to take over, and does.
  const partner = await context.newPage();
  await openBooth(partner);
  const partnerState = partner.getByRole('status').filter({ hasText: /^(On air|Off air|Standby)/ });
  await expect(partnerState).toHaveText(
    'Standby: the other booth is on air. Turn on "On air" to take over.',
  );
  await page.bringToFront();
  await page.getByRole('button', { name: 'Ask the other booth to take over' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'asked' })).toHaveText(
    'You asked the other booth to take over; stay on the air until it does.',
  );
  const asked = partner.getByRole('alert').filter({ hasText: 'take over' });
  await expect(asked).toHaveText(
    'The other booth asks you to take over: turn on "On air" to take the air.',
  );
  await partner.bringToFront();
  await partner.getByRole('switch', { name: 'On air' }).click();
  await expect(partnerState).toHaveText('On air: listeners hear this booth.');
  await expect(asked).toHaveCount(0);
  await expect(state).toHaveText(
    'Off air: the other booth has taken the air. This booth is on standby.',
  );
  await operate(request, CHURCH, 'end');
  expect(errors).toEqual([]);
});
