/*
 * Runs the live-church polling inside a real router, with fake timers and a test repository. The
 * stubbed `fetchChurch` never answers by itself: it parks each request in `asked`, and the test
 * settles it when and how the case needs. `Probe` shows the current live set as text and logs each
 * change of set object in `seen`. A case calls `setUp` first, then alternates `answer` and `wait`;
 * pushing `/scan` takes the tabs out of focus without unmounting them.
 */
import { router, Slot, Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ChurchRef } from '@/churches/church-links';
import { LIVE_POLL_MS, reportLive, type LiveSet } from '@/churches/live-status';
import { LiveChurchesProvider, useLiveChurches } from '@/churches/live-status-provider';
import { HttpError, INFO_TIMEOUT_MS, type ChurchInfo } from '@/churches/service-client';
import { ServicesProvider, type Services } from '@/platform/services';
import type { SqliteRepository } from '@/store/repository';
import { RepositoryProvider, resetRepositoryOpening } from '@/store/repository-provider';
import { openTestRepository } from '@/store/test-repository';

const SERVER = 'http://127.0.0.1:8787';
const grace: ChurchRef = { server: SERVER, id: 'grace' };
const hope: ChurchRef = { server: SERVER, id: 'hope' };
const key = (church: ChurchRef) => `${SERVER}/a/${church.id}`;

type Asked = { church: ChurchRef; resolve(info: ChurchInfo): void; reject(error: unknown): void };

let asked: Asked[];
let seen: LiveSet[];
let repository: SqliteRepository;

const services: Partial<Services> = {
  fetchChurch: (church) =>
    new Promise<ChurchInfo>((resolve, reject) => asked.push({ church, resolve, reject })),
};

function Probe() {
  const live = useLiveChurches();
  // Compares by identity: a re-render with the same set adds nothing, while a new set with equal
  // content would add an entry.
  if (seen[seen.length - 1] !== live) seen.push(live);
  return <Text>{`live: ${[...live].sort().join(' ')}`}</Text>;
}

function Root() {
  return (
    <RepositoryProvider open={async () => repository}>
      <ServicesProvider services={services}>
        <Stack screenOptions={{ headerShown: false }} />
      </ServicesProvider>
    </RepositoryProvider>
  );
}

function Tabs() {
  // The provider wraps the tab group alone, so `/scan`, a sibling route in the outer stack, lies
  // outside it.
  return (
    <LiveChurchesProvider>
      <Slot />
    </LiveChurchesProvider>
  );
}

async function setUp(follows: ChurchRef[]) {
  // Each reading of the clock moves it on by one second, so no two readings are equal.
  let clock = Date.parse('2026-12-20T10:00:00.000Z');
  repository = await openTestRepository(() => new Date((clock += 1000)));
  // The follows are stored before rendering, so the first poll already finds them.
  for (const church of follows) await repository.follow(church, church.id);
  renderRouter(
    {
      _layout: Root,
      '(tabs)/_layout': Tabs,
      '(tabs)/index': Probe,
      scan: () => <Text>scan</Text>,
    },
    { initialUrl: '/' },
  );
  await settle();
}

/**
 * Flushes pending promises and React updates without moving the fake clock.
 */
const settle = () => act(async () => {});
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

/** Answers the requests still open, each church live or not by the table. */
async function answer(live: Record<string, boolean | Error>) {
  // Emptying `asked` first keeps requests that the answers set off apart from the ones being
  // settled.
  const open = asked.splice(0);
  await act(async () => {
    for (const one of open) {
      // A church missing from the table has no outcome and is answered as not live; an `Error`
      // rejects its request.
      const outcome = live[one.church.id];
      if (outcome instanceof Error) one.reject(outcome);
      else one.resolve({ id: one.church.id, name: one.church.id, live: outcome ?? false });
    }
  });
}

const askedIds = () => asked.map((one) => one.church.id).sort();

