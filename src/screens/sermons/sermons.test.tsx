/*
 * Runs the sermons route in a rendered app over a real test store and judges it by button labels,
 * visible words and the path. `beforeEach` renews the store, the live ids and the spy on
 * `Share.share`. A test then stores sermons and follows, sets `liveIds` if it needs them, and
 * calls `open`, which hands the current store to the app.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { router, useLocalSearchParams } from 'expo-router';
import { Share, Text } from 'react-native';

import SermonsRoute from '@/app/(tabs)/sermons';
import { answersLive, GRACE, renderApp, SERVER } from '@/screens/screen-fixture';
import type { TestStore } from '@/store/test-repository';

import { longDate } from './sermon-dates';
import { HOPE, openStore, storeSermon } from './sermons-fixture';

let store: TestStore;
let liveIds: string[];
let share: jest.SpyInstance;

/**
 * Built once for all tests, but the callback reads `liveIds` at the time of each question, so
 * assigning a new array is enough to change the answer.
 */
const services = answersLive((id) => liveIds.includes(id));

const open = async (url = '/sermons') =>
  (
    await renderApp(url, {
      tabs: { sermons: SermonsRoute },
      root: { 'sermon/[id]': ReaderProbe },
      services,
      repository: store.repository,
    })
  ).app;

/**
 * Takes the reader's place under `sermon/[id]` and prints the id it receives, which shows whether
 * an id came through the path whole.
 */
function ReaderProbe() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`reader of ${id}`}</Text>;
}

/** The titles of the rows, top to bottom. */
const rowTitles = () =>
  screen
    .getAllByRole('button', { name: /^Share / })
    .map((button) => String(button.props.accessibilityLabel).slice('Share '.length));

/**
 * Matches the full name and throws unless exactly one button bears it.
 */
const chip = (name: string) => screen.getByRole('button', { name });
/**
 * The empty async `act` lets promises started by the press settle and their state updates render
 * before the next expectation.
 */
const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => {});
};

beforeEach(async () => {
  store = await openStore();
  liveIds = [];
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
});

// Puts the real `Share.share` back, so calls counted in one test do not add to the next.
afterEach(() => share.mockRestore());

/**
 * Stored oldest first, so a list in order of insertion would fail the newest-first check. "old"
 * and "new" have notes and "hope-1" has none. In "new" the note on x is only spaces: the row's
 * count of 2 includes it, while the shared text leaves it out.
 */
async function storeThree() {
  await storeSermon(store.repository, {
    id: 'old',
    title: 'Old paths',
    startedAt: '2025-11-02T10:00:00.000Z',
    slides: [{ id: 'a', text: 'Ask for the old paths' }],
    notes: { a: 'Walk in them' },
  });
  await storeSermon(store.repository, {
    id: 'hope-1',
    church: HOPE,
    title: 'Hope deferred',
    startedAt: '2026-01-11T10:00:00.000Z',
  });
  await storeSermon(store.repository, {
    id: 'new',
    title: 'Rest for the weary',
    startedAt: '2026-01-18T10:00:00.000Z',
    ended: false,
    slides: [
      { id: 'x', text: 'Come to me' },
      { id: 'y', blocks: [{ kind: 'title', text: 'Unhurried' }] },
    ],
    notes: { y: '  Slow down  ', x: '   ' },
  });
}

