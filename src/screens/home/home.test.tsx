/*
 * Runs the home tab inside the app's tabs against a real repository, and checks what it shows and
 * where its buttons lead. Each test follows churches and stores sermons first, then renders with a
 * set of live church ids and presses buttons by their accessible names. Fake timers are switched
 * on before each test, so the live poll moves only when a test advances the clock. The last test
 * changes the store and the live set after rendering, to show that the screen keeps up with both.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { churchKey } from '@/churches/church-links';
import { LIVE_POLL_MS } from '@/churches/live-status';
import { churchAt, settle } from '@/screens/screen-fixture';
import { noteCountLabel, shortDate } from '@/screens/sermons/sermon-dates';
import type { SqliteRepository } from '@/store/repository';

import { POSTER_LIMIT } from './home-view';

import { openRepository, renderTabs, storeSermon } from './tab-fixture';

const grace = churchAt('grace');
const hope = churchAt('hope');

let repository: SqliteRepository;

beforeEach(async () => {
  // Has to come before anything is rendered, so that the poll's timer is created on the fake
  // clock.
  jest.useFakeTimers();
  repository = await openRepository();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Settles after the press, so callers can check the new route or screen straight away.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

/**
 * The label of a poster with neither time nor heading, so it fits only sermons that get no
 * same-day details. The tests using it keep their sermons on different days.
 */
const poster = (title: string, startedAt: string, notes: number) =>
  `${shortDate(startedAt)}, ${title}, ${noteCountLabel(notes)}`;

/** Grace followed first, then Hope, which is the home church. */
async function followBoth() {
  await repository.follow(grace, 'Grace Chapel');
  await repository.follow(hope, 'Hope Church');
}

