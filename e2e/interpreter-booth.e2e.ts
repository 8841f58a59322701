// The interpreter booth in Chromium with a fake microphone playing speech made by espeak-ng:
// a Spanish listener hears the booth (speech where the file speaks, silence where it does not),
// and a caption typed in the booth shows in the app's Spanish captions.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';
import WebSocket from 'ws';

import { E2E_PORT } from '../playwright.config';
import { chromiumPath } from '../scripts/chromium-path';
import { readWav } from '../server/src/core/audio';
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
  const state = page.getByRole('status');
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