describe('Sermons', () => {
  it('lists newest first, names churches when there are several, and narrows by notes', async () => {
    await storeThree();
    await open();
    expect(rowTitles()).toEqual(['Rest for the weary', 'Hope deferred', 'Old paths']);
    expect(
      screen.getByRole('button', {
        name: /^Rest for the weary\. .+ · 2 notes · Grace Fellowship$/,
      }),
    ).toBeTruthy();
    expect(
      screen.getByRole('button', { name: /^Hope deferred\. [^·]+ · Hope Church$/ }),
    ).toBeTruthy();
    expect(
      screen.getByRole('button', { name: /^Old paths\. .*2025 · 1 note · Grace Fellowship$/ }),
    ).toBeTruthy();
    // Two pencils for three rows, because "Hope deferred" has no notes.
    expect(screen.getAllByRole('button', { name: 'Open your notes' })).toHaveLength(2);

    await press('With my notes');
    expect(chip('With my notes')).toBeSelected();
    expect(rowTitles()).toEqual(['Rest for the weary', 'Old paths']);
    await press('All');
    expect(rowTitles()).toHaveLength(3);
  });

  it('offers church chips while two churches are followed and falls back to all when one goes', async () => {
    await storeThree();
    await store.repository.follow(GRACE, 'Grace Fellowship');
    await store.repository.follow(HOPE, 'Hope Church');
    await open();
    // Hope was followed second and its chip comes first of the two. The test store's clock
    // advances on each stamp, so the two follows have different times to be ordered by.
    expect(
      screen
        .getAllByRole('button', { name: /^(All|With my notes|Grace Fellowship|Hope Church)$/ })
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['All', 'With my notes', 'Hope Church', 'Grace Fellowship']);

    await press('Hope Church');
    expect(rowTitles()).toEqual(['Hope deferred']);
    // The filter held by the screen still names Hope, but with one followed church left there is
    // no chip for it, so the list shows everything. Hope's sermon is among the three rows, since
    // unfollowing leaves stored sermons in place.
    await act(() => store.repository.unfollow(HOPE));
    expect(screen.queryByRole('button', { name: 'Hope Church' })).toBeNull();
    expect(chip('All')).toBeSelected();
    expect(rowTitles()).toHaveLength(3);
  });

  // A church in the route narrows the list only when it has a chip, and chips need two followed
  // churches.
  it.each([
    ['with two followed churches, that church', true, ['Hope deferred']],
    [
      'with one followed church, all sermons',
      false,
      ['Rest for the weary', 'Hope deferred', 'Old paths'],
    ],
  ])('opened for a church shows %s', async (_name, both, titles) => {
    await storeThree();
    await store.repository.follow(HOPE, 'Hope Church');
    if (both) await store.repository.follow(GRACE, 'Grace Fellowship');
    // The church key is itself a URL, so it is encoded to pass as one query value.
    await open(`/sermons?church=${encodeURIComponent(`${SERVER}/a/hope`)}`);
    expect(rowTitles()).toEqual(titles);
  });

  it('turns to a church named by a new route parameter, and keeps the filter when it goes', async () => {
    await storeThree();
    await store.repository.follow(GRACE, 'Grace Fellowship');
    await store.repository.follow(HOPE, 'Hope Church');
    await open();
    await press('With my notes');
    act(() => router.setParams({ church: `${SERVER}/a/hope` }));
    await act(async () => {});
    expect(chip('Hope Church')).toBeSelected();
    expect(rowTitles()).toEqual(['Hope deferred']);

    // Replaces the church that came from the route, while the parameter still names Hope. Clearing
    // the parameter next must leave this choice alone.
    await press('With my notes');
    act(() => router.setParams({ church: '' }));
    await act(async () => {});
    expect(chip('With my notes')).toBeSelected();
  });

  it('says why the list is empty', async () => {
    await open();
    expect(screen.getByText('No sermons yet')).toBeTruthy();
    await press('Scan the code');
    expect(screen.getByText('scan screen')).toBeTruthy();
  });

  it.each([
    ['With my notes', "You haven't written notes on any sermon yet."],
    ['Hope Church', 'No sermons from this church yet.'],
  ])('with the filter %s and nothing passing it says so', async (filter, words) => {
    await storeSermon(store.repository, {
      id: 'g',
      title: 'Grace alone',
      startedAt: '2026-01-04T10:00:00.000Z',
    });
    // Both follows are needed, as the "Hope Church" chip that one case presses would not exist
    // with a single followed church.
    await store.repository.follow(GRACE, 'Grace Fellowship');
    await store.repository.follow(HOPE, 'Hope Church');
    await open();
    await press(filter);
    expect(screen.getByText(words)).toBeTruthy();
    expect(screen.queryByText('No sermons yet')).toBeNull();
  });

  it('opens a past sermon in the reader and the live one on its live screen', async () => {
    await storeThree();
    // The slash and space in the id check that the path is encoded. Being unended and of the same
    // church as "new", but older, it also shows that a live church does not mark each of its
    // unended sermons as live.
    await storeSermon(store.repository, {
      id: 'older/open 1',
      title: 'Never ended',
      startedAt: '2025-12-01T10:00:00.000Z',
      ended: false,
    });
    await store.repository.follow(GRACE, 'Grace Fellowship');
    liveIds = ['grace'];
    const app = await open();
    expect(
      screen.getByRole('button', { name: /^Rest for the weary\. Live now · 2 notes/ }),
    ).toBeTruthy();
    expect(
      screen.getByRole('button', { name: /^Never ended\./ }).props.accessibilityLabel,
    ).not.toContain('Live now');

    await press(/^Rest for the weary\./);
    expect(app.getPathname()).toBe('/a/grace/live');
    act(() => router.back());
    await press(/^Never ended\./);
    expect(screen.getByText('reader of older/open 1')).toBeTruthy();
  });

  it('shares a sermon’s notes, titled, and nothing for a sermon gone meanwhile', async () => {
    await storeThree();
    await open();
    await press('Share Rest for the weary');
    // The date is built with the default locale and zone, as `shareSermon` does, so the two agree
    // on any machine. Slide 1 is absent because its note is blank.
    expect(share).toHaveBeenCalledWith({
      title: 'Rest for the weary',
      message: `Rest for the weary\n${longDate('2026-01-18T10:00:00.000Z')} · Grace Fellowship\n\nSlide 2: Unhurried\nSlow down`,
    });

    // Deleted by plain SQL, past the repository, so the row is still on screen to be pressed. The
    // share then finds no sermon, and the count stays at 1 from the share before.
    await store.db.runAsync('DELETE FROM sermons WHERE id = ?', 'old');
    await press('Share Old paths');
    expect(share).toHaveBeenCalledTimes(1);
  });
});