describe('Home', () => {
  it('with no follow offers the scanner and the account, nothing else', async () => {
    const app = await renderTabs(repository, new Set());
    expect(screen.getByRole('header', { name: 'Wendlecast' })).toBeTruthy();
    expect(screen.getByText('Follow your church')).toBeTruthy();
    // Sorted because the test is about which buttons exist, not where they stand in the tree.
    const actions = screen.getAllByRole('button').map((one) => one.props.accessibilityLabel);
    // The tab bar's own scan button sits beside the screen's two.
    expect(actions.sort()).toEqual(['Scan a code', 'Scan the code', 'Your account']);

    await press('Scan the code');
    expect(app.getPathname()).toBe('/scan');
    // The next button is on the home screen, so the scanner has to be left first.
    act(() => router.back());
    await press('Your account');
    expect(app.getPathname()).toBe('/keep');
  });

  it("shows the home church's own series, and none for a church whose record gives none", async () => {
    await followBoth();
    const series = [
      { title: 'Hope Rising', kicker: 'Acts', status: 'Week 1 of 5', cover: '#2b3a55' },
    ];
    // The callback answers for each church id: a series for hope, undefined for grace.
    await renderTabs(repository, new Set(), '/', (id) =>
      id === 'hope' ? { campuses: [], series } : undefined,
    );
    expect(screen.getByLabelText('Hope Rising. Acts. Week 1 of 5')).toBeTruthy();
    expect(screen.queryByLabelText(/Unhurried/)).toBeNull();

    // No second render: dropping the newest follow makes Grace the home church on the mounted
    // screen.
    await repository.unfollow(hope);
    await settle();
    expect(screen.getByRole('header', { name: 'Grace Chapel' })).toBeTruthy();
    expect(screen.queryByText('This series')).toBeNull();
  });

  // An unended newest sermon moves to the card and leaves one poster; an ended one stays among the
  // posters, and the card falls back to the church name.
  it.each([
    ['an unended newest sermon', false, 'Second week. Hope Church. Follow along.', ['First week']],
    [
      'an ended newest sermon',
      true,
      'Hope Church. A service is live now. Follow along.',
      ['Second week', 'First week'],
    ],
  ])('a live home church with %s', async (_name, ended, card, posters) => {
    await followBoth();
    await storeSermon(
      repository,
      {
        id: 'h1',
        church: hope,
        title: 'First week',
        startedAt: '2026-12-13T10:00:00.000Z',
      },
      { notes: 2 },
    );
    await storeSermon(
      repository,
      { id: 'h2', church: hope, title: 'Second week', startedAt: '2026-12-20T10:00:00.000Z' },
      { ended },
    );
    // Grace is live and has a sermon as well, but it is not the home church, so nothing of it may
    // show.
    await storeSermon(repository, {
      id: 'g1',
      church: grace,
      title: 'Elsewhere',
      startedAt: '2026-12-19T10:00:00.000Z',
    });
    const app = await renderTabs(repository, new Set(['hope', 'grace']));

    expect(screen.getByRole('header', { name: 'Hope Church' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Live now' })).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Service live' })).toBeTruthy();
    const titles = { 'First week': ['h1', 2], 'Second week': ['h2', 0] } as const;
    const starts = { h1: '2026-12-13T10:00:00.000Z', h2: '2026-12-20T10:00:00.000Z' } as const;
    // The pattern wants a date first, as in 'Dec 13, First week, ', which keeps out the live card,
    // whose label starts with the title.
    const posterNames = screen
      .getAllByRole('button', { name: /^\w+ \d+, (First|Second) week, / })
      .map((one) => one.props.accessibilityLabel);
    expect(posterNames).toEqual(
      posters.map((title) => {
        // The literal types from `as const` let the id taken here index the start times without a
        // cast.
        const [id, notes] = titles[title as keyof typeof titles];
        return poster(title, starts[id], notes);
      }),
    );
    expect(screen.queryByText('Elsewhere')).toBeNull();

    await press(card);
    // The card opens the church's live route even when it shows a sermon title. The server travels
    // as a search parameter, since the path holds only the church id.
    expect(app.getPathname()).toBe('/a/hope/live');
    expect(app.getSearchParams()).toMatchObject({ server: hope.server });
  });

  it('lists past sermons of a church that is not live and opens them', async () => {
    await repository.follow(grace, 'Grace Chapel');
    // The slash and space in the id test the route encoding: unencoded, 'a/b 1' would be two path
    // segments.
    await storeSermon(
      repository,
      { id: 'a/b 1', church: grace, title: 'Unfinished', startedAt: '2026-12-20T10:00:00.000Z' },
      { ended: false, notes: 1 },
    );
    const app = await renderTabs(repository, new Set());

    // The sermon has not ended, but with the church not live it gets no card and stays a poster.
    expect(screen.queryByRole('header', { name: 'Live now' })).toBeNull();
    expect(screen.getByLabelText('Unhurried. A series on rest. Week 3 of 4')).toBeTruthy();
    await press(poster('Unfinished', '2026-12-20T10:00:00.000Z', 1));
    // The id arrives whole, its slash and space included.
    expect(screen.getByText('sermon a/b 1')).toBeTruthy();

    act(() => router.back());
    await press('Past sermons');
    expect(app.getPathname()).toBe('/sermons');
  });

  it("caps the posters and leads to the rest of the church's sermons", async () => {
    await repository.follow(hope, 'Hope Church');
    await repository.follow(grace, 'Grace Chapel');
    // Fourteen sermons, one week (604,800,000 ms) apart, so Week 14 is the newest. The posters
    // take weeks 14 to 3, and weeks 2 and 1 make up the two that are left.
    for (let week = 1; week <= POSTER_LIMIT + 2; week++) {
      await storeSermon(repository, {
        id: `g${week}`,
        church: grace,
        title: `Week ${week}`,
        startedAt: new Date(
          Date.parse('2026-09-06T10:00:00.000Z') + week * 604_800_000,
        ).toISOString(),
      });
    }
    const app = await renderTabs(repository, new Set());
    const posters = screen.getAllByRole('button', { name: /^\w+ \d+, Week \d+, / });
    expect(posters).toHaveLength(POSTER_LIMIT);
    expect(posters[0].props.accessibilityLabel).toMatch(/^\w+ \d+, Week 14, /);
    expect(screen.queryByRole('button', { name: /^\w+ \d+, Week 2, / })).toBeNull();
    await press('See 2 more past sermons');
    expect(app.getPathname()).toBe('/sermons');
    // The church key goes along, so the sermons tab can open on this church alone.
    expect(app.getSearchParams()).toEqual({ church: churchKey(grace) });
  });

  it('follows the store and the poll: a new follow, a church going live, an unfollow', async () => {
    await repository.follow(grace, 'Grace Chapel');
    // Kept in a variable because the test adds to this same set later, and the next poll then
    // finds the church live.
    const live = new Set<string>();
    await renderTabs(repository, live);
    expect(
      screen.getByText('Sermons you follow along with on this phone show up here.'),
    ).toBeTruthy();

    await act(() => repository.follow(hope, 'Hope Church'));
    await settle();
    expect(screen.getByRole('header', { name: 'Hope Church' })).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Live now' })).toBeNull();

    live.add('hope');
    // One full interval makes the poll run once; the async act lets its promises finish before the
    // screen is read.
    await act(async () => void jest.advanceTimersByTime(LIVE_POLL_MS));
    expect(
      screen.getByRole('button', { name: 'Hope Church. A service is live now. Follow along.' }),
    ).toBeTruthy();

    // Hope is still in the live set, so the live section goes away only because the home church is
    // now Grace.
    await act(() => repository.unfollow(hope));
    await settle();
    expect(screen.getByRole('header', { name: 'Grace Chapel' })).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Live now' })).toBeNull();

    await act(() => repository.unfollow(grace));
    await settle();
    expect(screen.getByRole('header', { name: 'Wendlecast' })).toBeTruthy();
  });
});
