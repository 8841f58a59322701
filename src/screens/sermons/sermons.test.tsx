/*
 * Mounts the sermons tab in the app's router on a test store and checks its rows, chips, search,
 * sharing, deleting and library transfer. A test fills the store, sets the shared variables that
 * the fakes read, then calls `open` and acts through buttons found by their accessible names. Rows
 * are mostly read back through their labels, so a change to the wording or separators of those
 * labels breaks tests here even when the visible row looks right.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router, useLocalSearchParams } from 'expo-router';
import { Alert, Share, Text, type AlertButton } from 'react-native';

import SermonsRoute from '@/app/(tabs)/sermons';
import { NoticeProvider } from '@/design/kit';
import type { LibraryFiles, SavedFile } from '@/platform/library-files';
import { answersLive, GRACE, renderApp, SERVER } from '@/screens/screen-fixture';
import { libraryFileText } from '@/store/library-file';
import type { TestStore } from '@/store/test-repository';

import { longDate } from './sermon-dates';
import { HOPE, openStore, storeSermon } from './sermons-fixture';

/**
 * Set afresh before each test. `open` and the fakes read these variables when they are called, so
 * a test can replace one midway: the import test swaps the store and opens the app again.
 */
let store: TestStore;
let liveIds: string[];
let share: jest.SpyInstance;

let saved: SavedFile[];
let picked: string | null;
/**
 * Saving answers "downloaded" because that outcome gives a sentence to look for, while "shared"
 * gives none. A null `picked` stands for a picker that returned no file.
 */
const libraryFiles: LibraryFiles = {
  saveFile: async (file) => {
    saved.push(file);
    return 'downloaded';
  },
  pickTextFile: async () => (picked === null ? null : { kind: 'text', text: picked }),
};
/**
 * The predicate looks at `liveIds` on each call, so replacing the array after this object is built
 * still takes effect.
 */
const services = { ...answersLive((id) => liveIds.includes(id)), libraryFiles };

const open = async (url = '/sermons') =>
  (
    await renderApp(url, {
      tabs: { sermons: SermonsRoute },
      root: { 'sermon/[id]': ReaderProbe },
      services,
      repository: store.repository,
      wrap: (stack) => <NoticeProvider>{stack}</NoticeProvider>,
    })
  ).app;

/**
 * Takes the reader's route and prints the parameters it got, so a test can tell which sermon was
 * opened and at which slide, such as "reader of old at a".
 */
function ReaderProbe() {
  const { id, slide } = useLocalSearchParams<{ id: string; slide?: string }>();
  return <Text>{`reader of ${id}${slide ? ` at ${slide}` : ''}`}</Text>;
}

/** The titles of the rows, top to bottom. */
const rowTitles = () =>
  screen
    .getAllByRole('button', { name: /^Share / })
    .map((button) => String(button.props.accessibilityLabel).slice('Share '.length));

const chip = (name: string) => screen.getByRole('button', { name });
/**
 * The name must match exactly one button, or the lookup throws. The empty async act lets promise
 * work started by the press settle before the caller checks the screen.
 */
const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => {});
};

beforeEach(async () => {
  store = await openStore();
  liveIds = [];
  saved = [];
  picked = null;
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
});

afterEach(() => share.mockRestore());

