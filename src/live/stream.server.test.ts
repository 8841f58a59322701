// The stream connection against the real church service server on loopback, driven by its
// operator API; Node's fetch is the request.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ChurchRef } from '@/churches/church-links';
import { streamURL } from '@/churches/service-client';
import { openStream, STREAM_HEADERS, type ConnectionState, type LiveStream } from '@/live/stream';
import { adoptEarlyRequest, earlyRequestCount } from '@/platform/early-request';

import { startChurchServer, type ChurchServer } from '../../server/src/church-server';

const CHURCH = 'grace-fellowship';

/**
 * The callbacks' reports in one flat list, so that their order across kinds can be compared.
 * Slides are reduced to their ids and the replay flag.
 */
type Report =
  | { type: 'state'; state: ConnectionState }
  | { type: 'slide'; eventId: string; slideId: string; replay: boolean }
  | { type: 'ended'; at: string };

/** The stream's reports in order, and a way to wait until they hold something. */
function recorder() {
  const reports: Report[] = [];
  const waiters = new Set<() => void>();
  const push = (report: Report) => {
    reports.push(report);
    // A check removes itself from the set once its condition holds, so the loop runs over a copy.
    for (const check of [...waiters]) check();
  };
  // Resolves once `done` accepts the reports so far. It never rejects: a condition that is not met
  // shows up as a test timeout.
  const until = (done: (reports: Report[]) => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (!done(reports)) return;
        waiters.delete(check);
        resolve();
      };
      waiters.add(check);
      // Checked at once as well, because the reports awaited may already be there and no further
      // one might come.
      check();
    });
  return { reports, push, until };
}

/**
 * `flatMap` keeps the narrowed slide type and returns the same objects, which a later `indexOf` on
 * the reports relies on.
 */
const slidesOf = (reports: Report[]) => reports.flatMap((r) => (r.type === 'slide' ? [r] : []));
const opens = (reports: Report[]) =>
  reports.filter((r) => r.type === 'state' && r.state.kind === 'open').length;

let stateDir: string;
let server: ChurchServer;
let stream: LiveStream | undefined;

/**
 * Port 0 takes a free port; a restart passes the old port so that the followed address stays
 * valid. The state directory is the same for both servers of a test, which lets the second carry
 * on the run of the first.
 */
async function start(port = 0): Promise<ChurchServer> {
  return startChurchServer({
    port,
    stateDir,
    autoplay: false,
    retryMs: 200,
    log: () => undefined,
  });
}

/**
 * Sends one operator command and returns the run, whose id prefixes the expected event ids.
 * `server` is read at each call, so after a restart the command goes to the new server with its
 * token.
 */