beforeEach(() => {
  asked = [];
  seen = [];
  resetRepositoryOpening();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('LiveChurchesProvider', () => {
  it('polls at once and again 15000 ms after each poll ends, reporting the live churches', async () => {
    await setUp([grace, hope]);
    expect(askedIds()).toEqual(['grace', 'hope']);

    await wait(INFO_TIMEOUT_MS - 1);
    expect(askedIds()).toEqual(['grace', 'hope']); // nothing new while a poll runs
    await answer({ grace: true, hope: new HttpError(500, 'x') });
    expect(screen.getByText(`live: ${key(grace)}`)).toBeTruthy();

    // The pause counts from the end of the poll: the 9999 ms spent waiting for answers do not
    // shorten it.
    await wait(LIVE_POLL_MS - 1);
    expect(asked).toHaveLength(0);
    await wait(1);
    expect(askedIds()).toEqual(['grace', 'hope']);
    await answer({ grace: true, hope: true });
    expect(screen.getByText(`live: ${key(grace)} ${key(hope)}`)).toBeTruthy();
  });

  it('shows each answer as it comes and counts a church silent for 10 s as not live', async () => {
    await setUp([grace, hope]);
    const hung = asked.find((one) => one.church.id === 'hope')!;
    // Taken out of `asked` so that `answer` cannot settle it; the request stays open until the
    // test resolves it late.
    asked = asked.filter((one) => one !== hung);
    await answer({ grace: true });
    expect(screen.getByText(`live: ${key(grace)}`)).toBeTruthy();

    await wait(INFO_TIMEOUT_MS - 1);
    expect(asked).toHaveLength(0);
    // This last millisecond reaches the timeout and ends the poll. The pause gets its own wait
    // because fake time advances synchronously, and a timer set from promise code exists only
    // after the flush.
    await wait(1);
    await wait(LIVE_POLL_MS);
    expect(askedIds()).toEqual(['grace', 'hope']);
    // A late answer of the abandoned request changes nothing.
    await act(async () => hung.resolve({ id: 'hope', name: 'hope', live: true }));
    expect(screen.getByText(`live: ${key(grace)}`)).toBeTruthy();
    await answer({ grace: false, hope: true });
    expect(screen.getByText(`live: ${key(hope)}`)).toBeTruthy();
  });

  it('keeps the same set when a poll finds the same churches live', async () => {
    await setUp([grace, hope]);
    await answer({ grace: true });
    await wait(LIVE_POLL_MS);
    await answer({ grace: true });
    await wait(LIVE_POLL_MS);
    await answer({ grace: true, hope: false });
    // Three polls were answered but only two set objects were seen: the initial empty one and the
    // one holding grace.
    expect(seen.map((set) => [...set])).toEqual([[], [key(grace)]]);
  });

  it('with no followed church, stays empty and asks nobody', async () => {
    await setUp([]);
    await wait(3 * LIVE_POLL_MS);
    expect(asked).toHaveLength(0);
    expect(screen.getByText('live: ')).toBeTruthy();
  });

  it('stops while another screen is in front and polls at once on return, with the new list', async () => {
    await setUp([grace]);
    await act(() => router.push('/scan'));
    await settle();
    // The poll that was running when the tabs left finishes without effect.
    await answer({ grace: true });
    await wait(3 * LIVE_POLL_MS);
    expect(asked).toHaveLength(0);

    // A changed follow list must not start a poll while the tabs are covered; the new church is
    // first asked on return.
    await act(() => repository.follow(hope, 'Hope'));
    await settle();
    expect(asked).toHaveLength(0);

    await act(() => router.back());
    await settle();
    // No `wait` comes before this, so the requests come from the return itself and not from a
    // timer.
    expect(askedIds()).toEqual(['grace', 'hope']);
    await answer({ hope: true });
    expect(screen.getByText(`live: ${key(hope)}`)).toBeTruthy();
  });

  it('keeps the live set while away and restarts at once when the list changes in front', async () => {
    await setUp([grace, hope]);
    await answer({ grace: true, hope: true });
    await act(() => router.push('/scan'));
    await act(() => router.back());
    await settle();
    // Leaving and returning published no new set, neither an emptied one nor a copy. The poll
    // started by the return is still unanswered here.
    expect(seen.map((set) => set.size)).toEqual([0, 2]);

    await act(() => repository.unfollow(hope));
    await settle();
    // The poll of the old list is dropped; the new one goes out at once.
    expect(asked).toHaveLength(3);
    // The two oldest requests belong to the poll started on return; the third is the poll of the
    // shortened list.
    const dropped = asked.splice(0, 2);
    expect(askedIds()).toEqual(['grace']);
    await act(async () => {
      for (const one of dropped) one.resolve({ id: one.church.id, name: '', live: false });
    });
    // Both churches still show: the dropped answers said not live and were ignored, and
    // unfollowing alone does not take hope out. The next poll's answer does.
    expect(screen.getByText(`live: ${key(grace)} ${key(hope)}`)).toBeTruthy();
    await answer({ grace: true });
    expect(screen.getByText(`live: ${key(grace)}`)).toBeTruthy();
  });

  it("ends a church's unended sermons when it answers not live, and gives them its name", async () => {
    await setUp([grace, hope]);
    const lastWeek = { churchName: 'grace', title: 'Rest', startedAt: '2026-12-13T10:00:00.000Z' };
    await act(async () => {
      await repository.startSermon({ ...lastWeek, id: 'last-week', church: grace });
      // The slide's time, 10:40, differs from the 10:00 start, so the end stored later shows which
      // one it was taken from.
      await repository.appendSlides('last-week', [
        { eventId: 'a', slide: { id: 'a', at: '2026-12-13T10:40:00.000Z' } },
      ]);
      await repository.startSermon({
        ...lastWeek,
        id: 'hope-open',
        church: hope,
        churchName: 'hope',
      });
    });
    const stored = async () =>
      Object.fromEntries(
        (await repository.listSermons()).map((s) => [s.id, [s.churchName, s.endedAt ?? null]]),
      );

    // An error, and no answer in time, end nothing.
    const silent = asked.filter((one) => one.church.id === 'grace');
    asked = asked.filter((one) => one.church.id !== 'grace');
    await answer({ hope: new HttpError(503, 'x') });
    await wait(INFO_TIMEOUT_MS);
    // This answer comes after the timeout, so neither its `live: false` nor its name "Grace" may
    // reach the stored sermon.
    await act(async () => silent[0].resolve({ id: 'grace', name: 'Grace', live: false }));
    expect(await stored()).toEqual({
      'last-week': ['grace', null],
      'hope-open': ['hope', null],
    });

    await wait(LIVE_POLL_MS);
    const open = asked.splice(0);
    await act(async () => {
      for (const one of open) {
        const name = one.church.id === 'grace' ? 'Grace Fellowship' : 'Hope Chapel';
        one.resolve({ id: one.church.id, name, live: one.church.id === 'hope' });
      }
    });
    // Awaiting a read inside `act` lets repository work begun by the answers proceed before the
    // result is checked.
    await act(() => repository.listSermons());
    // Grace's sermon ends at its last slide, 10:40, not at the time of the poll. Hope answered
    // live, so its sermon takes the new name but stays open.
    expect(await stored()).toEqual({
      'last-week': ['Grace Fellowship', '2026-12-13T10:40:00.000Z'],
      'hope-open': ['Hope Chapel', null],
    });
  });

  it("takes a church's own stream's word at once, over a poll asked before it", async () => {
    await setUp([grace, hope]);
    await answer({ grace: true, hope: true });
    // Starts a second poll and leaves it open, so its requests are older than the stream's report
    // below.
    await wait(LIVE_POLL_MS);
    expect(askedIds()).toEqual(['grace', 'hope']);

    await act(async () => reportLive(grace, false));
    expect(screen.getByText(`live: ${key(hope)}`)).toBeTruthy();
    // Asked before the stream said the service ended.
    await answer({ grace: true, hope: true });
    expect(screen.getByText(`live: ${key(hope)}`)).toBeTruthy();
    // Asked after: the church has begun again.
    await wait(LIVE_POLL_MS);
    // The same answers as before now count, because these requests went out after the report.
    await answer({ grace: true, hope: true });
    expect(screen.getByText(`live: ${key(grace)} ${key(hope)}`)).toBeTruthy();
  });

  it('hears the stream while another screen is in front, and only of followed churches', async () => {
    await setUp([grace]);
    await answer({ grace: true });
    await act(() => router.push('/scan'));
    await settle();
    await act(async () => {
      reportLive(grace, false);
      reportLive(hope, true);
    });
    await act(() => router.back());
    await settle();
    // The poll started by the return is still unanswered, so the empty set below can come only
    // from the stream's report. Hope's report left no trace because it is not followed.
    expect(askedIds()).toEqual(['grace']);
    expect(screen.getByText('live: ')).toBeTruthy();
  });

  it('gives the empty set outside the provider', () => {
    // Rendered without router, repository or services: the hook alone has to supply the empty set.
    render(<Probe />);
    expect(screen.getByText('live: ')).toBeTruthy();
  });
});