/**
 * Stores the sermons from oldest to newest, so a list that merely kept the order of storing would
 * fail the newest-first checks.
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
  // Left without an end so that it can count as live. The notes test two rules: the blank one on x
  // is counted in the row's "2 notes" but left out of the shared text, and the one on y is trimmed
  // when shared.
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
    // Only text without a separator may stand before the church, so a note count on a sermon
    // without notes would fail the match.
    expect(
      screen.getByRole('button', { name: /^Hope deferred\. [^·]+ · Hope Church$/ }),
    ).toBeTruthy();
    // The date carries 2025 because shortDate adds the year when it differs from the current one.
    expect(
      screen.getByRole('button', { name: /^Old paths\. .*2025 · 1 note · Grace Fellowship$/ }),
    ).toBeTruthy();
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
    // Hope was followed after Grace yet its chip is expected first.
    expect(
      screen
        .getAllByRole('button', { name: /^(All|With my notes|Grace Fellowship|Hope Church)$/ })
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['All', 'With my notes', 'Hope Church', 'Grace Fellowship']);

    await press('Hope Church');
    expect(rowTitles()).toEqual(['Hope deferred']);
    // One followed church is left, so churchChips returns no chips and the held Hope filter, now
    // without a chip, falls back to all sermons.
    await act(() => store.repository.unfollow(HOPE));
    expect(screen.queryByRole('button', { name: 'Hope Church' })).toBeNull();
    expect(chip('All')).toBeSelected();
    expect(rowTitles()).toHaveLength(3);
  });

  // The route names Hope in both cases. With a single followed church there are no chips, so the
  // filter has nothing to match and all sermons show.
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
    // The church parameter is a key in URL form, so it is encoded to keep its colon and slashes
    // from being read as part of the route.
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

    await press('With my notes');
    // An emptied parameter must not reset the list to all sermons; the filter pressed last has to
    // stay.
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

  // The one stored sermon is Grace's and has no notes, so both filters leave no rows while the
  // store isn't empty. That makes emptyState choose the filter's own words over "No sermons yet".
  it.each([
    ['With my notes', "You haven't written notes on any sermon yet."],
    ['Hope Church', 'No sermons from this church yet.'],
  ])('with the filter %s and nothing passing it says so', async (filter, words) => {
    await storeSermon(store.repository, {
      id: 'g',
      title: 'Grace alone',
      startedAt: '2026-01-04T10:00:00.000Z',
    });
    await store.repository.follow(GRACE, 'Grace Fellowship');
    await store.repository.follow(HOPE, 'Hope Church');
    await open();
    await press(filter);
    expect(screen.getByText(words)).toBeTruthy();
    expect(screen.queryByText('No sermons yet')).toBeNull();
  });

  it('opens a past sermon in the reader and the live one on its live screen', async () => {
    await storeThree();
    // The slash and the space in the id check that it is encoded into the route: the reader has to
    // get it back whole. The sermon also lacks an end, like the newest one.
    await storeSermon(store.repository, {
      id: 'older/open 1',
      title: 'Never ended',
      startedAt: '2025-12-01T10:00:00.000Z',
      ended: false,
    });
    await store.repository.follow(GRACE, 'Grace Fellowship');
    // Grace is live and has two sermons without an end; only the newer may say "Live now" and open
    // the live screen, the other opens in the reader.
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
    // The blank note on the first slide is skipped, but the numbering still follows the slide's
    // position, so the text starts at "Slide 2".
    expect(share).toHaveBeenCalledWith({
      title: 'Rest for the weary',
      message: `Rest for the weary\n${longDate('2026-01-18T10:00:00.000Z')} · Grace Fellowship\n\nSlide 2: Unhurried\nSlow down`,
    });

    // Deleting straight in the database leaves the row on screen while its record is gone. The
    // share count must then stay at the one call made before.
    await store.db.runAsync('DELETE FROM sermons WHERE id = ?', 'old');
    await press('Share Old paths');
    expect(share).toHaveBeenCalledTimes(1);
  });

  it('finds sermons by the words of their slides and notes, and opens the reader at the slide', async () => {
    await storeThree();
    await open();
    const search = (text: string) =>
      act(async () => {
        fireEvent.changeText(screen.getByLabelText('Search sermons'), text);
      });
    // The word is only in the note on the first slide, position 0, so the place reads "Your note
    // on slide 1".
    await search('walk');
    expect(
      screen.getByRole('button', { name: /^Old paths\. .+\. Your note on slide 1\. Found: walk$/ }),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'With my notes' })).toBeNull();
    // The two words are on different slides of one sermon. It must come back as a single result,
    // placed at slide 1, with the words in the order they were typed.
    await search('unhurried come');
    expect(
      screen.getAllByRole('button', { name: /Found:/ }).map((b) => b.props.accessibilityLabel),
    ).toEqual([
      expect.stringMatching(/^Rest for the weary\. .+\. Slide 1\. Found: unhurried, come$/),
    ]);
    await search('zebra');
    expect(screen.getByText('No slides or notes hold these words.')).toBeTruthy();
    // The start of a word is enough: "path" finds "paths", and the label shows the word as the
    // sermon has it.
    await search('path');
    await press(/^Old paths\..*Found: paths$/);
    expect(screen.getByText('reader of old at a')).toBeTruthy();
  });

  it('deletes a sermon once asked, and Undo in the notice brings it back with its notes', async () => {
    const alerts: { title: string; buttons: AlertButton[] }[] = [];
    // Records each alert in place of showing it, so the test can read its title and press its
    // buttons through `answer`.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons) => {
      alerts.push({ title, buttons: buttons ?? [] });
    });
    try {
      await storeThree();
      await open();
      // Answers the latest alert. The optional call allows for a button without a handler, and the
      // second act lets work that follows the handler settle.
      const answer = async (text: string) => {
        const button = alerts.at(-1)?.buttons.find((b) => b.text === text);
        await act(async () => button?.onPress?.());
        await act(async () => {});
      };
      await press('Delete Old paths');
      expect(alerts.at(-1)?.title).toBe('Delete this sermon?');
      await answer('Cancel');
      expect(rowTitles()).toContain('Old paths');
      await press('Delete Old paths');
      await answer('Delete');
      await waitFor(() => expect(rowTitles()).toEqual(['Rest for the weary', 'Hope deferred']));
      expect({ ...(await store.repository.getNotes('old')) }).toEqual({});
      await press('Undo');
      await waitFor(() => expect(rowTitles()).toHaveLength(3));
      // The restored sermon has to return to its place by date, not to the top of the list.
      expect(rowTitles()).toEqual(['Rest for the weary', 'Hope deferred', 'Old paths']);
      expect((await store.repository.getNotes('old')).a).toBe('Walk in them');
    } finally {
      // Restored in a finally block because the shared afterEach only restores the share spy; a
      // failed check would otherwise leave alerts mocked for later tests.
      alert.mockRestore();
    }
  });

  it('exports the library and the notes as text, and imports a picked library, refusing a foreign file', async () => {
    await storeThree();
    await open();
    await press('Export library');
    await press('Save notes as text');
    // File names hold the current day, so it is replaced with a fixed word before comparing.
    expect(saved.map((file) => [file.name.replace(/\d{4}-\d\d-\d\d/, 'DAY'), file.type])).toEqual([
      ['wendlecast-library-DAY.json', 'application/json'],
      ['wendlecast-notes-DAY.md', 'text/markdown'],
    ]);
    expect(screen.getByText(/^Saved wendlecast-notes-.+\.md to your downloads\.$/)).toBeTruthy();
    expect(saved[1].text).toContain('Walk in them');

    // The library is read out before the store is swapped for an empty one, so the sermons seen
    // after the import can only have come from the file.
    const library = await store.repository.exportLibrary();
    store = await openStore();
    await open();
    picked = '{"format":"something-else"}';
    await press('Import a library');
    expect(
      screen.getByText("This file isn't a Wendlecast library. Nothing was changed."),
    ).toBeTruthy();
    expect(screen.getByText('No sermons yet')).toBeTruthy();
    picked = libraryFileText(library, '2026-02-01T00:00:00.000Z');
    await press('Import a library');
    // Three notes are one on "Old paths" and two on "Rest for the weary", the blank one included.
    expect(screen.getByText('Added 3 sermons and 3 notes.')).toBeTruthy();
    expect(rowTitles()).toEqual(['Rest for the weary', 'Hope deferred', 'Old paths']);
  });

  it('tells sermons of the same day apart by their time and the first heading noted in them', async () => {
    // The first two start at 11:00 and 13:30 UTC, which fall on one calendar day in zones from 11
    // hours behind to 10 hours ahead of UTC. The third has the same note but is alone on its day,
    // so it should get neither time nor heading.
    for (const [id, startedAt, notes] of [
      ['early', '2026-12-27T11:00:00.000Z', { s2: 'Slow down' }],
      ['late', '2026-12-27T13:30:00.000Z', {}],
      ['before', '2026-12-20T09:00:00.000Z', { s2: 'Slow down' }],
    ] as const) {
      await storeSermon(store.repository, {
        id,
        title: 'Unhurried',
        startedAt,
        slides: [
          { id: 's1', text: 'Welcome' },
          { id: 's2', blocks: [{ kind: 'heading', text: 'Come to me' }] },
        ],
        notes,
      });
    }
    await open();
    // Waits because the heading may appear later than the rows themselves.
    await waitFor(() => expect(screen.getByText('Come to me')).toBeTruthy());
    const names = screen
      .getAllByRole('button', { name: /^Unhurried\. / })
      .map((row) => String(row.props.accessibilityLabel));
    // Formats in the machine's own zone and locale, as the row does by default, so no fixed clock
    // text is needed.
    const time = (iso: string) =>
      new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(
        new Date(iso),
      );
    // Rows run newest first, so index 0 is "late"; it has no notes and is told apart by its time
    // alone.
    expect(names[0]).toContain(time('2026-12-27T13:30:00.000Z'));
    expect(names[1]).toMatch(/^Unhurried\. Come to me\. /);
    expect(names[1]).toContain(time('2026-12-27T11:00:00.000Z'));
    // a sermon alone on its day keeps the plain date
    expect(names[2]).not.toContain(time('2026-12-20T09:00:00.000Z'));
    // One match proves that "before", noted on the same slide, shows no heading.
    expect(screen.getAllByText('Come to me')).toHaveLength(1);
  });
});
