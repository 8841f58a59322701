// The live status of followed churches against the real church server on loopback.
import { Slot, Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Text } from 'react-native';

import { churchKey, type ChurchRef } from '@/churches/church-links';
import { LIVE_POLL_MS } from '@/churches/live-status';
import { LiveChurchesProvider, useLiveChurches } from '@/churches/live-status-provider';
import { INFO_TIMEOUT_MS, type ChurchInfo } from '@/churches/service-client';
import { nodeFetchChurch } from '@/live/node-request';
import { ServicesProvider, type Services } from '@/platform/services';
import type { SqliteRepository } from '@/store/repository';
import { RepositoryProvider, resetRepositoryOpening } from '@/store/repository-provider';
import { openTestRepository } from '@/store/test-repository';

import { startChurchServer, type ChurchServer } from '../../server/src/church-server';

// Replaces the default limit of five seconds, since these tests start a server and make real
// requests.
jest.setTimeout(60_000);

const CHURCH = 'grace-fellowship';
/** Nothing listens on port 1 of loopback: the connection is refused. */
const UNREACHABLE: ChurchRef = { server: 'http://127.0.0.1:1', id: 'nowhere' };

let stateDir: string;
let server: ChurchServer;

/**
 * Starts or ends the church's service through the operator API, using the running server's own
 * token. The promise resolves once a 200 response has been read to its end and rejects with the
 * status code otherwise, so a failed command stops the test at that point.
 */
function operate(command: 'start' | 'end') {
  const url = new URL(`/api/v1/operator/churches/${CHURCH}/${command}`, server.origin);
  return new Promise<void>((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        headers: { Authorization: `Bearer ${server.token}`, 'Content-Type': 'application/json' },
      },
      (response) => {
        // The body is not needed, but it must be drained: without a reader the response would not
        // reach "end" and the promise would stay pending.
        response.resume();
        response.on('end', () =>
          response.statusCode === 200 ? resolve() : reject(new Error(`${response.statusCode}`)),
        );
      },
    );
    request.on('error', reject);
    request.end('{}');
  });
}

beforeEach(async () => {
  resetRepositoryOpening();
  stateDir = mkdtempSync(path.join(tmpdir(), 'wendlecast-live-status-'));
  // Port 0 lets the system choose a free port, so the tests take the address from `server.origin`.
  server = await startChurchServer({ port: 0, stateDir, autoplay: false, log: () => undefined });
});

afterEach(async () => {
  // Real timers come back first, so that closing the server does not wait on a clock nobody
  // advances.
  jest.useRealTimers();
  await server.close();
  // Done after the close, because the server uses this directory while it runs.
  rmSync(stateDir, { recursive: true, force: true });
});

/** A repository over in-memory SQLite that follows the churches given, in order. */
async function following(...churches: [ChurchRef, string][]): Promise<SqliteRepository> {
  const repository = await openTestRepository();
  // Awaited one at a time, so the churches are stored in the order given.
  for (const [church, name] of churches) await repository.follow(church, name);
  return repository;
}

function Probe() {
  return <Text>{`live: ${[...useLiveChurches()].join(' ')}`}</Text>;
}

/** The tab group's live-status owner over the repository and services, at "/". */
function renderTabs(repository: SqliteRepository, services: Partial<Services>) {
  renderRouter(
    {
      // The repository is handed over ready, with its follows already stored, so the first poll
      // has churches to ask.
      _layout: () => (
        <RepositoryProvider open={async () => repository}>
          <ServicesProvider services={services}>
            <Stack screenOptions={{ headerShown: false }} />
          </ServicesProvider>
        </RepositoryProvider>
      ),
      '(tabs)/_layout': () => (
        <LiveChurchesProvider>
          <Slot />
        </LiveChurchesProvider>
      ),
      '(tabs)/index': Probe,
    },
    { initialUrl: '/' },
  );
}

it('reports the demo church live while its service runs, past a church that cannot be reached', async () => {
  const grace: ChurchRef = { server: server.origin, id: CHURCH };
  const repository = await following([grace, 'Grace Fellowship'], [UNREACHABLE, 'Nowhere']);
  await operate('start');

  // Requests are real; only the wait between polls runs on the fake clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
  // Collects the real requests, so the test can wait for their outcome instead of guessing how
  // long they take.
  const requests: Promise<ChurchInfo>[] = [];
  const services: Partial<Services> = {
    fetchChurch: (church) => {
      const request = nodeFetchChurch(church);
      requests.push(request);
      return request;
    },
  };
  // Empties the list and waits for the requests it held. `allSettled` is needed because the one to
  // the unreachable church rejects. As the list is emptied, later counts cover the next poll
  // alone.
  const answered = () => act(async () => void (await Promise.allSettled(requests.splice(0))));
  renderTabs(repository, services);
  await act(async () => {});
  expect(requests).toHaveLength(2);
  await answered();
  // The refused connection leaves its church out of the set without disturbing the other one.
  expect(screen.getByText(`live: ${churchKey(grace)}`)).toBeTruthy();

  // The screen learns of the end only by polling, so the clock is moved on by one interval before
  // the next requests are expected.
  await act(() => operate('end'));
  await act(async () => void jest.advanceTimersByTime(LIVE_POLL_MS));
  expect(requests).toHaveLength(2);
  await answered();
  expect(screen.getByText('live: ')).toBeTruthy();
});

it('shows a live church while another server accepts and never answers', async () => {
  const grace: ChurchRef = { server: server.origin, id: CHURCH };
  // Accepts connections, but the handler sends nothing, so a request stays open until its client
  // gives up.
  const hung = http.createServer(() => undefined);
  await new Promise<void>((resolve) => hung.listen(0, '127.0.0.1', resolve));
  const silent: ChurchRef = {
    server: `http://127.0.0.1:${(hung.address() as { port: number }).port}`,
    id: 'silent',
  };
  // The silent church comes first, which shows that a church listed earlier does not hold up the
  // answer of a later one.
  const repository = await following([silent, 'Silent'], [grace, 'Grace Fellowship']);
  await operate('start');

  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
  // Kept by church and not emptied, so the lengths checked at the end are totals over both polls.
  const requests = new Map<string, Promise<ChurchInfo>[]>();
  const services: Partial<Services> = {
    fetchChurch: (church, signal) => {
      // The signal is passed on, so an abort by the caller can reach the real request.
      const request = nodeFetchChurch(church, signal);
      requests.set(church.id, [...(requests.get(church.id) ?? []), request]);
      return request;
    },
  };
  try {
    renderTabs(repository, services);
    await act(async () => {});
    // Waits for this one request; waiting for both would hang, since the silent one is still open.
    await act(async () => void (await requests.get(CHURCH)![0]));
    expect(screen.getByText(`live: ${churchKey(grace)}`)).toBeTruthy();

    // The silent server's request is given up, and the next poll goes out.
    await act(async () => void jest.advanceTimersByTime(INFO_TIMEOUT_MS));
    await act(async () => void (await Promise.allSettled(requests.get('silent')!)));
    await act(async () => void jest.advanceTimersByTime(LIVE_POLL_MS));
    // Two requests to the silent church show that its first one did not block the polling for
    // good.
    expect(requests.get('silent')).toHaveLength(2);
    expect(requests.get(CHURCH)).toHaveLength(2);
  } finally {
    // `close` waits for open connections to end, so those are cut first. In `finally`, this also
    // runs after a failed check.
    hung.closeAllConnections();
    await new Promise((resolve) => hung.close(resolve));
  }
});
