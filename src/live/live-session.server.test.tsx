// A whole demo service played through the live session against the real church server.
import { act, render } from '@testing-library/react-native';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ChurchRef } from '@/churches/church-links';
import { LiveSessionProvider } from '@/live/live-session';
import { nodeFetchChurch, nodeRequest } from '@/live/node-request';
import { openStream } from '@/live/stream';
import { ServicesProvider, type Services } from '@/platform/services';
import type { SqliteRepository } from '@/store/repository';
import { RepositoryProvider, resetRepositoryOpening } from '@/store/repository-provider';
import { openTestRepository } from '@/store/test-repository';

import { startChurchServer, type ChurchServer } from '../../server/src/church-server';

// Real server, real sockets and one round trip per slide take longer than Jest's default limit
// allows for.
jest.setTimeout(60_000);

const CHURCH = 'grace-fellowship';
const plan = JSON.parse(
  readFileSync(path.join(__dirname, '../../server/services/grace-fellowship.json'), 'utf8'),
) as { service: { slides: { id: string }[] } };
/**
 * The expected recording, read from the same plan file that the server's demo church is named
 * after, so editing the plan needs no change here.
 */
const PLAN_SLIDES = plan.service.slides.map((slide) => slide.id);

/**
 * Fresh for each test but kept across a restart within one, which is how the second server can
 * carry on the first one's run.
 */
let stateDir: string;
let server: ChurchServer;

/**
 * Port 0 lets the system choose a free port. The restart passes the old number instead, because
 * the session keeps using the address it was given.
 */
const startServer = (port = 0) =>
  startChurchServer({ port, stateDir, autoplay: false, retryMs: 100, log: () => undefined });

async function operate(command: 'start' | 'next' | 'end') {
  const response = await fetchJson(`/api/v1/operator/churches/${CHURCH}/${command}`);
  return response as { run: { runId: string } | null };
}

/**
 * Every operator command is a POST with the server's token and an empty JSON object. Any status
 * other than 200 rejects with the response body as the message, so a refused command fails the
 * test with its reason.
 */
async function fetchJson(address: string) {
  const url = new URL(address, server.origin);
  return new Promise<unknown>((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        headers: { Authorization: `Bearer ${server.token}`, 'Content-Type': 'application/json' },
      },
      (response) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          response.statusCode === 200 ? resolve(JSON.parse(text)) : reject(new Error(text)),
        );
      },
    );
    request.on('error', reject);
    request.end('{}');
  });
}

/** Resolves once the store holds what `done` looks for, checked on each announcement. */
function storeHolds(
  repository: SqliteRepository,
  done: (repository: SqliteRepository) => Promise<boolean>,
): Promise<void> {
  return new Promise((resolve) => {
    // Checks are asynchronous and may overlap when announcements come close together, so this
    // keeps a later one from starting once the wait is over.
    let settled = false;
    const check = async () => {
      if (settled || !(await done(repository))) return;
      settled = true;
      unsubscribe();
      resolve();
    };
    // Subscribing comes before the first check. In the other order a write landing between the two
    // would go unnoticed, and the wait could hang if it was the last one.
    const unsubscribes = (['sermons', 'slides'] as const).map((topic) =>
      repository.subscribe(topic, () => void check()),
    );
    const unsubscribe = () => unsubscribes.forEach((one) => one());
    void check();
  });
}

/**
 * A sermon that is not stored yet gives an empty list, so callers can wait for the first slide
 * without a null check.
 */
const slideIds = async (repository: SqliteRepository, id: string) =>
  ((await repository.getSermon(id))?.slides ?? []).map((slide) => slide.id);

beforeEach(async () => {
  resetRepositoryOpening();
  stateDir = mkdtempSync(path.join(tmpdir(), 'wendlecast-session-'));
  server = await startServer();
});

afterEach(async () => {
  // The server goes first, since it may still use the state directory that is removed next.
  await server.close();
  rmSync(stateDir, { recursive: true, force: true });
});

it.each([
  ['straight through', false],
  ['with the server restarted in the middle', true],
])('records the whole demo service %s', async (_, restart) => {
  const repository = await openTestRepository();
  const church: ChurchRef = { server: server.origin, id: CHURCH };
  const services: Partial<Services> = {
    // The app's own stream and church fetch code runs here over Node requests; speech,
    // announcements and the screen lock are stubs.
    openStream: (ref, lang, callbacks) => openStream(ref, lang, callbacks, nodeRequest),
    fetchChurch: nodeFetchChurch,
    speech: { speak() {}, stop() {} },
    announce() {},
    keepAwake: { activate() {}, deactivate() {} },
  };
  const view = render(
    <RepositoryProvider open={async () => repository}>
      <ServicesProvider services={services}>
        <LiveSessionProvider church={church}>{null}</LiveSessionProvider>
      </ServicesProvider>
    </RepositoryProvider>,
  );

  const { run } = await act(() => operate('start'));
  // A sermon takes the event id of its first slide, and the run's events are numbered from 1.
  const sermonId = `${run!.runId}-1`;
  const half = Math.floor(PLAN_SLIDES.length / 2);
  // Starting the service already shows the first slide, so a plan of 4 slides needs 3 "next"
  // commands. Each waits until the store holds exactly `shown` slides, so none is sent ahead of
  // the recording.
  for (let shown = 1; shown < PLAN_SLIDES.length; shown++) {
    await act(() =>
      storeHolds(repository, async (r) => (await slideIds(r, sermonId)).length === shown),
    );
    if (restart && shown === half) {
      // Read before the close. With 4 slides the restart happens after the second is stored, so
      // the remaining ones must arrive over a reopened stream.
      const port = Number(new URL(server.origin).port);
      await act(() => server.close());
      server = await act(() => startServer(port));
    }
    await act(() => operate('next'));
  }
  await act(() => operate('end'));
  await act(() =>
    storeHolds(
      repository,
      async (r) => (await r.getSermon(sermonId))?.sermon.endedAt !== undefined,
    ),
  );

  // Equality in order rules out a slide lost or stored twice across the restart, and the single
  // sermon below shows that reconnecting did not begin a second one.
  expect(await slideIds(repository, sermonId)).toEqual(PLAN_SLIDES);
  const sermons = await repository.listSermons();
  expect(sermons.map((s) => s.id)).toEqual([sermonId]);
  expect(sermons[0]).toMatchObject({
    churchName: 'Grace Fellowship',
    slideCount: PLAN_SLIDES.length,
  });
  expect((await repository.listFollowed()).map((f) => f.name)).toEqual(['Grace Fellowship']);
  view.unmount();
});