async function operate(command: 'start' | 'next' | 'end', body: object = {}) {
  const response = await fetch(`${server.origin}/api/v1/operator/churches/${CHURCH}/${command}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${server.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused command fails here and not later as a wait that never ends.
  expect(response.status).toBe(200);
  return (await response.json()) as { run: { runId: string } | null };
}

/**
 * Opens the stream on the current server and stores it in the shared variable, so `afterEach`
 * closes it even when a test fails midway.
 */
function follow() {
  const log = recorder();
  const church: ChurchRef = { server: server.origin, id: CHURCH };
  stream = openStream(church, '', {
    onState: (state) => log.push({ type: 'state', state }),
    onSlide: (item, replay) =>
      log.push({ type: 'slide', eventId: item.eventId, slideId: item.slide.id, replay }),
    onCaption: () => undefined,
    onEnded: (at) => log.push({ type: 'ended', at }),
  });
  return log;
}

// A new directory for each test keeps a run from leaking into the next one.
beforeEach(async () => {
  stateDir = mkdtempSync(path.join(tmpdir(), 'wendlecast-stream-'));
  server = await start();
});

// The follower goes first, then the server, and the directory last, when no server uses it any
// more.
afterEach(async () => {
  stream?.close();
  stream = undefined;
  await server.close();
  rmSync(stateDir, { recursive: true, force: true });
});

it('replays the slides shown so far on opening', async () => {
  const { run } = await operate('start');
  await operate('next');
  await operate('next');
  const log = follow();
  // Starting shows the first slide and each "next" one more, which makes three. All were shown
  // before the stream opened, so all must be marked as replays.
  await log.until((r) => slidesOf(r).length === 3);
  expect(slidesOf(log.reports)).toEqual([
    { type: 'slide', eventId: `${run!.runId}-1`, slideId: 'doors-open', replay: true },
    expect.objectContaining({ eventId: `${run!.runId}-2`, replay: true }),
    expect.objectContaining({ eventId: `${run!.runId}-3`, replay: true }),
  ]);
  expect(log.reports[0]).toEqual({ type: 'state', state: { kind: 'connecting' } });
  expect(log.reports[1]).toEqual({ type: 'state', state: { kind: 'open' } });
});

it('reconnects to a restarted server without repeating slides or seeing a new service', async () => {
  const { run } = await operate('start');
  await operate('next');
  const log = follow();
  await log.until((r) => slidesOf(r).length === 2);

  // Read before the server closes, since the new one must listen on the same port.
  const port = Number(new URL(server.origin).port);
  await server.close();
  // The loss must have been reported before the restart, so that the second "open" is a real
  // reconnection.
  await log.until((r) => r.some((x) => x.type === 'state' && x.state.kind === 'waiting'));
  server = await start(port);
  // The third slide is shown only after the stream is open again, so it has to arrive over the new
  // connection.
  await log.until((r) => opens(r) === 2);
  await operate('next');
  await log.until((r) => slidesOf(r).length === 3);

  // Exactly one report for each of the ids 1 to 3 of the same run: the slides already received are
  // not reported twice.
  expect(slidesOf(log.reports).map((s) => s.eventId)).toEqual(
    [1, 2, 3].map((n) => `${run!.runId}-${n}`),
  );
  expect(log.reports.filter((r) => r.type === 'ended')).toEqual([]);
});

it('reports the end of a service, then the next one', async () => {
  const first = await operate('start');
  const log = follow();
  await log.until((r) => slidesOf(r).length === 1);
  await operate('end');
  const second = await operate('start');
  await log.until((r) => slidesOf(r).length === 2);

  // Everything after the first slide, state reports included. The comparison therefore also fails
  // if the stream reconnects between the two services.
  const after = log.reports.slice(log.reports.indexOf(slidesOf(log.reports)[0]) + 1);
  expect(after).toEqual([
    { type: 'ended', at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/) },
    expect.objectContaining({ type: 'slide', eventId: `${second.run!.runId}-1` }),
  ]);
  expect(second.run!.runId).not.toBe(first.run!.runId);
});

it('sees a new service that began while paused', async () => {
  const first = await operate('start');
  const log = follow();
  await log.until((r) => slidesOf(r).length === 1);
  stream!.pause();
  // The first service is replaced without an "end" command while nothing is being read, so its end
  // must be reported on resuming, before the slides of the second.
  await operate('start', { restart: true });
  const second = await operate('next');
  stream!.resume();
  // One slide of the first run and two of the second.
  await log.until((r) => slidesOf(r).length === 3);

  // State reports are left out because pausing and resuming may add their own.
  const tail = log.reports.filter((r) => r.type !== 'state');
  expect(tail).toEqual([
    expect.objectContaining({ eventId: `${first.run!.runId}-1` }),
    { type: 'ended', at: expect.any(String) },
    expect.objectContaining({ eventId: `${second.run!.runId}-1`, replay: true }),
    expect.objectContaining({ eventId: `${second.run!.runId}-2`, replay: true }),
  ]);
});

it('reads the stream asked for while the app started, and replays from it alone', async () => {
  const { run } = await operate('start');
  await operate('next');
  const church: ChurchRef = { server: server.origin, id: CHURCH };
  const url = streamURL(church, '');
  const early = new AbortController();
  const headers = { ...STREAM_HEADERS };
  // Handed over before `follow`, so that the request is waiting when the stream opens. Its URL and
  // headers come from the same sources that the app code exports.
  adoptEarlyRequest(url, headers, early, fetch(url, { headers, signal: early.signal }));
  const log = follow();
  await log.until((r) => slidesOf(r).length === 2);
  // Two reports and not four: the slides are not replayed a second time by another request.
  expect(slidesOf(log.reports).map((s) => [s.eventId, s.replay])).toEqual([
    [`${run!.runId}-1`, true],
    [`${run!.runId}-2`, true],
  ]);
  // taken, not dropped: a dropped request is cancelled
  expect(early.signal.aborted).toBe(false);
  expect(earlyRequestCount()).toBe(0);
  // A slide shown after the replay must still arrive, so the request taken over has to serve as a
  // live stream too.
  await operate('next');
  await log.until((r) => slidesOf(r).length === 3);
});
