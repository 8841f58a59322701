// The player against the real church service server's audio WebSocket on loopback, through the
// `ws` package; only the audio output is a fake, since this machine has none.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { WebSocket } from 'ws';

import { fakeOutputs, fakeSessions } from '@/audio/audio-fakes';
import type { OpenSocket } from '@/audio/audio-io';
import { AudioPlayer, type AudioState, type ChunkReport } from '@/audio/audio-player';
import { CUSHION_S } from '@/audio/audio-schedule';
import { webSocketOpener, type WebSocketClass } from '@/platform/web-socket';

import { startChurchServer, type ChurchServer } from '../../server/src/church-server';

const CHURCH = 'grace-fellowship';

let stateDir: string;
let server: ChurchServer;
/**
 * Kept outside the tests so that afterEach can stop a player whose test failed halfway.
 */
let player: AudioPlayer | undefined;

beforeEach(async () => {
  stateDir = mkdtempSync(path.join(tmpdir(), 'wendlecast-audio-'));
  // Port 0 takes any free port, so requests must go through server.origin. A new state directory
  // per test keeps one test's service out of the next.
  server = await startChurchServer({ port: 0, stateDir, autoplay: false, log: () => undefined });
});

// The player stops first, or it would take the server's closing for a lost connection and set a
// reconnect timer. The directory goes last, once the server has finished with it.
afterEach(async () => {
  player?.stop();
  player = undefined;
  await server.close();
  rmSync(stateDir, { recursive: true, force: true });
});

async function operate(command: 'start' | 'end') {
  const response = await fetch(`${server.origin}/api/v1/operator/churches/${CHURCH}/${command}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${server.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({}),
  });
  // A refused command fails here instead of surfacing later as a timeout.
  expect(response.status).toBe(200);
}

/** Resolves once `done` holds, checked whenever `poke` runs. */
function waiter() {
  const checks = new Set<() => void>();
  return {
    // Runs over a copy, since a check that succeeds takes itself out of the set.
    poke: () => [...checks].forEach((check) => check()),
    until: (done: () => boolean, what: string) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), 10_000);
        const check = () => {
          if (!done()) return;
          clearTimeout(timer);
          checks.delete(check);
          resolve();
        };
        checks.add(check);
        // Checks at once too: if the condition already holds, no further poke may come.
        check();
      }),
  };
}

function listen(lang: string) {
  const wait = waiter();
  const frames: string[] = [];
  const states: AudioState[] = [];
  const chunks: ChunkReport[] = [];
  const outputs = fakeOutputs();
  const real = webSocketOpener(WebSocket as unknown as WebSocketClass);
  // Tees the text frames, so the test sees what the server said as well as what the player did.
  const openSocket: OpenSocket = (url, handlers) =>
    real(url, {
      ...handlers,
      // The frame is recorded before the player handles it, so whatever the player reports because
      // of it finds it already in the list.
      onText: (text) => {
        frames.push(text);
        handlers.onText(text);
        wait.poke();
      },
    });
  player = new AudioPlayer(
    (state) => {
      states.push(state);
      wait.poke();
    },
    (report) => {
      chunks.push(report);
      wait.poke();
    },
    {
      openSocket,
      createOutput: outputs.create,
      openMediaSession: fakeSessions().open,
      now: () => Date.now(),
    },
  );
  player.start({ server: server.origin, id: CHURCH }, lang);
  return { frames, states, chunks, outputs, wait };
}

it('receives "format", then headed chunks of PCM it schedules back to back', async () => {
  await operate('start');
  const { frames, states, chunks, outputs, wait } = listen('es');
  await wait.until(() => chunks.length >= 5, 'five chunks');

  expect(states[0]).toEqual({ kind: 'connecting', lang: 'es' });
  expect(states[1]).toEqual({ kind: 'playing', lang: 'es', behindMs: 0 });
  expect(JSON.parse(frames[0])).toEqual({ type: 'format', data: { sample_rate: 24000 } });
  expect(JSON.parse(frames[1])).toEqual({ type: 'translation', data: { available: true } });
  expect(JSON.parse(frames[2])).toMatchObject({
    type: 'audio',
    data: { seq: expect.any(Number), lag_ms: 1200 },
  });

  // A chunk without a header is reported as -1, so this shows that each of these frames had its
  // header.
  const seqs = chunks.map((c) => c.seq);
  expect(seqs.every((seq) => seq >= 0)).toBe(true);
  // After slice(1), index i points at the chunk before the one compared.
  seqs.slice(1).forEach((seq, i) => expect(seq).toBe(seqs[i] + 1));
  expect(chunks.every((c) => !c.dropped)).toBe(true);

  // 100 ms chunks at 24000 Hz, the first after the cushion, each where the one before ends
  // (the fake output's clock stands still).
  const output = outputs.last();
  expect(output.sampleRate).toBe(24000);
  // With a cushion of 0.15 s the buffers start at 0.15, 0.25, 0.35 and so on.
  output.buffers.forEach((buffer, i) => {
    expect(buffer.samples.length).toBe(2400);
    expect(buffer.startAt).toBeCloseTo(CUSHION_S + i * 0.1, 9);
  });
  expect(output.buffers.some((b) => b.samples.some((sample) => sample !== 0))).toBe(true);
});

// A refused connection reaches the player through onClose, just like a lost one, so the state to
// wait for is "reconnecting".
it('asks for a language the church does not offer and keeps reconnecting', async () => {
  const { states, wait } = listen('de');
  await wait.until(() => states.some((s) => s.kind === 'reconnecting'), 'the refusal');
  expect(states.some((s) => s.kind === 'playing')).toBe(false);
});

it('stop closes the socket on the server', async () => {
  await operate('start');
  const { chunks, wait } = listen('fr');
  await wait.until(() => chunks.length >= 1, 'a chunk');
  const audience = async () => {
    const response = await fetch(`${server.origin}/api/v1/operator/churches/${CHURCH}`, {
      headers: { Authorization: `Bearer ${server.token}` },
    });
    return ((await response.json()) as { listeners: { audio: Record<string, number> } }).listeners
      .audio.fr;
  };
  // One listener before the stop, so the zero below is a real change.
  expect(await audience()).toBe(1);
  player!.stop();
  const seen = chunks.length;
  // The server learns of the close a little later, so this asks up to 50 times, 20 ms apart.
  for (let i = 0; i < 50 && (await audience()) !== 0; i++)
    await new Promise((r) => setTimeout(r, 20));
  expect(await audience()).toBe(0);
  // The count was taken right after stop, so chunks still on their way must not have been
  // reported.
  expect(chunks.length).toBe(seen);
});
